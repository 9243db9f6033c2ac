// Which trades belong on a chart: the same naming rule as the live quotes of the telemetry.
import { cleanSymbol, instrumentNames, namesInstrument } from '../core/instrument-names';

/** Whether a trade's symbol names the chart's own instrument ("XAUUSD.m" and "GOLD" are gold; EURJPY is neither EURUSD nor USDJPY). */
export function isOwnInstrument(chartSymbol: string, tradeSymbol: unknown): boolean {
  if (typeof tradeSymbol !== 'string') return false;
  return namesInstrument(cleanSymbol(tradeSymbol), instrumentNames(chartSymbol));
}
