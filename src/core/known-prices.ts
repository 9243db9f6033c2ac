// The best price the panel already knows for an instrument, from the positions, the history, the
// market structure or the last stored quote: what the labels and the charts show before a live quote.
import { state } from './state';
import { storeGet } from './store';
import { asRecord, readNumber, wireText, type WireRecord } from './wire';

/** The first of the named fields that reads as a number other than 0. */
function firstNonZero(record: WireRecord, names: readonly string[]): number | undefined {
  for (const name of names) {
    const value = readNumber(record[name]);
    if (value !== undefined && value !== 0) return value;
  }
  return undefined;
}

/** The first record whose upper-cased symbol contains the cleaned symbol; only that one is asked. */
function firstPriceOf(
  records: readonly unknown[],
  cleaned: string,
  names: readonly string[],
): number | undefined {
  for (const entry of records) {
    const record = asRecord(entry);
    if (!record) continue;
    const symbol = (wireText(record.symbol) ?? '').toUpperCase();
    if (symbol.includes(cleaned)) return firstNonZero(record, names);
  }
  return undefined;
}

const positive = (value: number | undefined): value is number => value !== undefined && value > 0;

/**
 * The best known price of a symbol. Positions and history are searched for the symbol without
 * its separator; the market structure and the store are keyed by the symbol as asked.
 */
export function getLatestKnownPrice(symbol: string, fallback: number): number {
  const cleaned = symbol.replace('/', '').replace('_', '').toUpperCase();
  const fromPosition = firstPriceOf(state.openPositions, cleaned, [
    'currentPrice',
    'openPrice',
    'open_price',
  ]);
  if (positive(fromPosition)) return fromPosition;
  const fromDeal = firstPriceOf(state.closedHistory, cleaned, [
    'closePrice',
    'close_price',
    'price',
    'openPrice',
  ]);
  if (positive(fromDeal)) return fromDeal;
  const entry = asRecord(asRecord(state.marketStructure)?.[symbol]);
  const bid = readNumber(entry?.precio_bid);
  if (positive(bid)) return bid;
  const stored = readNumber(storeGet(`zv_last_price_${symbol}`));
  if (positive(stored)) return stored;
  return fallback;
}
