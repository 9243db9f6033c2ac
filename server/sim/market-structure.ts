// The market structure the service reports per symbol: the quote and four frames (M15, H1, H4, D1)
// with their indicators, derived from the simulated candles. The simulation keeps a short history
// (an hour of M1 or fifteen hours of M15), so a frame that holds fewer than two periods of it reads
// its indicators from the candles themselves; the figures stay plausible, not a broker's.
import { type Candle, type InstrumentState, quoteOf, roundPrice, timeframeSeconds } from './market';

export interface WireMarketEntry {
  precio_bid: number;
  precio_ask: number;
  spread_pips: number;
  marco_M15: {
    rango_reciente: { soporte_m15: number; resistencia_m15: number };
    atr_pips: number;
    rsi_m15: number;
    rvol_m15: number;
    ultimas_4_velas_cierre: number[];
  };
  marco_H1: {
    ema21: number;
    ema50: number;
    rsi_h1: number;
    atr_pips: number;
    rango_reciente: { soporte_h1: number; resistencia_h1: number };
    ultimas_4_velas_cierre: number[];
  };
  marco_H4: { rsi_h4: number; atr_pips: number; rvol_h4: number; ultimas_4_velas_cierre: number[] };
  marco_D1: {
    vela_hoy: { open: number; high: number; low: number; close: number };
    rango_20dias: { min_20d: number; max_20d: number };
    ema50: number;
    ema200: number;
    rsi_diario: number;
    rvol_diario: number;
  };
}

const DAY_S = 86_400;

/** Candles merged into periods of `periodS` seconds, oldest first. */
export function aggregateCandles(candles: readonly Candle[], periodS: number): Candle[] {
  const merged: Candle[] = [];
  for (const candle of candles) {
    const time = Math.floor(candle.time / periodS) * periodS;
    const last = merged[merged.length - 1];
    if (last?.time === time) {
      last.high = Math.max(last.high, candle.high);
      last.low = Math.min(last.low, candle.low);
      last.close = candle.close;
      last.volume += candle.volume;
    } else {
      merged.push({ ...candle, time });
    }
  }
  return merged;
}

/** Wilder's RSI over the last `period` changes of the closes; 50 without any change. */
export function rsi(closes: readonly number[], period = 14): number {
  const changes = closes.slice(-period - 1).flatMap((close, i, list) => {
    const previous = list[i - 1];
    return previous === undefined ? [] : [close - previous];
  });
  if (changes.length === 0) return 50;
  let gains = 0;
  let losses = 0;
  for (const change of changes) {
    if (change > 0) gains += change;
    else losses -= change;
  }
  if (gains + losses === 0) return 50;
  if (losses === 0) return 100;
  return 100 - 100 / (1 + gains / losses);
}

/** Mean true range of the last `period` candles, in pips. */
export function atrPips(candles: readonly Candle[], pip: number, period = 14): number {
  const recent = candles.slice(-period - 1);
  const first = recent[0];
  if (!first) return 0;
  if (recent.length === 1) return (first.high - first.low) / pip;
  let sum = 0;
  for (let i = 1; i < recent.length; i += 1) {
    const candle = recent[i];
    const prevClose = recent[i - 1]?.close;
    if (!candle || prevClose === undefined) continue;
    sum += Math.max(
      candle.high - candle.low,
      Math.abs(candle.high - prevClose),
      Math.abs(candle.low - prevClose),
    );
  }
  return sum / (recent.length - 1) / pip;
}

export function ema(closes: readonly number[], period: number): number {
  const k = 2 / (period + 1);
  let value = closes[0] ?? 0;
  for (const close of closes.slice(1)) value = close * k + value * (1 - k);
  return value;
}

/** The last candle's volume against the mean of the candles before it. */
export function relativeVolume(candles: readonly Candle[]): number {
  const last = candles[candles.length - 1];
  const before = candles.slice(-21, -1);
  if (!last || before.length === 0) return 1;
  const mean = before.reduce((sum, candle) => sum + candle.volume, 0) / before.length;
  return mean > 0 ? last.volume / mean : 1;
}

