/*
 * Checks how the chart keeps its candle series and last price: from seeding at construction,
 * through live prices and broker candles, to jumps towards a distant position or deal. The clock
 * is fixed and the random source seeded, so candle times and counts can be stated exactly. Many
 * tests tell a kept series from a re-seeded one by its length, as a seed has 32 candles. Frames
 * are run by hand, which lets a test show that refused input asks for no redraw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrbalyxSingleChart, type ChartOptions } from '../../src/charts/single-chart';
import { resolveChartMeta } from '../../src/charts/symbol-meta';
import type { CandleRecord } from '../../src/charts/series';
import { manualFrames, nth, recordCanvases, seededRandom, sizedHost } from '../support/canvas';
import { makeDeal, makePosition } from '../support/deals';

const NOW_S = 1_767_000_000; // a multiple of 60 and of 900
let frames: ReturnType<typeof manualFrames>;

function chart(options: ChartOptions = {}): OrbalyxSingleChart {
  return new OrbalyxSingleChart(sizedHost(600, 400), { random: seededRandom(), ...options });
}

/** A flat broker series of `count` one-minute candles at `price`, ending at the live period. */
function flatRates(count: number, price = 100, tf = 60): CandleRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    time: NOW_S - (count - 1 - i) * tf,
    open: price,
    high: price,
    low: price,
    close: price,
    volume: 3,
  }));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW_S * 1000);
  recordCanvases();
  frames = manualFrames();
  document.body.replaceChildren();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('symbol metadata', () => {
  // SPX counts only as a word of its own: a dot or a hyphen ends a word, but a letter or an
  // underscore does not, so SPXUSD and US_SPX fall through to EURUSD, as the empty symbol does.
  it.each([
    ['GOLD', 'XAUUSD'],
    ['XAUUSD.m', 'XAUUSD'],
    ['EURJPY', 'USDJPY'],
    ['ETHBTC', 'BTCUSD'],
    ['SPX', 'US500'],
    ['SPXUSD', 'EURUSD'],
    ['us.spx', 'US500'],
    ['US_SPX', 'EURUSD'],
    ['NDX-cash', 'US100'],
    ['', 'EURUSD'],
  ])('%s reads as %s', (symbol, expected) => {
    expect(resolveChartMeta(symbol).symbol).toBe(expected);
  });
});

describe('options', () => {
  // Without a usable positive start price the symbol's own base price is taken. The cast below
  // only lets the text past the type check.
  it.each([undefined, 0, -5, 'abc'])(
    'XAUUSD with a start price of %s starts at 4350.00 with 32 candles',
    (price) => {
      const widget = chart({ symbol: 'XAUUSD', defaultPrice: price as number });
      expect(widget.lastPrice).toBe(4350);
      expect(widget.candles).toHaveLength(32);
      expect(widget.candles.at(-1)?.close).toBe(4350);
      expect(widget.digits).toBe(2);
      expect(widget.colorAccent).toBe('#F59E0B');
    },
  );

  // A positive `tfSeconds` wins over the name, and 0 counts as not given. H1 gets the same 60 s as
  // an empty name, not an hour.
  it.each([
    [{ timeframe: 'M5' }, 300],
    [{ timeframe: 'M15' }, 900],
    [{ timeframe: 'H1' }, 60],
    [{ timeframe: '' }, 60],
    [{ timeframe: 'M15', tfSeconds: 120 }, 120],
    [{ timeframe: 'M5', tfSeconds: 0 }, 300],
  ])('%o gives %i-second candles', (options, seconds) => {
    const widget = chart(options);
    expect(widget.tfSeconds).toBe(seconds);
    expect(nth(widget.candles, 1).time - nth(widget.candles, 0).time).toBe(seconds);
  });

  it('keeps 0 digits and an empty symbol is EURUSD', () => {
    // 0 is a valid number of digits although it is falsy. The seed is rounded to it, so 1.7 ends
    // up as 2.
    const widget = chart({ symbol: '', digits: 0, defaultPrice: 1.7 });
    expect(widget.symbol).toBe('EURUSD');
    expect(widget.digits).toBe(0);
    expect(widget.candles.at(-1)?.close).toBe(2);
  });

  it('seeds a chain of candles: each older candle closes where the newer one opens, the last at the period', () => {
    const widget = chart({ defaultPrice: 1.1 });
    const { candles } = widget;
    expect(candles.at(-1)?.time).toBe(NOW_S);
    expect(candles[0]?.time).toBe(NOW_S - 31 * 60);
    for (let i = 1; i < candles.length; i += 1) {
      // The bound is one step of the fifth decimal, 0.00001, with a little room for floating-point
      // error, since neighbouring prices are rounded separately.
      expect(Math.abs(nth(candles, i - 1).close - nth(candles, i).open)).toBeLessThan(0.000011);
      expect(nth(candles, i).high).toBeGreaterThanOrEqual(
        Math.max(nth(candles, i).open, nth(candles, i).close),
      );
      expect(nth(candles, i).volume).toBeGreaterThanOrEqual(15);
      expect(nth(candles, i).volume).toBeLessThanOrEqual(69);
    }
  });

  it('warns once and stays inert without a host', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const widget = new OrbalyxSingleChart('missing_host', {});
    expect(warn).toHaveBeenCalledWith("[OrbalyxChart] Contenedor 'missing_host' no encontrado.");
    expect(widget.canvas).toBeNull();
    expect(() => {
      widget.updatePrice(1.2);
      widget.setRates(flatRates(5));
      widget.setPositions([makePosition()]);
      widget.resize();
      widget.render();
    }).not.toThrow();
    expect(frames.pending()).toBe(0);
  });
});

