// The stand-in's bots must reach the panel as the bots they are: named by the panel's attribution,
// with or without their execution record, and counted in their own row of the per-bot table.
import { BOTS } from '../../server/sim/account';
import { formatBotDisplayName } from '../../src/account/bot-attribution';
import { BOT_PERFORMANCE_ROWS } from '../../src/account/bot-performance';
import { describe, expect, it } from 'vitest';

describe.each([
  ['drovanik_gold', 'Drovanik Gold PRO', 'gold'],
  ['drovanik_eur', 'Drovanik EURUSD', 'eur'],
  ['drovanik_jpy', 'Drovanik USDJPY', 'jpy'],
  ['gold_booster', 'Super Velkarin Kovra Pro', 'booster'],
  ['maltrevo_ea', 'Orbalyx Clásico', 'mlt'],
  ['drovanik_sp500', 'Drovanik SP500', 'sp500'],
  ['drovanik_futures', 'Drovanik Futures US100', 'futures'],
  ['drovanik_btc', 'Drovanik BTCUSD 24/7', 'btc'],
  ['drovanik_eth', 'Drovanik ETHUSD 24/7', 'eth'],
])('the bot %s', (key, displayName, row) => {
  const bot = BOTS.find((candidate) => candidate.key === key);

  it(`shows as "${displayName}" by its execution name and by its magic number alone`, () => {
    expect(formatBotDisplayName(bot?.name, bot?.symbol, bot?.magic)).toBe(displayName);
    expect(formatBotDisplayName(undefined, bot?.symbol, bot?.magic)).toBe(displayName);
  });

  it(`counts in the ${row} row`, () => {
    const record = { bot: displayName, symbol: bot?.symbol ?? '' };
    const rows = BOT_PERFORMANCE_ROWS.filter((candidate) => candidate.matches(record)).map(({ id }) => id);
    expect(rows).toContain(row);
  });
});