/** A frame's series, or the candles themselves when the frame holds fewer than two periods. */
function frameSeries(candles: readonly Candle[], periodS: number): Candle[] {
  const merged = aggregateCandles(candles, periodS);
  return merged.length >= 2 ? merged : [...candles];
}

const lastCloses = (series: readonly Candle[], digits: number): number[] =>
  series.slice(-4).map((candle) => roundPrice(candle.close, digits));

function recentRange(series: readonly Candle[], digits: number): { low: number; high: number } {
  const recent = series.slice(-20);
  return {
    low: roundPrice(Math.min(...recent.map((candle) => candle.low)), digits),
    high: roundPrice(Math.max(...recent.map((candle) => candle.high)), digits),
  };
}

const one = (value: number): number => roundPrice(value, 1);
const two = (value: number): number => roundPrice(value, 2);

export function marketStructureEntry(instrument: InstrumentState): WireMarketEntry {
  const { digits, pip } = instrument.spec;
  const quote = quoteOf(instrument);
  const candles = instrument.candles.length > 0 ? instrument.candles : [{ time: 0, ...sameQuote(quote.bid) }];
  const base = timeframeSeconds(instrument.spec);
  const m15 = frameSeries(candles, Math.max(base, 900));
  const h1 = frameSeries(candles, 3600);
  const h4 = frameSeries(candles, 4 * 3600);
  const closes = candles.map((candle) => candle.close);
  const m15Range = recentRange(m15, digits);
  const h1Range = recentRange(h1, digits);
  const lastTime = candles[candles.length - 1]?.time ?? 0;
  const todayStart = Math.floor(lastTime / DAY_S) * DAY_S;
  const today = candles.filter((candle) => candle.time >= todayStart);
  const all = recentRange(candles, digits);
  const price = (value: number): number => roundPrice(value, digits);
  return {
    precio_bid: quote.bid,
    precio_ask: quote.ask,
    spread_pips: one((quote.ask - quote.bid) / pip),
    marco_M15: {
      rango_reciente: { soporte_m15: m15Range.low, resistencia_m15: m15Range.high },
      atr_pips: one(atrPips(m15, pip)),
      rsi_m15: one(rsi(m15.map((candle) => candle.close))),
      rvol_m15: two(relativeVolume(m15)),
      ultimas_4_velas_cierre: lastCloses(m15, digits),
    },
    marco_H1: {
      ema21: price(
        ema(
          h1.map((candle) => candle.close),
          21,
        ),
      ),
      ema50: price(ema(closes, 50)),
      rsi_h1: one(rsi(h1.map((candle) => candle.close))),
      atr_pips: one(atrPips(h1, pip)),
      rango_reciente: { soporte_h1: h1Range.low, resistencia_h1: h1Range.high },
      ultimas_4_velas_cierre: lastCloses(h1, digits),
    },
    marco_H4: {
      rsi_h4: one(rsi(h4.map((candle) => candle.close))),
      atr_pips: one(atrPips(h4, pip)),
      rvol_h4: two(relativeVolume(h4)),
      ultimas_4_velas_cierre: lastCloses(h4, digits),
    },
    marco_D1: {
      vela_hoy: {
        open: price(today[0]?.open ?? quote.bid),
        high: price(Math.max(...today.map((candle) => candle.high), quote.bid)),
        low: price(Math.min(...today.map((candle) => candle.low), quote.bid)),
        close: quote.bid,
      },
      rango_20dias: { min_20d: all.low, max_20d: all.high },
      ema50: price(ema(closes, 50)),
      ema200: price(ema(closes, 200)),
      rsi_diario: one(rsi(closes)),
      rvol_diario: two(relativeVolume(candles)),
    },
  };
}

function sameQuote(bid: number): Omit<Candle, 'time'> {
  return { open: bid, high: bid, low: bid, close: bid, volume: 0 };
}

/** Every symbol of the market, in table order. */
export function marketStructureOf(market: readonly InstrumentState[]): Record<string, WireMarketEntry> {
  const structure: Record<string, WireMarketEntry> = {};
  for (const instrument of market) structure[instrument.spec.symbol] = marketStructureEntry(instrument);
  return structure;
}
