/** One of the seven instruments the panel charts and prices. */
export interface ChartDefinition {
  /**
   * The clear button looks a chart up in the registry by this key, so it must match the registry's
   * own key. It is also the ending of `containerId` in each row, as in `chart_container_eur`.
   */
  readonly key: string;
  /**
   * Upper case without separators, the same form as the keys of the alias table in the naming
   * rule.
   */
  readonly symbol: string;
  readonly timeframe: string;
  /** Decimals of the price label. */
  readonly digits: number;
  /** The price shown when nothing better is known. */
  readonly fallback: number;
  /**
   * A CSS hex colour written out in full, including its `#`.
   */
  readonly colorAccent: string;
  /**
   * Display text. Some rows repeat their timeframe here, such as "Drovanik EURUSD M1", so a change
   * of `timeframe` has to be made in both places.
   */
  readonly botLabel: string;
  readonly containerId: string;
  /**
   * Unlike `containerId`, the badge and price ids end in the lower-cased symbol:
   * `badge_pos_eurusd` and `price_eurusd` beside `chart_container_eur`.
   */
  readonly badgeId: string;
  readonly priceId: string;
  /** True when an upper-cased symbol text contains one of the row's fragments. */
  readonly match: (upperSymbol: string) => boolean;
}

/**
 * Builds a row's `match` as a plain substring test, looser than the full-symbol naming rule:
 * "EURJPY" satisfies both the EUR row and the JPY row, so a caller that wants one row depends on
 * the order of the table.
 */
function containsAny(...fragments: string[]): (upperSymbol: string) => boolean {
  // The test is case-sensitive and strips nothing. The caller must upper-case first, and "US-500"
  // does not match the fragment "US500".
  return (upperSymbol) => fragments.some((fragment) => upperSymbol.includes(fragment));
}

// Table order is also the order in which live quotes are handed out.
export const SUITE_2026_CHARTS: readonly ChartDefinition[] = [
  {
    key: 'eur',
    symbol: 'EURUSD',
    timeframe: 'M1',
    digits: 5,
    fallback: 1.14498,
    colorAccent: '#60A5FA',
    botLabel: 'Drovanik EURUSD M1',
    containerId: 'chart_container_eur',
    badgeId: 'badge_pos_eurusd',
    priceId: 'price_eurusd',
    match: containsAny('EUR'),
  },
  {
    key: 'xau',
    symbol: 'XAUUSD',
    timeframe: 'M1',
    digits: 2,
    fallback: 4350.0,
    colorAccent: '#F59E0B',
    botLabel: 'Drovanik Oro PRO • Super Velkarin Kovra',
    containerId: 'chart_container_xau',
    badgeId: 'badge_pos_xauusd',
    priceId: 'price_xauusd',
    match: containsAny('XAU', 'GOLD'),
  },
  {
    key: 'jpy',
    symbol: 'USDJPY',
    timeframe: 'M15',
    digits: 3,
    fallback: 157.254,
    colorAccent: '#818CF8',
    botLabel: 'Drovanik USDJPY M15',
    containerId: 'chart_container_jpy',
    badgeId: 'badge_pos_usdjpy',
    priceId: 'price_usdjpy',
    match: containsAny('JPY'),
  },
  {
    key: 'us500',
    symbol: 'US500',
    timeframe: 'M15',
    digits: 1,
    fallback: 6000.0,
    colorAccent: '#0EA5E9',
    botLabel: 'Drovanik SP500 Kovra',
    containerId: 'chart_container_us500',
    badgeId: 'badge_pos_us500',
    priceId: 'price_us500',
    match: containsAny('US500', 'SP500', 'SPX'),
  },
  {
    key: 'us100',
    symbol: 'US100',
    timeframe: 'M15',
    digits: 1,
    fallback: 20500.0,
    colorAccent: '#6366F1',
    botLabel: 'Drovanik Futures US100',
    containerId: 'chart_container_us100',
    badgeId: 'badge_pos_us100',
    priceId: 'price_us100',
    match: containsAny('US100', 'NAS100', 'USTEC', 'NDX'),
  },
  {
    key: 'btc',
    symbol: 'BTCUSD',
    timeframe: 'M15',
    digits: 2,
    fallback: 95000.0,
    colorAccent: '#F97316',
    botLabel: 'Drovanik BTCUSD 24/7',
    containerId: 'chart_container_btc',
    badgeId: 'badge_pos_btcusd',
    priceId: 'price_btcusd',
    match: containsAny('BTC', 'BITCOIN'),
  },
  {
    key: 'eth',
    symbol: 'ETHUSD',
    timeframe: 'M15',
    digits: 2,
    fallback: 3200.0,
    colorAccent: '#A855F7',
    botLabel: 'Drovanik ETHUSD 24/7',
    containerId: 'chart_container_eth',
    badgeId: 'badge_pos_ethusd',
    priceId: 'price_ethusd',
    match: containsAny('ETH', 'ETHEREUM'),
  },
];
