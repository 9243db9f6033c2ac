/*
 * Checks how a bot's display name is chosen from its raw name, symbol and magic number, in the
 * language held by the shared state. A table of rows runs each input in Spanish and then in
 * English, and separate tests cover another language, values that are not text, and arbitrary
 * input. Rows that share an input but for one value show which rule wins: 'drovanik_gold' on
 * XAUUSD is the gold bot with magic 0 but the hedge with 999777.
 */
import { formatBotDisplayName } from '../../src/account/bot-attribution';
import { buildState, state } from '../../src/core/state';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';

/**
 * The second code point is invisible in many editors, yet toBe compares it too, so it has to stay
 * in the expected name.
 */
const HEDGE = '\u{1F6E1}\uFE0F Recovery Hedge';
/**
 * The const assertion keeps this a pair, Spanish first, so spreading it fills exactly the last two
 * places of a row; a plain string array would not fit the tuple type.
 */
const MANUAL = ['Manual / Externo', 'Manual / External'] as const;
const CLASSIC = ['Orbalyx Clásico', 'Orbalyx Classic'] as const;

// [rule, raw name, symbol, magic, Spanish name, English name when it differs]
const CASES: [number, unknown, unknown, unknown, string, string?][] = [
  [1, 'Manual', 'EURUSD', 999777, ...MANUAL],
  [1, 'EA Externo v2', 'XAUUSD', 202610, ...MANUAL],
  [1, 'external_ea', 'BTCUSD', 0, ...MANUAL],
  [2, 'drovanik_gold', 'XAUUSD', 999777, HEDGE],
  [2, 'Recovery', 'EURUSD', undefined, HEDGE],
  [2, 'grid_HEDGE', 'US500', 0, HEDGE],
  [2, '', '', '999777', HEDGE],
  [3, 'drovanik_gold', 'US500', 0, 'Drovanik SP500'],
  [3, '', 'xau', 202610, 'Drovanik SP500'],
  [3, '', 'EURUSD', 992817, 'Drovanik SP500'],
  [3, 'DSP_v3', 'EURUSD', 0, 'Drovanik SP500'],
  [3, '', 'spx500.cash', null, 'Drovanik SP500'],
  [4, '', 'NAS100', 0, 'Drovanik Futures US100'],
  [4, '', 'ustec', 0, 'Drovanik Futures US100'],
  [4, 'dfut', 'XAUUSD', 0, 'Drovanik Futures US100'],
  [4, '', 'XAUUSD', 992818, 'Drovanik Futures US100'],
  [5, '', 'BTCUSD.m', 0, 'Drovanik BTCUSD 24/7'],
  [5, 'drovanik_btc', 'XAUUSD', 0, 'Drovanik BTCUSD 24/7'],
  [5, '', 'EURUSD', 992819, 'Drovanik BTCUSD 24/7'],
  [6, 'Kenneth grid', 'EURUSD', 0, 'Drovanik ETHUSD 24/7'],
  [6, 'drovanik_gold_method', 'XAUUSD', 0, 'Drovanik ETHUSD 24/7'],
  [6, '', 'ETHUSD', 0, 'Drovanik ETHUSD 24/7'],
  [6, '', 'USDJPY', 202613, 'Drovanik ETHUSD 24/7'],
  [7, 'velkarin', 'XAUUSD.m', 0, 'Super Velkarin Kovra Pro'],
  [7, 'SV_Kovra_x', 'GOLD', 0, 'Super Velkarin Kovra Pro'],
  [7, 'gold booster', '', 0, 'Super Velkarin Kovra Pro'],
  [7, '', undefined, 1002005, 'Super Velkarin Kovra Pro'],
  [7, 'drovanik_gold', 'XAUUSD', '992812', 'Super Velkarin Kovra Pro'],
  [8, 'maltrevo_ea', 'XAUUSD', 0, ...CLASSIC],
  [8, 'Macro', 'USDJPY', 0, ...CLASSIC],
  [8, 'grid', 'EURGBP', 0, ...CLASSIC],
  [9, 'drovanik_gold', 'EURUSD', 0, 'Drovanik EURUSD'],
  [9, 'drovanik_eur', 'XAUUSD', 0, 'Drovanik EURUSD'],
  [9, 'drovanik_eur', 'XAUUSD', 882910, 'Drovanik EURUSD'],
  [10, 'drovanik_jpy', 'XAUUSD', 0, 'Drovanik USDJPY'],
  [10, 'Drovanik', 'GBPJPY', 0, 'Drovanik USDJPY'],
  [11, 'drovanik_gold', 'XAUUSD', 0, 'Drovanik Gold PRO'],
  [11, 'Drovanik', '', 0, 'Drovanik Gold PRO'],
  [12, 'velkarin', 'EURUSD', 0, ...CLASSIC],
  [12, '', 'EURUSD', 882910, ...CLASSIC],
  [12, '', 'EURUSD', 992816, ...CLASSIC],
  [12, '', 'EURUSD', 999913, 'Drovanik EURUSD'],
  [12, 'eur_scalper', 'EURUSD', 0, 'Drovanik EURUSD'],
  [12, 'Unknown', 'EURGBP', 'abc', ...CLASSIC],
  [13, 'grid', 'USDJPY', 0, 'Drovanik USDJPY'],
  [13, '', 'usdjpy', 999913, 'Drovanik USDJPY'],
  [14, 'SomeEA', 'XAUUSD', 0, 'Drovanik Gold PRO'],
  [14, '', 'gold.m', 0, 'Drovanik Gold PRO'],
  [15, 'MyRobot', 'GBPUSD', 0, 'MyRobot'],
  [15, 'SomeEA', '', 0, 'SomeEA'],
  [15, '', 'GBPUSD', 202610.5, 'Orbalyx Core'],
  [15, '', '', undefined, 'Orbalyx Core'],
  [15, undefined, undefined, undefined, 'Orbalyx Core'],
  [15, '', 'GBPUSD', 'not a magic', 'Orbalyx Core'],
];

