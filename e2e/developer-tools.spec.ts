/*
 * Checks the diagnostic audit and the network traffic monitor against accounts that are connected,
 * missing or refused. The audit tests open the panel in one of those states, start the audit and
 * compare its badges, while the monitor test lets exchanges collect before it opens the table.
 * Both tools display raw exchanges, so the tests that sign in with a working account also check
 * that the token does not appear in the dialog.
 */
import { expect, test, type Page } from '@playwright/test';
import { openPanel, testControl, uniqueToken } from './support';

/**
 * The market structure report must contain a section for each of these.
 */
const SYMBOLS = ['EURUSD', 'XAUUSD', 'USDJPY', 'US500', 'US100', 'BTCUSD', 'ETHUSD'];

/** The analyze path belongs to the AI engine; these tests give it a plain offline answer. */
async function scriptAnalyze(token: string): Promise<void> {
  // One reply is queued, which covers one analyze call, so this has to run before the audit
  // starts.
  await testControl('script', {
    token,
    path: '/api/v1/client/analyze',
    replies: [{ body: { summary: 'Motor offline', permissions: { XAUUSD: { allowed: true } } } }],
  });
}

/** The page's own click: the console's buttons sit in the dashboard, which hides without a token. */
async function press(page: Page, id: string): Promise<void> {
  // A DOM click skips Playwright's visibility checks, so it works on hidden buttons. An unknown id
  // does nothing here and shows up only in the caller's next assertion.
  await page.evaluate((target) => document.getElementById(target)?.click(), id);
}

const badge = (page: Page, id: string) => page.locator(`#${id}`);

test('the console button audits a connected simulated account without a failure', async ({
  page,
}, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  await scriptAnalyze(token);
  await openPanel(page, { token });
  // The audit has to start from a connected account; without a connection the telemetry badge
  // reads differently, as the test without a token shows.
  await expect(page.locator('#mt5StatusBadge')).toContainText('MT5 Conectado');
  await page.locator('#btnRunQuickAudit').click();
  await expect(page.locator('#modalDiagnostic')).toBeVisible();
  await expect(page.locator('#btnRunFullAudit')).toBeEnabled();
  await expect(badge(page, 'badgeDiagOrders')).toHaveText('ACTIVO & SEGURO');
  for (const id of ['badgeDiagPing', 'badgeDiagDb', 'badgeDiagAuth', 'badgeDiagQuant', 'badgeDiagTelem']) {
    // A string given to toHaveClass must equal the whole class attribute, so a badge with any
    // further state class fails.
    await expect(badge(page, id)).toHaveClass('diag-item-badge badge-pass');
  }
  // A warning is accepted for the overall result; only a failure is ruled out.
  await expect(page.locator('#diagOverallStatus')).toHaveClass(/banner-(pass|warn)/);
  await expect(page.locator('#diagDetailsBox')).toContainText('"token": "••••••••••"');
  await expect(page.locator('#modalDiagnostic')).not.toContainText(token);
  await page.screenshot({ path: testInfo.outputPath('audit.png') });
});

test('without a token the audit warns "SIN SESIÓN" and the placeholder meets the filter', async ({
  page,
}) => {
  await openPanel(page);
  await press(page, 'btnRunQuickAudit');
  await expect(page.locator('#modalDiagnostic')).toBeVisible();
  await expect(badge(page, 'badgeDiagOrders')).toHaveText('FILTRO ACTIVO');
  await expect(badge(page, 'badgeDiagAuth')).toHaveText('SIN SESIÓN');
  await expect(badge(page, 'badgeDiagTelem')).toHaveText('MT5 DESCONECTADO');
});

test('a refused token fails the account and order-pipeline checks', async ({ page }, testInfo) => {
  // Tokens with this prefix are expected to be answered with HTTP 403, which both descriptions
  // below must quote.
  const token = `refused-${uniqueToken(testInfo.title)}`;
  await openPanel(page, { token });
  await press(page, 'btnRunQuickAudit');
  await expect(badge(page, 'badgeDiagOrders')).toHaveText('ERROR PIPELINE');
  await expect(page.locator('#descDiagOrders')).toHaveText('Fallo en endpoint de órdenes: HTTP 403');
  await expect(page.locator('#descDiagAuth')).toHaveText('Error validando token: HTTP 403');
  await expect(page.locator('#diagOverallStatus')).toHaveClass(/banner-fail/);
});

test('the traffic monitor shows telemetry and orders rows, inspects the newest and never the token', async ({
  page,
}, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  // Set before the page's scripts run, so the flag is already there when the panel starts.
  await page.addInitScript(() => localStorage.setItem('zv_system_active', 'true'));
  await openPanel(page, { token });
  await expect(page.locator('#mt5StatusBadge')).toContainText('MT5 Conectado');
  // The table fills while its dialog is still closed, so its text is read from the DOM until an
  // orders row arrives, for up to 15 s.
  await expect
    .poll(() => page.evaluate(() => document.getElementById('trafficTableTbody')?.textContent ?? ''), {
      timeout: 15_000,
    })
    .toContain('🎯 RECEPTOR');
  await press(page, 'btnOpenTrafficFromConsole');
  const modal = page.locator('#modalNetworkTraffic');
  await expect(modal).toBeVisible();
  await expect(page.locator('#trafficTableTbody')).toContainText('📊 TELEMETRÍA');
  await expect(page.locator('#trafficTableTbody tr').first()).toHaveClass(/selected-row/);
  await expect(page.locator('#trafficInspectorPre')).toContainText('"response_received_from_vps_or_api"');
  await expect(page.locator('#btnOpenNetworkTrafficModal')).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('traffic.png') });
  // textContent takes in every row and the inspector, including parts that are scrolled out of
  // view.
  expect(await modal.textContent()).not.toContain(token);

  await page.locator('#btnInspectMarketStructure').click();
  const pre = page.locator('#trafficInspectorPre');
  await expect(pre).toContainText('🌐 AUDITORÍA DE ESTRUCTURA DE MERCADO RECIBIDA DESDE EL VPS MT5');
  for (const symbol of SYMBOLS) await expect(pre).toContainText(`📊 [${symbol}] — SÍMBOLO: ${symbol}`);
  // This text would appear if a symbol had no value in front of its M15 resistance.
  await expect(pre).not.toContainText('N/A | Resistencia M15');
  await page.screenshot({ path: testInfo.outputPath('structure.png') });
});
