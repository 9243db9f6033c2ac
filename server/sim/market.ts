// The simulated broker's market: seven instruments whose prices wander around their reference prices.
import type { Random } from './random';

export interface InstrumentSpec {
  readonly symbol: string;
  /** The chart's candle period: the panel's gold and EURUSD charts run M1, the others M15. */
  readonly timeframe: 'M1' | 'M15';
  readonly digits: number;
  /** The price the walk is pulled back to; the panel shows the same figure before any quote. */
  readonly reference: number;
  /** Standard deviation of one step's relative move. */
  readonly sigma: number;
  /** Ask minus bid, in price units. */
  readonly spread: number;
  readonly pip: number;
  /** Units of the instrument per lot. */
  readonly contractSize: number;
  readonly leverage: number;
  /** USDJPY is priced in yen per dollar: its profit is in yen and its notional is already in dollars. */
  readonly dollarBase: boolean;
  readonly lotChoices: readonly [number, ...number[]];
}

export const INSTRUMENTS: readonly InstrumentSpec[] = [
  {
    symbol: 'EURUSD',
    timeframe: 'M1',
    digits: 5,
    reference: 1.14498,
    sigma: 0.00002,
    spread: 0.00008,
    pip: 0.0001,
    contractSize: 100_000,
    leverage: 100,
    dollarBase: false,
    lotChoices: [0.01, 0.02, 0.05, 0.1],
  },
  {
    symbol: 'XAUUSD',
    timeframe: 'M1',
    digits: 2,
    reference: 4350.0,
    sigma: 0.00004,
    spread: 0.2,
    pip: 0.1,
    contractSize: 100,
    leverage: 100,
    dollarBase: false,
    lotChoices: [0.01, 0.02, 0.03, 0.05],
  },
  {
    symbol: 'USDJPY',
    timeframe: 'M15',
    digits: 3,
    reference: 157.254,
    sigma: 0.00002,
    spread: 0.01,
    pip: 0.01,
    contractSize: 100_000,
    leverage: 100,
    dollarBase: true,
    lotChoices: [0.01, 0.02, 0.05, 0.1],
  },
  {
    symbol: 'US500',
    timeframe: 'M15',
    digits: 1,
    reference: 6000.0,
    sigma: 0.00003,
    spread: 0.5,
    pip: 1,
    contractSize: 10,
    leverage: 50,
    dollarBase: false,
    lotChoices: [0.1, 0.2, 0.3],
  },
  {
    symbol: 'US100',
    timeframe: 'M15',
    digits: 1,
    reference: 20500.0,
    sigma: 0.00004,
    spread: 1.0,
    pip: 1,
    contractSize: 10,
    leverage: 50,
    dollarBase: false,
    lotChoices: [0.1, 0.2, 0.3],
  },
  {
    symbol: 'BTCUSD',
    timeframe: 'M15',
    digits: 2,
    reference: 95000.0,
    sigma: 0.00008,
    spread: 20,
    pip: 1,
    contractSize: 1,
    leverage: 10,
    dollarBase: false,
    lotChoices: [0.01, 0.02, 0.05],
  },
  {
    symbol: 'ETHUSD',
    timeframe: 'M15',
    digits: 2,
    reference: 3200.0,
    sigma: 0.0001,
    spread: 1.5,
    pip: 1,
    contractSize: 1,
    leverage: 10,
    dollarBase: false,
    lotChoices: [0.1, 0.2, 0.5],
  },
];

/** One simulation step of market time. */
export const STEP_MS = 2000;
/** Candles kept per instrument, and sent with every telemetry answer. */
export const MAX_CANDLES = 60;
/**
 * Pull back towards the reference per step: prices wander about 0.1 % to 0.4 % around it and never
 * drift off, so the panel's charts keep to the scale they were seeded at.
 */
const REVERSION = 1 / 1200;

export interface Candle {
  /** Unix seconds of the start of the candle's period. */
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  /** Number of price changes inside the candle. */
  volume: number;
}

export interface InstrumentState {
  readonly spec: InstrumentSpec;
  /** Unrounded mid price; quotes are derived from it. */
  mid: number;
  /** Oldest first; the last one is the live candle. */
  candles: Candle[];
}

export interface Quote {
  bid: number;
  ask: number;
}

export type Market = InstrumentState[];

export function timeframeSeconds(spec: InstrumentSpec): number {
  return spec.timeframe === 'M1' ? 60 : 900;
}

export function roundPrice(price: number, digits: number): number {
  return Number(price.toFixed(digits));
}

export function quoteOf(instrument: InstrumentState): Quote {
  const { digits, spread } = instrument.spec;
  const bid = roundPrice(instrument.mid - spread / 2, digits);
  return { bid, ask: roundPrice(bid + spread, digits) };
}

export function findInstrument(market: Market, symbol: string): InstrumentState | undefined {
  return market.find((instrument) => instrument.spec.symbol === symbol);
}

/** `steps` steps of the walk at once (the pull-back compounds, the noise adds up). */
function walk(mid: number, spec: InstrumentSpec, random: Random, steps: number): number {
  const pull = Math.pow(1 - REVERSION, steps);
  const logMid = Math.log(mid / spec.reference) * pull + spec.sigma * Math.sqrt(steps) * random.normal();
  return spec.reference * Math.exp(logMid);
}

function recordPrice(instrument: InstrumentState, timeMs: number): Candle {
  const period = timeframeSeconds(instrument.spec);
  const candleTime = Math.floor(timeMs / 1000 / period) * period;
  const { bid } = quoteOf(instrument);
  const live = instrument.candles[instrument.candles.length - 1];
  if (live?.time === candleTime) {
    live.high = Math.max(live.high, bid);
    live.low = Math.min(live.low, bid);
    live.close = bid;
    live.volume += 1;
    return live;
  }
  const candle = { time: candleTime, open: bid, high: bid, low: bid, close: bid, volume: 1 };
  instrument.candles.push(candle);
  if (instrument.candles.length > MAX_CANDLES)
    instrument.candles.splice(0, instrument.candles.length - MAX_CANDLES);
  return candle;
}

/**
 * A market whose candle history ends at `startMs`: the history before it is drawn in coarse strokes
 * (six per candle), which is cheap and reads like a broker's chart.
 */
export function createMarket(random: Random, startMs: number): Market {
  return INSTRUMENTS.map((spec) => {
    const instrument: InstrumentState = { spec, mid: spec.reference, candles: [] };
    const periodMs = timeframeSeconds(spec) * 1000;
    const strokeMs = periodMs / 6;
    const strokeSteps = strokeMs / STEP_MS;
    const firstCandleMs = (Math.floor(startMs / periodMs) - MAX_CANDLES) * periodMs;
    instrument.mid = walk(spec.reference, spec, random, 3600);
    for (let time = firstCandleMs; time < startMs; time += strokeMs) {
      instrument.mid = walk(instrument.mid, spec, random, strokeSteps);
      recordPrice(instrument, time).volume += random.int(5, 60);
    }
    return instrument;
  });
}

/** One step of every instrument, in table order. */
export function stepMarket(market: Market, random: Random, timeMs: number): void {
  for (const instrument of market) {
    instrument.mid = walk(instrument.mid, instrument.spec, random, 1);
    recordPrice(instrument, timeMs);
  }
}

/** Moves an instrument's price at once by `percent` (a gap, as after a news spike or a weekend). */
export function movePrice(instrument: InstrumentState, percent: number): void {
  instrument.mid *= 1 + percent / 100;
}