// The tests assign state.lang on one shared object, so the state is built again before each of
// them.
beforeEach(() => {
  buildState();
});

describe('formatBotDisplayName', () => {
  // The rule number serves only the test's title; the expectations rest on the other columns.
  it.each(CASES)('rule %i: %j on %j with magic %j gives %s', (_rule, rawBot, symbol, magic, es, en) => {
    state.lang = 'es';
    expect(formatBotDisplayName(rawBot, symbol, magic)).toBe(es);
    state.lang = 'en';
    // A row with five entries leaves `en` undefined and so expects the same name in both
    // languages, as the 'Recovery' row does.
    expect(formatBotDisplayName(rawBot, symbol, magic)).toBe(en ?? es);
  });

  it('gives the Spanish names for a language other than English', () => {
    state.lang = 'fr';
    // The lower-case name also shows that matching ignores case, since the table's row spells it
    // 'Manual'.
    expect(formatBotDisplayName('manual', 'EURUSD', 0)).toBe('Manual / Externo');
    expect(formatBotDisplayName('', 'EURUSD', 0)).toBe('Orbalyx Clásico');
  });

  it('reads numbers and flags sent where text belongs as their text', () => {
    // No rule claims this name on GBPUSD, so the number comes back as its own text.
    expect(formatBotDisplayName(12345, 'GBPUSD', 0)).toBe('12345');
    // Objects and arrays count as no text at all. Were the array read as 'XAUUSD', the symbol
    // could select a gold name instead of the final fallback.
    expect(formatBotDisplayName({ name: 'drovanik' }, ['XAUUSD'], 0)).toBe('Orbalyx Core');
  });

  it('answers one of its names, or the raw text unchanged, for any input', () => {
    state.lang = 'en';
    const names = new Set([
      ...MANUAL,
      ...CLASSIC,
      HEDGE,
      'Drovanik SP500',
      'Drovanik Futures US100',
      'Drovanik BTCUSD 24/7',
      'Drovanik ETHUSD 24/7',
      'Super Velkarin Kovra Pro',
      'Drovanik EURUSD',
      'Drovanik USDJPY',
      'Drovanik Gold PRO',
      'Orbalyx Core',
    ]);
    // Arbitrary values include null, nested objects and odd numbers; an exception from the
    // formatter fails the property just as a wrong name does. The run count is raised above the
    // library's default of 100.
    fc.assert(
      fc.property(fc.anything(), fc.anything(), fc.anything(), (rawBot, symbol, magic) => {
        const name = formatBotDisplayName(rawBot, symbol, magic);
        // Mirrors the rule for raw names: strings, numbers and booleans keep their text, and other
        // types become empty.
        const raw = ['string', 'number', 'boolean'].includes(typeof rawBot) ? String(rawBot) : '';
        // Strict equality with the raw text means that a trimmed or re-cased name would not pass
        // as unchanged.
        expect(names.has(name) || name === raw).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
