/*
 * Follows a simulated account from the service to the screen: the connection badge, the prices,
 * the trade counts per bot and the polling pace. Each test takes its own token and resets that
 * account through testControl before the page opens.
 */
import { expect, test } from '@playwright/test';
import { openPanel, testControl, uniqueToken } from './support';

interface TelemetryReply {
  telemetry: { market_structure: Record<string, { precio_bid: number }> };
}

test('after signing in, the connection, the prices and the per-bot table follow the simulated account', async ({
  page,
}, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  // The wait starts before the page opens and is awaited later, otherwise the first answer could
  // slip past.
  const firstReply = page.waitForResponse((response) => response.url().includes('/api/v1/client/telemetry'));
  await openPanel(page, { token });

  const reply = (await (await firstReply).json()) as TelemetryReply;
  await expect(page.locator('#mt5StatusBadge')).toContainText('MT5 Conectado');

  // Each label shows its own instrument's bid with the instrument's decimals (the labels can move
  // on with later answers, so the check is the format and the neighbourhood of the first bid).
  for (const [id, symbol, decimals] of [
    ['price_eurusd', 'EURUSD', 5],
    ['price_xauusd', 'XAUUSD', 2],
    ['price_us500', 'US500', 1],
  ] as const) {
    // A missing symbol becomes 0, and dividing by it below gives no finite number, so the check
    // fails.
    const bid = reply.telemetry.market_structure[symbol]?.precio_bid ?? 0;
    const label = page.locator(`#${id}`);
    // With 5 decimals the pattern accepts 1.08432 but not 1.0843.
    await expect(label).toHaveText(new RegExp(`^\\d+\\.\\d{${decimals}}$`));
    const shown = Number(await label.textContent());
    expect(Math.abs(shown - bid) / bid).toBeLessThan(0.01);
  }

  await page.locator('.desktop-tab-btn[data-tab="tab-trades"]').click();
  const tradeCounts = page.locator('[id^="bp_"][id$="_trades"]');
  await expect(tradeCounts).toHaveCount(9);
  // The counts of the nine bots are added up, so trades of any one bot are enough.
  await expect
    .poll(async () => (await tradeCounts.allTextContents()).reduce((sum, text) => sum + Number(text), 0))
    .toBeGreaterThan(0);
});

test('polls every 1.5 s while a position is open', async ({ page }, testInfo) => {
  const token = uniqueToken(testInfo.title);
  await testControl('reset', { token });
  await testControl('open', { token, bot: 'drovanik_gold' });
  const times: number[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/client/telemetry')) times.push(Date.now());
  });
  await openPanel(page, { token });
  await expect.poll(() => times.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(5);
  // Each entry is subtracted from its successor, giving the gaps between requests 2 and 3, 3 and
  // 4, and 4 and 5. The gap after the first request is left out.
  const gaps = times.slice(2, 5).map((time, index) => time - (times[index + 1] ?? time));
  for (const gap of gaps) {
    expect(gap).toBeGreaterThan(1300);
    expect(gap).toBeLessThan(3000);
  }
});
