// The candle series model: seeding from a single price, live prices rolling the series forward,
// and broker candles replacing it. Pure functions over a list the widget owns.
import { readNumber } from '../core/wire';

/** One candle: `time` is the Unix second its period starts at. */
export interface CandleRecord {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

export const SEED_CANDLES = 32;
/** A series always holds at least this many candles once built. */
export const MIN_CANDLES = 3;

/** Candle period in seconds of a timeframe text: anything but M15 and M5 is one minute. */
export function timeframeSeconds(timeframe: string): number {
  if (timeframe === 'M15') return 900;
  if (timeframe === 'M5') return 300;
  return 60;
}

/** A price the series may take: a positive figure in range. */
export function readPrice(value: unknown): number | undefined {
  const price = readNumber(value);
  return price !== undefined && price > 0 ? price : undefined;
}

/** Decimals a price may be printed with; `toFixed` refuses anything outside 0 to 100. */
export function clampDigits(digits: number): number {
  return Math.min(10, Math.max(0, Math.round(digits)));
}

const roundTo = (value: number, digits: number): number => Number(value.toFixed(digits));

export interface SeedSettings {
  tfSeconds: number;
  /** Scale of one candle's body and wicks, in price units. */
  stepVol: number;
  digits: number;
  random: () => number;
}

/**
 * 32 plausible candles ending at `price` in the current period. The body draw is centred at +0.01,
 * not 0, so the series drifts slightly upward; each older candle closes where the newer one opens.
 */
export function seedCandles(price: number, nowSeconds: number, settings: SeedSettings): CandleRecord[] {
  const { tfSeconds, stepVol: s, digits, random } = settings;
  const period = Math.floor(nowSeconds / tfSeconds) * tfSeconds;
  const candles: CandleRecord[] = [];
  let running = price;
  for (let i = 0; i < SEED_CANDLES; i += 1) {
    const r = (random() - 0.49) * 2;
    const open = running - r * s;
    const close = running;
    const high = Math.max(open, close) + random() * 0.65 * s;
    const low = Math.min(open, close) - random() * 0.65 * s;
    const volume = 15 + Math.floor(random() * 55);
    candles.push({
      time: period - i * tfSeconds,
      open: roundTo(open, digits),
      high: roundTo(high, digits),
      low: roundTo(low, digits),
      close: roundTo(close, digits),
      volume,
    });
    running = open;
  }
  return candles.reverse();
}

/** A jump this large means the series shows another price level and must be seeded afresh. */
export function isDiscontinuity(price: number, lastClose: number): boolean {
  return Math.abs(price - lastClose) > Math.max(0.0005, 0.02 * lastClose);
}

/**
 * A live price into the series, in place: a new period rolls one candle in (one, whatever the
 * gap of silent periods), otherwise the live candle takes the price. "reseed" when the series
 * is too short or the price jumped; the caller seeds then.
 */
export function applyLivePrice(
  candles: CandleRecord[],
  price: number,
  nowSeconds: number,
  tfSeconds: number,
): 'reseed' | 'applied' {
  const last = candles[candles.length - 1];
  if (candles.length < MIN_CANDLES || !last || isDiscontinuity(price, last.close)) return 'reseed';
  const period = Math.floor(nowSeconds / tfSeconds) * tfSeconds;
  if (period > last.time && nowSeconds - last.time >= tfSeconds) {
    candles.shift();
    candles.push({
      time: period,
      open: last.close,
      high: Math.max(last.close, price),
      low: Math.min(last.close, price),
      close: price,
      volume: 1,
    });
  } else {
    last.high = Math.max(last.high, price);
    last.low = Math.min(last.low, price);
    last.close = price;
    last.volume = (last.volume || 1) + 1;
  }
  return 'applied';
}

function brokerCandle(entry: unknown): CandleRecord | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const record = entry as Record<string, unknown>;
  const time = readNumber(record.time);
  const open = readPrice(record.open);
  const high = readPrice(record.high);
  const low = readPrice(record.low);
  const close = readPrice(record.close);
  if (time === undefined || open === undefined || high === undefined || low === undefined) return undefined;
  if (close === undefined) return undefined;
  const volume = readNumber(record.volume);
  return { time, open, high, low, close, volume: volume !== undefined && volume > 0 ? volume : 1 };
}

/**
 * The usable broker candles, oldest first, one per time (the later record wins); undefined when
 * fewer than three remain. A record with a missing or non-positive price is dropped: one such
 * record would otherwise turn the whole scale into NaN.
 */
export function cleanBrokerCandles(rates: unknown): CandleRecord[] | undefined {
  if (!Array.isArray(rates) || rates.length < MIN_CANDLES) return undefined;
  const byTime = new Map<number, CandleRecord>();
  for (const entry of rates as unknown[]) {
    const candle = brokerCandle(entry);
    if (candle) byTime.set(candle.time, candle);
  }
  if (byTime.size < MIN_CANDLES) return undefined;
  return [...byTime.values()].sort((a, b) => a.time - b.time);
}

/** The first of the named fields that reads as a number other than 0. */
export function firstSetNumber(record: unknown, names: readonly string[]): number | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const fields = record as Record<string, unknown>;
  for (const name of names) {
    const value = readNumber(fields[name]);
    if (value !== undefined && value !== 0) return value;
  }
  return undefined;
}

/** Whether a price level lies so far from the series' price that the series must move there. */
export function needsReanchor(reference: number | undefined, lastPrice: number): reference is number {
  return (
    reference !== undefined &&
    reference > 0 &&
    lastPrice > 0 &&
    Math.abs(reference - lastPrice) / lastPrice > 0.03
  );
}