describe('live prices', () => {
  function atHundred(): OrbalyxSingleChart {
    const widget = chart();
    // 40 candles differ on purpose from the 32 of a seed, so the length shows whether the series
    // survived. A broker list replaces the series however far its price is from the old one.
    widget.setRates(flatRates(40));
    return widget;
  }

  it('takes a move of exactly 2 % into the series and re-seeds beyond it', () => {
    const widget = atHundred();
    widget.updatePrice(102);
    expect(widget.candles).toHaveLength(40);
    // The price lands in the same period, so it extends the last candle: the volume goes from 3 to
    // 4.
    expect(widget.candles.at(-1)).toMatchObject({ close: 102, high: 102, volume: 4 });
    // A new chart, because the first one now measures the 2 % from 102.
    const second = atHundred();
    second.updatePrice(102.01);
    expect(second.candles).toHaveLength(32);
    expect(second.candles.at(-1)?.close).toBe(102.01);
    expect(second.lastPrice).toBe(102.01);
  });

  it('rolls one candle 61 s on, extends it with the next price, and appends one after five silent periods', () => {
    const widget = atHundred();
    vi.setSystemTime((NOW_S + 61) * 1000);
    widget.updatePrice(100.5);
    // The new candle pushes out the oldest, so the length stays at 40. It opens at the previous
    // close of 100, not at the price that started it.
    expect(widget.candles).toHaveLength(40);
    expect(widget.candles.at(-1)).toEqual({
      time: NOW_S + 60,
      open: 100,
      high: 100.5,
      low: 100,
      close: 100.5,
      volume: 1,
    });
    widget.updatePrice(100.25);
    expect(widget.candles.at(-1)).toMatchObject({ close: 100.25, high: 100.5, volume: 2 });
    // 425 s after NOW_S, which belongs to the period starting at 420 = 7 × 60. The periods at 120
    // to 360 saw no price and get no filler candles.
    vi.setSystemTime((NOW_S + 60 + 6 * 60 + 5) * 1000);
    widget.updatePrice(100.3);
    expect(widget.candles.slice(-2).map((candle) => candle.time)).toEqual([NOW_S + 60, NOW_S + 7 * 60]);
  });

  it('stores live prices unrounded', () => {
    const widget = chart({ defaultPrice: 1.1, digits: 5 });
    widget.updatePrice(1.1000123);
    expect(widget.candles.at(-1)?.close).toBe(1.1000123);
  });

  it.each(['abc', 0, -1, Number.NaN, Infinity, null, {}])(
    'ignores %s as a price, with no redraw',
    (price) => {
      const widget = atHundred();
      frames.run();
      // A deep copy, since candles may change in place and a kept reference would then equal
      // itself.
      const before = structuredClone(widget.candles);
      widget.updatePrice(price);
      expect(widget.candles).toEqual(before);
      expect(widget.lastPrice).toBe(100);
      expect(frames.pending()).toBe(0);
    },
  );

  it('reads a numeric text as a price', () => {
    const widget = atHundred();
    widget.updatePrice('101.5');
    expect(widget.lastPrice).toBe(101.5);
  });
});

