// The one naming rule for a broker symbol: upper-cased with all but letters and digits removed, it
// names an instrument when it holds the instrument's symbol or one of its aliases. So "XAUUSD.m" and
// "GOLD" are gold, while a cross such as EURJPY is neither EURUSD nor USDJPY. Live quotes and the
// charts' trades both follow it. (Imports nothing, so the chart engine can bundle it alone.)

/** Other names under which brokers list an instrument, by the instrument's symbol. */
const INSTRUMENT_ALIASES: Readonly<Record<string, readonly string[]>> = {
  XAUUSD: ['GOLD'],
  US500: ['SP500', 'SPX'],
  US100: ['NAS100', 'USTEC', 'NDX'],
  BTCUSD: ['BITCOIN'],
  ETHUSD: ['ETHEREUM'],
};

const NOT_LETTER_OR_DIGIT = /[^\p{L}\p{N}]/gu;

/** A symbol upper-cased with all but letters and digits removed. */
export function cleanSymbol(symbol: string): string {
  return symbol.toUpperCase().replace(NOT_LETTER_OR_DIGIT, '');
}

/** The names (already cleaned) that stand for the instrument `symbol`: itself and its aliases. */
export function instrumentNames(symbol: string): readonly string[] {
  const own = cleanSymbol(symbol);
  return [own, ...(INSTRUMENT_ALIASES[own] ?? [])].filter((name) => name !== '');
}

/** Whether a cleaned broker symbol names one of `names`. */
export function namesInstrument(cleanedSymbol: string, names: readonly string[]): boolean {
  return cleanedSymbol !== '' && names.some((name) => cleanedSymbol.includes(name));
}
