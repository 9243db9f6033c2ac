/*
 * Feeds the chart random sequences of prices, candle lists, positions, deals and pointer moves,
 * many of them malformed, and checks what must hold afterwards. The generators build a list of
 * steps, each step goes to the matching widget method, and its frames run before the next one.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { OrbalyxSingleChart } from '../../src/charts/single-chart';
import { manualFrames, recordCanvases, seededRandom, sizedHost } from '../support/canvas';

const NOW_MS = 1_767_000_000_000;

/**
 * `fc.double()` also yields NaN and the infinities. The range 0.5 to 2 adds plausible prices, so
 * that some input is accepted and changes the series.
 */
const anyValue = fc.oneof(
  fc.double(),
  fc.double({ min: 0.5, max: 2 }),
  fc.integer(),
  fc.string(),
  fc.constant(null),
  fc.constant(undefined),
  fc.constantFrom('1.2', 'abc', '', '0', '-1'),
);
const wireCandle = fc.record(
  {
    time: fc.oneof(fc.integer({ min: 1_766_990_000, max: 1_767_010_000 }), anyValue),
    open: anyValue,
    high: anyValue,
    low: anyValue,
    close: anyValue,
    volume: anyValue,
  },
  { requiredKeys: [] },
);
const wireTrade = fc.record(
  {
    symbol: fc.oneof(fc.constantFrom('EURUSD', 'EURJPY', 'eurusd.m', ''), anyValue),
    openPrice: anyValue,
    currentPrice: anyValue,
    closePrice: anyValue,
    sl: anyValue,
    tp: anyValue,
    profit: anyValue,
    rawTime: anyValue,
    time: anyValue,
    type: anyValue,
  },
  { requiredKeys: [] },
);
/**
 * Waits reach 400 s, more than six one-minute periods, so prices also arrive after silent periods.
 */
const step = fc.oneof(
  fc.record({
    kind: fc.constant('price' as const),
    value: anyValue,
    waitMs: fc.integer({ min: 0, max: 400_000 }),
  }),
  fc.record({
    kind: fc.constant('rates' as const),
    value: fc.oneof(fc.array(wireCandle, { maxLength: 12 }), anyValue),
  }),
  fc.record({
    kind: fc.constant('positions' as const),
    value: fc.oneof(fc.array(wireTrade, { maxLength: 3 }), anyValue),
  }),
  fc.record({
    kind: fc.constant('deals' as const),
    value: fc.oneof(fc.array(wireTrade, { maxLength: 8 }), anyValue),
  }),
  fc.record({
    kind: fc.constant('hover' as const),
    x: fc.integer({ min: -50, max: 700 }),
    y: fc.integer({ min: -50, max: 500 }),
  }),
);

beforeEach(() => {
  vi.useFakeTimers();
  recordCanvases();
});
afterEach(() => {
  vi.useRealTimers();
});

it('keeps three or more finite candles in time order and a positive price, whatever it is fed', () => {
  fc.assert(
    fc.property(fc.array(step, { maxLength: 25 }), (steps) => {
      // The setup runs once for all 150 sequences, and the waits move the clock, so each sequence
      // has to set it back itself.
      vi.setSystemTime(NOW_MS);
      const frames = manualFrames();
      const widget = new OrbalyxSingleChart(sizedHost(600, 400), { random: seededRandom() });
      for (const entry of steps) {
        if (entry.kind === 'price') {
          vi.advanceTimersByTime(entry.waitMs);
          widget.updatePrice(entry.value);
        } else if (entry.kind === 'rates') widget.setRates(entry.value);
        else if (entry.kind === 'positions') widget.setPositions(entry.value);
        else if (entry.kind === 'deals') widget.setClosedDeals(entry.value);
        else widget._handleMouseMove(entry.x, entry.y);
        // Drawing after every step lets the render code meet each intermediate state; an exception
        // there fails the property too.
        frames.run();
      }
      expect(widget.candles.length).toBeGreaterThanOrEqual(3);
      expect(widget.lastPrice).toBeGreaterThan(0);
      expect(Number.isFinite(widget.lastPrice)).toBe(true);
      widget.candles.forEach((candle, i) => {
        for (const value of Object.values(candle)) expect(Number.isFinite(value)).toBe(true);
        // Strictly greater, so two candles of one time fail as well.
        if (i > 0) expect(candle.time).toBeGreaterThan(widget.candles[i - 1]?.time ?? -Infinity);
      });
    }),
    { numRuns: 150 },
  );
});
