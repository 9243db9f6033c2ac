/*
 * Scans the panel with axe-core in a real browser and fails on serious or critical findings
 * outside a short list of exceptions. The tests bring the page to a state, wait for a visible sign
 * of it, and pass it to one shared scan whose result must be an empty list. Two tests go beyond
 * axe: one computes the contrast of the switches' focus rings from the page's styles, the other
 * looks for Spanish names left in the English page. Tests that sign in take a token from their
 * title and reset that simulated account before opening the panel, so its state comes from their
 * own control calls.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { contrastRatio } from '../src/core/contrast';
import { openPanel, testControl, uniqueToken } from './support';

/**
 * Read once as plain text, because the scan injects it into the page instead of importing it here.
 * An ES module has no require of its own, so one is created from this module's URL to resolve the
 * package path.
 */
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

/**
 * One finding stands for one element, not one rule: a rule broken by three elements gives three
 * findings. That lets ALLOWED excuse a single element while the same rule still fails elsewhere.
 */
interface Finding {
  rule: string;
  impact: string;
  /**
   * The selectors axe gives for the element, joined with spaces. The target patterns in ALLOWED
   * are tested against this text, so an anchored pattern such as ^meta$ must match all of it.
   */
  target: string;
  summary: string;
}

/** Waits for the fades and slides that end (a tab's entrance), so colours are read at rest. */
async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // An animation that loops forever has an infinite end time and its finished promise never
    // resolves. Waiting for one would hang the scan until the test times out, so only those that
    // end are kept.
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    // The finished promise rejects when an animation is cancelled. Each rejection is turned into a
    // plain value, so one cancelled fade does not fail the whole scan.
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/**
 * Settles the page, loads axe into it, flattens the violations inside the browser and filters them
 * back in Node. The filter has to run here because the evaluated callback cannot reach ALLOWED.
 */
async function seriousFindings(page: Page): Promise<Finding[]> {
  await settleAnimations(page);
  // Injected on each scan, since a navigation discards the page's globals and axe with them.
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
    // Only violations are used below, so axe is asked to report just those in full.
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // A null impact becomes an empty string, which the filter below then drops. Whitespace is
    // collapsed and the summary cut to 200 characters to keep a failing diff readable.
    return result.violations.flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        target: node.target.map(String).join(' '),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200),
      })),
    );
  });
  // An exception needs both the rule and the target to match. A color-contrast finding on
  // .cell-origin is dropped, while the same rule on .outcome-pill stays.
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
    // The path sits on both sides of the comparison so that a failure names the page it came from.
    // The loops below label their scans the same way.
    expect({ path, findings: await seriousFindings(page) }).toEqual({ path, findings: [] });
  }
});

