/*
 * Feeds the panel absurd numbers and checks that they are shown like missing ones. The telemetry
 * and settings go out as raw text and the verdicts as an object, each repeated for many polls, so
 * the panel keeps receiving them for the whole test. After loading, on the trades tab and after a
 * language switch, the page's complete text is matched against the forbidden pattern. Valid values
 * mixed into the same answers must survive, which shows that only the bad figures are dropped.
 */
import { expect, test, type Page } from '@playwright/test';
import { FORBIDDEN_FIGURE } from '../test/support/figures';
import { openPanel, testControl, uniqueToken } from './support';

/** Enough scripted answers for every poll of the test; the account's own answers come after. */
const ANSWERS = 60;

/**
 * A broken receiver's answers, written as raw JSON text: 1e308 reads as a number, 1e999 as
 * Infinity, and the bids come as "NaN" and Infinity.
 */
function telemetryText(nowSeconds: number): string {
  // Kept as text and pasted into the JSON. JSON.stringify could not produce the whole answer,
  // because it writes Infinity as null.
  const huge = '1e308';
  // The position id, the deal's position id and its time stay ordinary, so the test can find both
  // rows by number and look at the damaged cells in them.
  return `{"success":true,"telemetry":{"account_login":5551,"is_connected":true,"broker":"Demo Broker",
    "balance":1000,"equity":990,"margin":50,"margin_free":940,"margin_level":${huge},"today_pnl":${huge},
    "positions":[{"ticket":${huge},"position_id":777,"symbol":"EURUSD","type":"BUY","lots":${huge},
      "open_price":${huge},"current_price":1e999,"sl":${huge},"tp":${huge},"profit":${huge}}],
    "closed_deals":[{"ticket":${huge},"position_id":4242,"time":${nowSeconds},"symbol":"XAUUSD",
      "type":"SELL","lots":${huge},"price":${huge},"profit":12}],
    "market_structure":{"EURUSD":{"precio_bid":"NaN"},"XAUUSD":{"precio_bid":1e999}}}}`;
}

/**
 * With these limits out of range, the panel is expected to fall back to a 1.00x multiplier and to
 * show the daily loss limit as switched off.
 */
const SETTINGS_TEXT = '{"operating_mode":"custom","risk_value":1e308,"max_daily_loss":1e308}';

/**
 * One confidence is out of range and the other is a usable number in a string. The first badge
 * must lose its percentage but keep its direction; the second must show 72.50%.
 */
const VERDICTS = {
  success: true,
  data: {
    symbols: {
      EURUSD: { allowed: true, bias: 'BUY', confidence: 1e308 },
      XAUUSD: { allowed: true, bias: 'SELL', confidence: '72.50' },
    },
  },
};

/** Every text, tooltip and field value of the page, hidden tabs included. */
const everythingShown = (page: Page): Promise<string> =>
  page.evaluate(() => {
    // Tooltips live in attributes and typed values in properties, so textContent misses both and
    // they are gathered separately.
    const titles = Array.from(document.querySelectorAll('[title]'), (node) => node.getAttribute('title'));
    const fields = Array.from(document.querySelectorAll('input, textarea'), (node) =>
      node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement ? node.value : '',
    );
    return [document.body.textContent, ...titles, ...fields].join('\n');
  });

test('figures out of range from the service show as absent ones', async ({ page }, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  // One minute in the past, in whole seconds, so the closed deal is recent but not in the future.
  const text = telemetryText(Math.floor(Date.now() / 1000) - 60);
  const scripts: [string, Record<string, unknown>][] = [
    ['/api/v1/client/telemetry', { text }],
    ['/api/v1/client/settings', { text: SETTINGS_TEXT }],
    ['/api/v1/client/ai-permissions', { body: VERDICTS }],
  ];
  for (const [path, reply] of scripts) {
    // Scripted before the panel opens, so that even its first poll gets these answers, and limited
    // to GET requests.
    await testControl('script', { token, path, method: 'GET', replies: Array(ANSWERS).fill(reply) });
  }
  await openPanel(page, { token });

  const goldBadge = page.locator('#badgePermXauDro');
  await expect(goldBadge).toHaveText('Oro H4/M30: 🔴 VENTAS 72.50%');
  await expect(page.locator('#badgePermEur')).toHaveText('EUR H4: 🟢 COMPRAS');
  await expect(page.locator('#modeMultiplierBadge')).toHaveText('1.00x LOTE');
  await expect(page.locator('#lblDailyLossStatus')).toHaveText('⚪ DESACTIVADO');
  expect(await everythingShown(page)).not.toMatch(FORBIDDEN_FIGURE);
  await page.waitForTimeout(1000); // the dashboard fades in
  await page.screenshot({ path: testInfo.outputPath('control.png') });

  await page.locator('.desktop-tab-btn[data-tab="tab-trades"]').click();
  const position = page.locator('#openPositionsTbody tr', { hasText: '#777' });
  // The row must remain despite its unusable figures, with placeholders in the cells. Since nth
  // counts from 0, the next line reads the fifth cell.
  await expect(position).toHaveCount(1);
  await expect(position.locator('td').nth(4)).toHaveText('0.01');
  await expect(position.locator('td').nth(5)).toHaveText('---');
  const deal = page.locator('#closedHistoryTbody tr', { hasText: '#4242' });
  await expect(deal).toBeVisible();
  // A closed deal falls back to 0.01 and 0.00 in these two cells, where the open position above
  // shows dashes in its sixth cell.
  await expect(deal.locator('td').nth(5)).toHaveText('0.01');
  await expect(deal.locator('td').nth(6)).toHaveText('0.00');
  expect(await everythingShown(page)).not.toMatch(FORBIDDEN_FIGURE);
  await page.waitForTimeout(1000); // the tab and its rows fade in
  await page.screenshot({ path: testInfo.outputPath('trades.png'), fullPage: true });

  // A language switch draws the badges again from the verdicts as they were read.
  await page.locator('#btnLangToggle').click();
  // The label confirms the switch has happened, so the badge read next is the redrawn one.
  await expect(page.locator('#lblLangBtn')).toHaveText('EN');
  await expect(goldBadge).toHaveText('Oro H4/M30: 🔴 VENTAS 72.50%');
  expect(await everythingShown(page)).not.toMatch(FORBIDDEN_FIGURE);
});
