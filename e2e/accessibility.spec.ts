import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { openPanel, testControl, uniqueToken } from './support';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Findings the page keeps on purpose, by rule and the elements they name.
 */
const ALLOWED: readonly { rule: string; target: RegExp; reason: string }[] = [
  {
    rule: 'color-contrast',
    target: /\.cell-origin\b/,
    reason: 'each bot keeps its own colour in the origin column, as the design table gives it',
  },
  {
    rule: 'meta-viewport',
    target: /^meta$/,
    reason: 'the installed app locks the zoom so the Android web view behaves like a native screen',
  },
];

interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/** Waits for the fades and slides that end (a tab's entrance), so colours are read at rest. */
async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
}

async function seriousFindings(page: Page): Promise<Finding[]> {
  await settleAnimations(page);
  await page.addScriptTag({ content: axeSource });
  const findings = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            context: Document,
            options: object,
          ) => Promise<{
            violations: {
              id: string;
              impact: string | null;
              nodes: { target: unknown[]; failureSummary?: string }[];
            }[];
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        target: node.target.map(String).join(' '),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200),
      })),
    );
  });
  return findings.filter(
    (finding) =>
      (finding.impact === 'serious' || finding.impact === 'critical') &&
      !ALLOWED.some((allowed) => allowed.rule === finding.rule && allowed.target.test(finding.target)),
  );
}

test('the sign-in card has no serious accessibility finding, in either language', async ({ page }) => {
  for (const path of ['/', '/?lang=en']) {
    await openPanel(page, { path });
    await expect(page.locator('#signInCard')).toBeVisible();
    await expect(page.getByRole('main')).toHaveCount(1);
    expect({ path, findings: await seriousFindings(page) }).toEqual({ path, findings: [] });
  }
});

test('each tab of a simulated account has no serious accessibility finding', async ({ page }, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  await testControl('open', { token, bot: 'drovanik_eur' });
  await openPanel(page, { token });
  // Rows of both tables, with a win and a loss among the closed deals, so every pill is checked.
  await expect(page.locator('#openPositionsTbody tr button').first()).toBeAttached();
  await expect(page.locator('#closedHistoryTbody .outcome-pill.win').first()).toBeAttached();
  await expect(page.locator('#closedHistoryTbody .outcome-pill.loss').first()).toBeAttached();
  await page.locator('.desktop-tab-btn[data-tab="tab-trades"]').click();
  await page
    .locator('#closedHistoryTbody')
    .locator('xpath=..')
    .screenshot({ path: testInfo.outputPath('history.png') });
  for (const tab of ['tab-control', 'tab-trades', 'tab-charts', 'tab-chat']) {
    await page.locator(`.desktop-tab-btn[data-tab="${tab}"]`).click();
    await expect(page.locator(`#${tab}`)).toHaveClass(/active/);
    expect({ tab, findings: await seriousFindings(page) }).toEqual({ tab, findings: [] });
    await page.screenshot({ path: testInfo.outputPath(`${tab}.png`) });
  }
});

/** The five ads' badges, in rotation order, as the banner shows them. */
const AD_BADGES = [
  '🔥 ALERTA DE HARDWARE',
  '⚠️ RIESGO DE DESCONEXIÓN',
  '⚡ VELOCIDAD INSTITUCIONAL',
  '🏖️ LIBERTAD TOTAL',
  '🛑 ESTABILIDAD CRÍTICA',
];

test('every ad of the cloud banner, and the cloud modal, have no serious accessibility finding', async ({
  page,
}, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  await openPanel(page, { token });
  const banner = page.locator('#zvVpsPromoBanner');
  await expect(banner).toBeVisible();
  for (const [index, badge] of AD_BADGES.entries()) {
    if (index > 0) await page.locator('#zvVpsAdNext').click();
    await expect(page.locator('#zvVpsAdBadge')).toHaveText(badge);
    expect({ badge, findings: await seriousFindings(page) }).toEqual({ badge, findings: [] });
    await banner.screenshot({ path: testInfo.outputPath(`banner-ad-${String(index)}.png`) });
  }
  await page.locator('#zvBtnOpenVpsModal').click();
  await expect(page.locator('#modalVpsSetup')).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});

test('the guides, the audit and the traffic monitor have no serious accessibility finding', async ({
  page,
}, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  await openPanel(page, { token });
  await page.locator('#btnOpenQuickGuide').click();
  for (const step of [1, 2, 3, 4]) {
    await expect(page.locator('#qgCurrentStepNum')).toHaveText(String(step));
    expect({ step, findings: await seriousFindings(page) }).toEqual({ step, findings: [] });
    if (step < 4) await page.locator('#btnQgNext').click();
  }
  await page.locator('#btnCloseQuickGuide').click();
  await page.locator('#btnOpenGuide').click();
  await page.locator('#btnGuideLangEN').click();
  expect(await seriousFindings(page)).toEqual([]);
  await page.locator('#btnCloseGuide').click();
  await page.locator('#btnRunQuickAudit').click();
  // A finished audit: its report fills the details box, and its lines fill the console behind it.
  await expect(page.locator('#btnRunFullAudit')).toBeEnabled();
  await expect(page.locator('#diagDetailsBox')).toContainText('"checks"');
  expect(await seriousFindings(page)).toEqual([]);
  await page.locator('#btnDiagCloseX').click();
  await page.evaluate(() => document.getElementById('btnOpenTrafficFromConsole')?.click());
  await expect(page.locator('#modalNetworkTraffic')).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});

test('the tutorial page in both languages and modes, and the studio page, have no serious finding', async ({
  page,
}) => {
  for (const lang of ['es', 'en']) {
    await page.goto(`/videotutorial?lang=${lang}`);
    expect({ lang, mode: 'video', findings: await seriousFindings(page) }).toEqual({
      lang,
      mode: 'video',
      findings: [],
    });
    await page.locator('#tabModeSim').click();
    expect({ lang, mode: 'simulator', findings: await seriousFindings(page) }).toEqual({
      lang,
      mode: 'simulator',
      findings: [],
    });
  }
  await page.goto('/grabador_redes');
  expect(await seriousFindings(page)).toEqual([]);
});
