/*
 * Checks the charts tab against a simulated account: canvas sizes, prices and positions, the
 * tooltip, clearing of the deal arrows and re-seeding after a price jump. What is painted on a
 * canvas cannot be read as text, so `probeChart` takes the numbers from the page's chart registry.
 * The tests set up the account through `testControl` before opening the tab, then change it and
 * probe again.
 */
import { expect, type Page, test } from '@playwright/test';
import { openPanel, testControl, uniqueToken } from './support';

interface ChartProbe {
  lastPrice: number;
  candles: number;
  positions: number;
  deals: number;
}

/** What the page's registry holds for one chart. */
async function probeChart(page: Page, key: string): Promise<ChartProbe | null> {
  // The function runs in the browser and cannot see variables of the test, so the key is passed as
  // an argument. Only plain numbers come back, not the chart objects.
  return page.evaluate((chartKey) => {
    interface PageChart {
      lastPrice: number;
      candles: unknown[];
      positions: unknown[];
      closedDeals: unknown[];
    }
    const registry = (window as unknown as { orbalyxCharts?: Record<string, PageChart | undefined> })
      .orbalyxCharts;
    const chart = registry?.[chartKey];
    if (!chart) return null;
    return {
      lastPrice: chart.lastPrice,
      candles: chart.candles.length,
      positions: chart.positions.length,
      deals: chart.closedDeals.length,
    };
  }, key);
}

async function openChartsTab(page: Page, token: string): Promise<void> {
  await openPanel(page, { token });
  // Waits for the connection badge before opening the charts.
  await expect(page.locator('#mt5StatusBadge')).toContainText('MT5 Conectado');
  await page.locator('.desktop-tab-btn[data-tab="tab-charts"]').click();
  await expect(page.locator('#tab-charts canvas')).toHaveCount(7);
}

test('the charts tab shows seven canvases filling their cards, with the account on them', async ({
  page,
}, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  await testControl('open', { token, bot: 'drovanik_gold', type: 'BUY' });
  await openChartsTab(page, token);

  for (const key of ['eur', 'xau', 'jpy', 'us500', 'us100', 'btc', 'eth']) {
    const host = page.locator(`#chart_container_${key}`);
    const canvas = host.locator('canvas');
    const hostBox = await host.boundingBox();
    const canvasBox = await canvas.boundingBox();
    // A missing box counts as height 0 and fails here, so the two difference checks below cannot
    // pass on a pair of missing boxes.
    expect(hostBox?.height ?? 0).toBeGreaterThanOrEqual(360);
    expect(Math.abs((canvasBox?.width ?? 0) - (hostBox?.width ?? 0))).toBeLessThanOrEqual(3);
    expect(Math.abs((canvasBox?.height ?? 0) - (hostBox?.height ?? 0))).toBeLessThanOrEqual(3);
  }

  await expect(page.locator('#badge_pos_xauusd')).toHaveClass(/visible/);
  // Gains put the sign before the dollar and losses after it: "2 POS (+$14.20)" or "1 POS
  // ($-3.50)".
  await expect(page.locator('#badge_pos_xauusd')).toHaveText(/^\d+ POS \((\+\$|\$-)\d+\.\d\d\)$/);
  await expect.poll(async () => (await probeChart(page, 'xau'))?.candles).toBe(60);
  const xau = await probeChart(page, 'xau');
  const label = Number(await page.locator('#price_xauusd').textContent());
  // Label and chart are read one after the other, so a small gap is allowed: less than 0.1 %,
  // which is 2.4 at a price of 2,400.
  expect(Math.abs((xau?.lastPrice ?? 0) - label) / label).toBeLessThan(0.001);
  // `parseInt` stops at the first non-digit, so "2 POS (+$14.20)" gives 2.
  const badgeCount = parseInt((await page.locator('#badge_pos_xauusd').textContent()) ?? '', 10);
  expect(xau?.positions).toBe(badgeCount);

  const canvas = page.locator('#chart_container_xau canvas');
  const box = await canvas.boundingBox();
  await page.mouse.move((box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + 150);
  const tooltip = page.locator('#chart_container_xau .orbalyx-chart-tooltip');
  await expect(tooltip).toBeVisible();
  // The pattern has no space before "O:" and "L:" because the text of neighbouring elements is
  // joined without one.
  await expect(tooltip).toContainText(
    /^XAUUSD • M1 \(\d\d:\d\d\)O: [\d.]+ \| H: [\d.]+L: [\d.]+ \| C: [\d.]+ \([+-]?\d+\.\dp\)$/,
  );
  await page.screenshot({ path: testInfo.outputPath('charts-tab.png'), fullPage: true });
  await page.mouse.move(5, 5);
  await expect(tooltip).toBeHidden();
});

test('clearing the history takes the arrows off every chart at once', async ({ page }, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  await openChartsTab(page, token);
  // There must be deals on the chart first, or the zero after clearing would prove nothing.
  await expect.poll(async () => (await probeChart(page, 'eur'))?.deals ?? 0).toBeGreaterThan(0);
  // The next answers must not bring the deals back before the check: hold them for a while.
  await testControl('script', {
    token,
    path: '/api/v1/client/telemetry',
    replies: [{ status: 200, body: { success: true, telemetry: null }, delayMs: 5000 }],
  });
  // Registered before the click, because the confirmation opens during it and would otherwise be
  // dismissed.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.locator('.desktop-tab-btn[data-tab="tab-trades"]').click();
  await page.locator('#btnClearHistory').click();
  await page.locator('.desktop-tab-btn[data-tab="tab-charts"]').click();
  for (const key of ['eur', 'xau', 'jpy', 'us500', 'us100', 'btc', 'eth']) {
    // Read once without polling, so a chart that loses its arrows only later fails. A missing
    // chart gives undefined and fails too.
    expect((await probeChart(page, key))?.deals).toBe(0);
  }
});

test('a chart re-seeds at a jumped price while the broker sends too few candles', async ({
  page,
}, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  await testControl('rates', { token, shown: 'two' });
  await openChartsTab(page, token);
  const before = (await probeChart(page, 'btc'))?.lastPrice ?? 0;
  // Confirms the seeded candle count before the jump, for comparison with the one after it.
  expect((await probeChart(page, 'btc'))?.candles).toBe(32);
  await testControl('move-price', { token, symbol: 'BTCUSD', percent: 6 });
  // A 6 % move should bring the ratio to about 1.06; the limit of 1.05 leaves room for ordinary
  // price movement in between.
  await expect
    .poll(async () => ((await probeChart(page, 'btc'))?.lastPrice ?? 0) / before, { timeout: 10_000 })
    .toBeGreaterThan(1.05);
  // The same count as before shows that the series was replaced and not extended.
  expect((await probeChart(page, 'btc'))?.candles).toBe(32);
});