describe('broker candles', () => {
  it('ignores two records, keeps 100 and takes the last close as the price', () => {
    const widget = chart();
    frames.run();
    const seeded = widget.candles;
    widget.setRates(flatRates(2));
    // `toBe` compares identity: the list must not even be rebuilt with equal contents.
    expect(widget.candles).toBe(seeded);
    expect(frames.pending()).toBe(0);
    const rates = flatRates(100);
    rates[99] = { ...nth(rates, 99), close: 100.7, high: 101 };
    widget.setRates(rates);
    expect(widget.candles).toHaveLength(100);
    expect(widget.lastPrice).toBe(100.7);
  });

  it('sorts, keeps the later of two records of one time and drops unusable records', () => {
    const widget = chart();
    // Out of order on purpose. Of the two records at NOW_S - 60 the one later in the list wins,
    // with 2.5. A volume that is 0 or missing becomes 1, and a price of 0 makes a record unusable.
    const rates: unknown[] = [
      { time: NOW_S, open: 3, high: 3, low: 3, close: 3 },
      { time: NOW_S - 120, open: 1, high: 1, low: 1, close: 1, volume: 0 },
      { time: NOW_S - 60, open: 2, high: 2, low: 2, close: 2 },
      { time: NOW_S - 60, open: 2.5, high: 2.5, low: 2.5, close: 2.5 },
      { time: NOW_S - 180, open: Number.NaN, high: 1, low: 1, close: 1 },
      { time: NOW_S - 240, open: 'abc', high: 1, low: 1, close: 1 },
      { time: NOW_S - 300, open: 1, high: 1, low: 0, close: 1 },
      { time: 'later', open: 1, high: 1, low: 1, close: 1 },
      null,
      'junk',
    ];
    widget.setRates(rates);
    expect(widget.candles.map((candle) => [candle.time, candle.close, candle.volume])).toEqual([
      [NOW_S - 120, 1, 1],
      [NOW_S - 60, 2.5, 1],
      [NOW_S, 3, 1],
    ]);
  });

  it('ignores a list that has fewer than three usable records', () => {
    const widget = chart();
    const seeded = widget.candles;
    // Four entries, but only two can be used: the minimum of three counts what is left after
    // filtering.
    widget.setRates([...flatRates(2), { time: 1, open: 'x', high: 1, low: 1, close: 1 }, 'junk']);
    expect(widget.candles).toBe(seeded);
  });
});

describe('re-anchoring', () => {
  function atHundred(): OrbalyxSingleChart {
    const widget = chart({ symbol: 'XAUUSD' });
    widget.setRates(flatRates(40));
    return widget;
  }

  it('follows a first position 3.1 % away but not one exactly 3 % away', () => {
    const widget = atHundred();
    // The current price of 103 decides here, and the entry at 90 is ignored. In the next call the
    // current price is 0, so the entry of 103.1 takes its place.
    widget.setPositions([makePosition({ symbol: 'XAUUSD', currentPrice: 103, openPrice: 90 })]);
    expect(widget.lastPrice).toBe(100);
    widget.setPositions([makePosition({ symbol: 'XAUUSD', currentPrice: 0, openPrice: 103.1 })]);
    expect(widget.lastPrice).toBe(103.1);
    expect(widget.candles).toHaveLength(32);
  });

  it('follows a distant deal only while no live price has reached the chart', () => {
    const seeded = chart({ symbol: 'XAUUSD', defaultPrice: 100 });
    seeded.setClosedDeals([makeDeal({ symbol: 'XAUUSD', closePrice: 110 })]);
    expect(seeded.lastPrice).toBe(110);
    // Following a deal does not count as a live price, so a second deal can move the chart again.
    // After `updatePrice` it no longer can.
    seeded.setClosedDeals([makeDeal({ symbol: 'XAUUSD', closePrice: 120 })]);
    expect(seeded.lastPrice).toBe(120);
    seeded.updatePrice(100);
    seeded.setClosedDeals([makeDeal({ symbol: 'XAUUSD', closePrice: 120 })]);
    expect(seeded.lastPrice).toBe(100);
    // Broker candles end the following of deals just as a live price does.
    const fed = atHundred();
    fed.setClosedDeals([makeDeal({ symbol: 'XAUUSD', closePrice: 110 })]);
    expect(fed.lastPrice).toBe(100);
  });

  // Different names of one instrument match. USDJPY and EURJPY do not, although EURJPY borrows the
  // metadata of USDJPY.
  it.each([
    ['XAUUSD', 'GOLD', 110],
    ['US500', 'SPX500', 110],
    ['EURUSD', 'EURJPY', 100],
    ['USDJPY', 'EURJPY', 100],
  ])('a %s chart and a %s deal: the price goes to %s', (symbol, dealSymbol, expected) => {
    const widget = chart({ symbol, defaultPrice: 100 });
    widget.setClosedDeals([makeDeal({ symbol: dealSymbol, closePrice: 110 })]);
    expect(widget.lastPrice).toBe(expected);
  });

  it('takes anything that is not a list as no positions or deals', () => {
    const widget = atHundred();
    widget.setPositions('junk');
    // An object with a `length` is not an array and must not be read as three deals.
    widget.setClosedDeals({ length: 3 });
    expect(widget.positions).toEqual([]);
    expect(widget.closedDeals).toEqual([]);
  });
});