test('each tab of a simulated account has no serious accessibility finding', async ({ page }, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  // The position is opened before the panel loads, so the account already has a row to show when
  // the page first asks for its data.
  await testControl('open', { token, bot: 'drovanik_eur' });
  await openPanel(page, { token });
  // Rows of both tables, with a win and a loss among the closed deals, so every pill is checked.
  await expect(page.locator('#openPositionsTbody tr button').first()).toBeAttached();
  // Attached rather than visible, because the trades tab is only selected further down.
  await expect(page.locator('#closedHistoryTbody .outcome-pill.win').first()).toBeAttached();
  await expect(page.locator('#closedHistoryTbody .outcome-pill.loss').first()).toBeAttached();
  await page.locator('.desktop-tab-btn[data-tab="tab-trades"]').click();
  await page
    .locator('#closedHistoryTbody')
    .locator('xpath=..')
    .screenshot({ path: testInfo.outputPath('history.png') });
  for (const tab of ['tab-control', 'tab-trades', 'tab-charts', 'tab-chat']) {
    await page.locator(`.desktop-tab-btn[data-tab="${tab}"]`).click();
    // The active class confirms the switch before the scan starts; otherwise axe could still be
    // reading the previous tab.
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
    // The first ad is expected without a click, so five badges need only four clicks on the next
    // button. The badge text then confirms which ad is scanned.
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
    // Step 4 is the last one checked, so no click follows it and the guide is still open for the
    // close button below.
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
  // Clicked through the DOM because Playwright's own click waits until a button is visible and
  // unobstructed. If the button is absent nothing happens here, and the visibility check that
  // follows fails.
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
    // The scan above covers the mode the page loads in. The next language starts with a fresh
    // navigation, so the simulator mode chosen here does not carry over.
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

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('the control tab with the custom risk shown, the trades tab and the quick guide have no serious finding', async ({
    page,
  }, testInfo) => {
    const token = uniqueToken(testInfo.title);
    await testControl('reset', { token });
    await testControl('open', { token, bot: 'drovanik_eur' });
    await openPanel(page, { token });
    await expect(page.locator('#openPositionsTbody tr button').first()).toBeAttached();
    await page.locator('#btnModeCustom').click();
    await expect(page.locator('#inputCustomMultiplier')).toBeVisible();
    expect({ screen: 'control', findings: await seriousFindings(page) }).toEqual({
      screen: 'control',
      findings: [],
    });
    await page
      .locator('#wrapCustomRiskConfig')
      .screenshot({ path: testInfo.outputPath('custom-risk-390.png') });

    await page.locator('.desktop-tab-btn[data-tab="tab-trades"]').click();
    await expect(page.locator('#tab-trades')).toHaveClass(/active/);
    // Each table that scrolls sideways is a named stop of the keyboard.
    const tableBoxes = page.locator('#tab-trades [role="region"]');
    // The count is awaited first because all() takes whatever matches at that moment without
    // waiting; on an unfinished page the loop could pass over too few boxes.
    await expect(tableBoxes).toHaveCount(3);
    for (const box of await tableBoxes.all()) {
      // Content wider than its box is what makes sideways scrolling necessary, so this proves the
      // focus stop is really needed at 390 pixels.
      expect(await box.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
      await box.focus();
      await expect(box).toBeFocused();
      await expect(box).toHaveAccessibleName(/\S/);
    }
    expect({ screen: 'trades', findings: await seriousFindings(page) }).toEqual({
      screen: 'trades',
      findings: [],
    });
    await page.screenshot({ path: testInfo.outputPath('trades-390.png') });

    await page.locator('#btnOpenQuickGuide').click();
    await expect(page.locator('#modalQuickStartGuide')).toBeVisible();
    const stepButtons = page.locator('.qg-step-tab');
    // Only the icons show at this width.
    const label = await stepButtons.first().locator('.qg-step-label').boundingBox();
    // The label must keep a box of at most one pixel. With display: none the box would be null,
    // the width undefined and this check would fail, as it should: the text still has to give each
    // button its name below.
    expect(label?.width).toBeLessThanOrEqual(1);
    for (const [index, name] of [
      '1. Bienvenida',
      '2. Conectar MT5',
      '3. Modo de Riesgo',
      '4. Cosechar Ganancias',
    ].entries()) {
      await expect(stepButtons.nth(index)).toHaveAccessibleName(name);
    }
    expect({ screen: 'quick guide', findings: await seriousFindings(page) }).toEqual({
      screen: 'quick guide',
      findings: [],
    });
    await page.screenshot({ path: testInfo.outputPath('quick-guide-390.png') });
  });
});

/**
 * What readFocusRing brings back from the browser; both colours are hex strings, ready for
 * contrastRatio.
 */
interface FocusRing {
  focusVisible: boolean;
  style: string;
  width: number;
  /** The ring and the background just outside the track, as drawn on the screen (opacity included). */
  ring: string;
  /**
   * The same spot painted without the ring, so the two colours differ only by the outline.
   */
  card: string;
}

/**
 * The focus ring of a switch whose check box has the focus: the track's outline, and the colour it is
 * drawn on. Each holder's background colour (or its gradient's first colour) is laid over the one
 * behind it, and a holder's opacity mixes what it draws, the ring too, with what lies behind it.
 */
function readFocusRing(input: Element): FocusRing {
  // The track has to be the element directly after the check box, since that is where the outline
  // is drawn.
  const track = input.nextElementSibling;
  if (!track) throw new Error('a switch without its track');
  // The browser receives this function as source text, so its helpers and types live inside the
  // body. A reference to anything at module level would fail there.
  type Rgb = [number, number, number];
  // Takes the first rgb() or rgba() in the text, which for a gradient is its first colour; text
  // without one, such as none, gives null. A missing alpha counts as 1, so rgb(20, 30, 40) becomes
  // [20, 30, 40, 1].
  const rgba = (text: string): [number, number, number, number] | null => {
    const match = /rgba?\(([^)]+)\)/.exec(text);
    if (!match?.[1]) return null;
    const [r = 0, g = 0, b = 0, a = 1] = match[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [r, g, b, a];
  };
  // The share is the weight of the first colour: a channel of 200 over 100 at 0.25 gives 50 + 75 =
  // 125.
  const blend = ([r, g, b]: Rgb, [underR, underG, underB]: Rgb, share: number): Rgb => [
    r * share + underR * (1 - share),
    g * share + underG * (1 - share),
    b * share + underB * (1 - share),
  ];
  const over = (colour: [number, number, number, number] | null, behind: Rgb): Rgb =>
    colour ? blend([colour[0], colour[1], colour[2]], behind, colour[3]) : behind;
  const hex = (colour: Rgb): string =>
    `#${colour.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`;
  // Ordered from the root element down to the track's parent, which is the order of painting. The
  // track is left out because its outline is drawn outside it, on what the parents show.
  const holders: Element[] = [];
  for (let at = track.parentElement; at; at = at.parentElement) holders.unshift(at);
  const style = getComputedStyle(track);
  const ringColour = rgba(style.outlineColor);
  // Goes inward laying each holder's fill over what is behind it, then applies the opacities on
  // the way back out. With no fills, a ring channel of 100 inside a holder of opacity 0.5 on white
  // gives 177.5, rounded to 178.
  const paint = (index: number, behind: Rgb, withRing: boolean): Rgb => {
    const holder = holders[index];
    // Past the innermost holder lies the spot beside the track, where the ring is added or left
    // out.
    if (!holder) return withRing ? over(ringColour, behind) : behind;
    const holderStyle = getComputedStyle(holder);
    const fill = rgba(holderStyle.backgroundColor);
    // A fully transparent background colour says nothing about what is seen, so the background
    // image's first colour is used instead. If that is missing too, the colour behind shows
    // through.
    const layer = fill && fill[3] > 0 ? fill : rgba(holderStyle.backgroundImage);
    const inside = paint(index + 1, over(layer, behind), withRing);
    // Opacity acts on the holder together with its content, so it is applied after the inner
    // layers are finished, not to the fill alone.
    return blend(inside, behind, Number(holderStyle.opacity));
  };
  const canvas: Rgb = [255, 255, 255];
  return {
    focusVisible: input.matches(':focus-visible'),
    style: style.outlineStyle,
    width: Number.parseFloat(style.outlineWidth),
    ring: hex(paint(0, canvas, true)),
    card: hex(paint(0, canvas, false)),
  };
}

test('each switch shows a focus ring of 3:1 on its card while its box has the keyboard focus, and none without', async ({
  page,
}, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  await openPanel(page, { token });
  // One bot off, so a dimmed card is measured too.
  await page.locator('label.ctk-switch', { has: page.locator('#chk_eth_drovanik') }).click();
  await expect(page.locator('#card_bot_drovanik_eth')).toHaveClass(/is-inactive/);
  const switches = page.locator('input.switch-input');
  await expect(switches).toHaveCount(12);
  // Browsers show :focus-visible after keyboard use. The click above was a pointer action, and
  // without this key press the focus() calls below might not count as keyboard focus.
  await page.keyboard.press('Tab');
  for (const box of await switches.all()) {
    const id = await box.getAttribute('id');
    await box.focus();
    const ring = await box.evaluate(readFocusRing);
    expect({ id, focusVisible: ring.focusVisible, style: ring.style }).toEqual({
      id,
      focusVisible: true,
      style: 'solid',
    });
    expect(ring.width, id ?? '').toBeGreaterThanOrEqual(2);
    expect(
      contrastRatio(ring.ring, ring.card),
      `${id ?? ''}: ${ring.ring} on ${ring.card}`,
    ).toBeGreaterThanOrEqual(3);
    if (id === 'switchDailyLossLock')
      await page.locator('#cardDailyLoss').screenshot({ path: testInfo.outputPath('focus-loss-brake.png') });
    if (id === 'chk_eth_drovanik')
      await page
        .locator('#card_bot_drovanik_eth')
        .screenshot({ path: testInfo.outputPath('focus-bot-off.png') });
    // Takes the focus away again to prove that the outline belongs to the focus and is not a
    // permanent border.
    await box.blur();
    const track = box.locator('xpath=following-sibling::*[1]');
    expect(await track.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('none');
  }
});

test('in English no spoken name is left in Spanish, in the open guides and on the win banner too', async ({
  page,
}, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  await openPanel(page, { token, path: '/?lang=en' });
  await expect(page.locator('#lblLangBtn')).toHaveText('EN');
  // Reads the attribute from the whole document, hidden elements included, so labels in closed
  // dialogs are checked as well.
  const names = (): Promise<string[]> =>
    page.evaluate(() =>
      Array.from(
        document.querySelectorAll('[aria-label]'),
        (element) => element.getAttribute('aria-label') ?? '',
      ),
    );
  await page.locator('#btnOpenQuickGuide').click();
  await expect(page.locator('#btnCloseQuickGuide')).toHaveAccessibleName('Close guide');
  await page.locator('#btnCloseQuickGuide').click();
  await page.locator('#btnOpenGuide').click();
  await expect(page.locator('#btnCloseGuide')).toHaveAccessibleName('Close Guide');
  await page.locator('#btnCloseGuide').click();
  await page.evaluate(() => (window as unknown as { testDopamineWin: () => void }).testDopamineWin());
  await expect(page.locator('#btnDopamineClose')).toHaveAccessibleName('Close');
  const spanish = ['Cerrar', 'Cerrar guía', 'Cerrar Guía', 'Utilidades', 'Secciones', 'Enviar'];
  // The list matches whole names only, so the prefix test is there for labels that go on after
  // that word.
  expect((await names()).filter((name) => spanish.includes(name) || name.startsWith('Anuncio'))).toEqual([]);
  // This test never opens these two dialogs, so the raw attribute is compared rather than the
  // computed name.
  await expect(page.locator('#btnDiagCloseX')).toHaveAttribute('aria-label', 'Close');
  await expect(page.locator('#btnTrafficCloseX')).toHaveAttribute('aria-label', 'Close');
});
