/*
 * Checks the prices shown on the chart cards while no telemetry has been answered, using a script
 * that must be queued before the panel opens because loading starts the first fetch.
 */
import { expect, test } from '@playwright/test';
import { openPanel, testControl, uniqueToken } from './support';

test('a fresh device shows each card’s fallback price before any telemetry', async ({ page }, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  // The first fetch and the chain's first poll never answer, so no live quote can arrive.
  await testControl('script', {
    token,
    path: '/api/v1/client/telemetry',
    replies: [{ cut: 'hang' }, { cut: 'hang' }],
  });
  await openPanel(page, { token });
  await page.locator('.desktop-tab-btn[data-tab="tab-charts"]').click();
  const expected: [string, string][] = [
    ['price_eurusd', '1.14498'],
    ['price_xauusd', '4350.00'],
    ['price_usdjpy', '157.254'],
    ['price_us500', '6000.0'],
    ['price_us100', '20500.0'],
    ['price_btcusd', '95000.00'],
    ['price_ethusd', '3200.00'],
  ];
  // The comparison is on the exact text, so the decimals count too: five for EURUSD, three for
  // USDJPY and one for the two indices.
  for (const [id, text] of expected) await expect(page.locator(`#${id}`)).toHaveText(text);
  await expect(page.locator('#price_eurusd')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('fallback-prices.png') });
});
