// Which trades belong on a chart: the same naming rule as the live quotes of the telemetry.

/** Other names under which brokers list an instrument. */
const INSTRUMENT_ALIASES: Readonly<Record<string, readonly string[]>> = {
  XAUUSD: ['GOLD'],
  US500: ['SP500', 'SPX'],
  US100: ['NAS100', 'USTEC', 'NDX'],
  BTCUSD: ['BITCOIN'],
  ETHUSD: ['ETHEREUM'],
};

const NOT_LETTER_OR_DIGIT = /[^\p{L}\p{N}]/gu;

const cleanSymbol = (symbol: string): string => symbol.toUpperCase().replace(NOT_LETTER_OR_DIGIT, '');

/**
 * Whether a trade's symbol names the chart's own instrument, by the rule live quotes follow:
 * "XAUUSD.m" and "GOLD" are gold, while a cross such as EURJPY is neither EURUSD nor USDJPY.
 */
export function isOwnInstrument(chartSymbol: string, tradeSymbol: unknown): boolean {
  if (typeof tradeSymbol !== 'string') return false;
  const cleaned = cleanSymbol(tradeSymbol);
  if (cleaned === '') return false;
  const own = cleanSymbol(chartSymbol);
  const names = [own, ...(INSTRUMENT_ALIASES[own] ?? [])];
  return names.some((name) => name !== '' && cleaned.includes(name));
}
