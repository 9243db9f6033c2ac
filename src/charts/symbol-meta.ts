// What the chart widget knows of each instrument on its own: digits, accent, start price, the
// seeding volatility and the unit its hover tooltip counts moves in.

export interface ChartSymbolMeta {
  readonly symbol: string;
  readonly digits: number;
  readonly color: string;
  readonly fallback: number;
  /** Scale of one seeded candle's body and wicks, in price units. */
  readonly stepVol: number;
  /** From a price difference to the tooltip's unit. */
  readonly unitMult: number;
  readonly unitLabel: string;
}

const meta = (
  symbol: string,
  digits: number,
  color: string,
  fallback: number,
  stepVol: number,
  unitMult: number,
  unitLabel: string,
): ChartSymbolMeta => ({ symbol, digits, color, fallback, stepVol, unitMult, unitLabel });

export const CHART_SYMBOL_META = {
  EURUSD: meta('EURUSD', 5, '#60A5FA', 1.14498, 0.00016, 10000, 'p'),
  XAUUSD: meta('XAUUSD', 2, '#F59E0B', 4350.0, 1.25, 10, 'p'),
  USDJPY: meta('USDJPY', 3, '#818CF8', 157.254, 0.04, 100, 'p'),
  US500: meta('US500', 1, '#0EA5E9', 6000.0, 3.5, 1, ' pts'),
  US100: meta('US100', 1, '#6366F1', 20500.0, 14.0, 1, ' pts'),
  BTCUSD: meta('BTCUSD', 2, '#F97316', 95000.0, 95.0, 1, ' USD'),
  ETHUSD: meta('ETHUSD', 2, '#A855F7', 3200.0, 5.5, 1, ' USD'),
} as const satisfies Record<string, ChartSymbolMeta>;

type MetaKey = keyof typeof CHART_SYMBOL_META;

/** "SPX" and "NDX" are short enough to sit inside other names; they count only as words of their own. */
const wordTest = (word: string): RegExp => new RegExp(`(?:^|[^A-Z0-9_])${word}(?:$|[^A-Z0-9_])`);
const SPX_WORD = wordTest('SPX');
const NDX_WORD = wordTest('NDX');

const containsAny = (text: string, fragments: readonly string[]): boolean =>
  fragments.some((fragment) => text.includes(fragment));

// Order matters: ETHBTC is priced like bitcoin, so the bitcoin test comes before the ether test.
const META_TESTS: readonly (readonly [MetaKey, (upper: string) => boolean])[] = [
  ['XAUUSD', (s) => containsAny(s, ['XAU', 'GOLD'])],
  ['US500', (s) => containsAny(s, ['US500', 'SPX500', 'SP500']) || SPX_WORD.test(s)],
  ['US100', (s) => containsAny(s, ['US100', 'NAS100', 'USTEC', 'NQ100']) || NDX_WORD.test(s)],
  ['BTCUSD', (s) => containsAny(s, ['BTC', 'BITCOIN', 'XBT'])],
  ['ETHUSD', (s) => containsAny(s, ['ETH', 'ETHEREUM'])],
  ['USDJPY', (s) => s.includes('JPY')],
];

/** The metadata of the instrument a symbol names; EURUSD when it names none of the others. */
export function resolveChartMeta(symbol: string | undefined): ChartSymbolMeta {
  const upper = (symbol ?? '').toUpperCase();
  const found = META_TESTS.find(([, test]) => test(upper));
  return CHART_SYMBOL_META[found ? found[0] : 'EURUSD'];
}
