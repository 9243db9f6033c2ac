/*
 * Draws the chart widget onto canvas contexts that record rectangles, strokes and texts, and
 * checks that record in place of pixels. The setup freezes the clock and installs the recording
 * canvases and hand-driven frames, so it has to run before a chart is built. Data then goes in
 * through the widget's setters or a direct pointer call, and a test either redraws at once or runs
 * the queued frames by hand. Most arrow tests skip the widget and call the planning function,
 * which turns candles, deals and a last price into candle indices with a side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { planTradeArrows } from '../../src/charts/overlays';
import { PALETTE } from '../../src/charts/palette';
import type { CandleRecord } from '../../src/charts/series';
import { OrbalyxSingleChart, type ChartOptions } from '../../src/charts/single-chart';
import {
  manualFrames,
  nth,
  recordCanvases,
  type RecordingContext,
  seededRandom,
  sizedHost,
} from '../support/canvas';
import { makeDeal, makePosition } from '../support/deals';

const NOW_S = 1_767_000_000;
let contexts: RecordingContext[];
let frames: ReturnType<typeof manualFrames>;

/**
 * The last pair lands on NOW_S and the earlier ones count back by `tf`: three pairs at 60 s start
 * at NOW_S - 120, NOW_S - 60 and NOW_S. High and low are the ends of the body, so these candles
 * have no wicks and the price range is exactly that of the pairs.
 */
function candlesAt(prices: readonly [open: number, close: number][], tf = 60): CandleRecord[] {
  return prices.map(([open, close], i) => ({
    time: NOW_S - (prices.length - 1 - i) * tf,
    open,
    close,
    high: Math.max(open, close),
    low: Math.min(open, close),
    volume: 1,
  }));
}
const flat = (count: number, price = 100): CandleRecord[] =>
  candlesAt(Array.from({ length: count }, () => [price, price] as [number, number]));

/**
 * `options` is spread after the seeded random source, so a test can replace it. The context is the
 * newest one recorded, which is why it is read straight after the constructor.
 */
function chart(
  options: ChartOptions = {},
  width = 600,
  height = 400,
): { widget: OrbalyxSingleChart; ctx: RecordingContext } {
  const widget = new OrbalyxSingleChart(sizedHost(width, height), { random: seededRandom(), ...options });
  const ctx = contexts.at(-1);
  if (!ctx) throw new Error('no canvas context');
  return { widget, ctx };
}

/** Draws now and returns that redraw's record. */
function redraw(widget: OrbalyxSingleChart, ctx: RecordingContext): RecordingContext {
  // Drops what construction or an earlier draw recorded. The returned record is `ctx` itself, so a
  // result kept across a second redraw shows the second one.
  ctx.clear();
  widget.render();
  return ctx;
}

beforeEach(() => {
  vi.useFakeTimers();
  // NOW_S is a multiple of 60, so the clock stands at the first second of a one-minute period, the
  // same one that the helper's last candle has.
  vi.setSystemTime(NOW_S * 1000);
  contexts = recordCanvases();
  frames = manualFrames();
  document.body.replaceChildren();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('canvas and scale', () => {
  it('measures a host that is not laid out as 100 × 100 and fits it after resize', () => {
    let width = 0;
    const host = sizedHost(0, 0);
    // `clientWidth` is read-only in the DOM, so a getter on the host stands in for layout. It
    // reads the variable at each access, and changing `width` later acts like a new layout: 640
    // gives a height of 320.
    Object.defineProperty(host, 'clientWidth', { get: () => width });
    Object.defineProperty(host, 'clientHeight', { get: () => width / 2 });
    const widget = new OrbalyxSingleChart(host, {});
    expect([widget.width, widget.height]).toEqual([100, 100]);
    width = 640;
    widget.resize();
    expect([widget.width, widget.height]).toEqual([640, 320]);
    // The fallback size must not be written to the host: an inline height would pin it and keep
    // later measurements from following the layout.
    expect(host.style.height).toBe('');
  });

  it('measures again in the frame after a window resize, once for many resize events', () => {
    let width = 500;
    const host = sizedHost(0, 300);
    Object.defineProperty(host, 'clientWidth', { get: () => width });
    const widget = new OrbalyxSingleChart(host, {});
    // Empties the queue first, so that the count of 1 below can only come from the resize events.
    frames.run();
    width = 700;
    for (let i = 0; i < 5; i += 1) window.dispatchEvent(new Event('resize'));
    // Still the old width: the events only ask for a frame, and measuring waits until that frame
    // runs.
    expect(widget.width).toBe(500);
    expect(frames.run()).toBe(1);
    expect([widget.width, widget.canvas?.width]).toEqual([700, 700]);
  });

  it('backs a 400 × 300 area with 800 × 600 pixels at a pixel ratio of 2 and draws in layout pixels', () => {
    // Has to come before the chart is built, because the backing size is checked without a resize
    // in between.
    vi.stubGlobal('devicePixelRatio', 2);
    const { widget, ctx } = chart({}, 400, 300);
    expect([widget.canvas?.width, widget.canvas?.height]).toEqual([800, 600]);
    expect(ctx.transform).toEqual([2, 0, 0, 2, 0, 0]);
    const background = redraw(widget, ctx).rects[0];
    expect(background).toMatchObject({ x: 0, y: 0, w: 400, h: 300 });
  });

  it('puts a flat series in the middle of the plot', () => {
    const { widget, ctx } = chart({ defaultPrice: 100 });
    widget.setRates(flat(20));
    const bodies = redraw(widget, ctx).rects.filter((rect) => rect.style.fillStyle === PALETTE.bull);
    expect(bodies).toHaveLength(20);
    // The plot starts 16 px down and both insets take 38 px together, so it is 362 px high and its
    // middle lies at 16 + 181 = 197.
    const middle = 16 + (400 - 38) / 2;
    for (const body of bodies) {
      // A candle with open equal to close has no height of its own and is drawn 2 px high, in the
      // bull colour. Its centre is therefore `y + 1`, and one pixel is left for rounding.
      expect(body.h).toBe(2);
      expect(Math.abs(body.y + 1 - middle)).toBeLessThanOrEqual(1);
    }
  });

  it('widens the scale to a distant entry but leaves out a stop loss three spans away', () => {
    const { widget, ctx } = chart({ defaultPrice: 100 });
    widget.setRates(
      candlesAt([
        [100, 101],
        [101, 100],
        [100, 101],
      ]),
    );
    // The entry at 99 stretches the candles' 100–101 to a span of 2, which puts the stop loss at
    // 99 - 6 = 93. Had it counted, the lowest axis label would fall far below 98.
    widget.setPositions([makePosition({ openPrice: 99, currentPrice: 100.5, sl: 99 - 3 * 2, tp: 0 })]);
    const drawn = redraw(widget, ctx);
    expect(drawn.textList()).not.toContain('SL');
    expect(drawn.textList()).toContain('99.00000');
    // Muted text has to be axis prices alone here: one label that is not a number would make
    // `Math.min` NaN and fail both comparisons.
    const labels = drawn.texts
      .filter((text) => text.style.fillStyle === PALETTE.textMuted)
      .map((t) => Number(t.text));
    expect(Math.min(...labels)).toBeLessThan(99);
    expect(Math.min(...labels)).toBeGreaterThan(98);
  });

  it('draws a 23-point moving average over 32 candles', () => {
    const { widget, ctx } = chart();
    const [average] = redraw(widget, ctx).strokesIn(PALETTE.ma);
    // With a point for each full window, 32 candles and a window of 10 give 32 - 10 + 1 = 23
    // points.
    expect(average?.points).toHaveLength(23);
  });

  it('draws one frame for fifty feed calls in one task', () => {
    const { widget, ctx } = chart({ defaultPrice: 100 });
    frames.run();
    ctx.clear();
    for (let i = 0; i < 50; i += 1) {
      widget.updatePrice(100 + i / 100);
      widget.setPositions([]);
      widget.setClosedDeals([]);
      widget._handleMouseMove(100, 100);
    }
    // None of the 200 calls may draw by itself; they only mark the chart for the one frame run
    // next.
    expect(ctx.rects).toHaveLength(0);
    expect(frames.run()).toBe(1);
    expect(ctx.rects.filter((rect) => rect.style.fillStyle === PALETTE.bg)).toHaveLength(1);
    // The frame must not ask for another one, or an idle chart would redraw forever.
    expect(frames.pending()).toBe(0);
  });
});

describe('hover', () => {
  // The plot begins 8 px from the left and leaves 68 px on the right for the price axis, 76 in
  // all. At 600 px and 32 candles the pitch is 524 / 32 = 16.375, so candle 3 is centred at about
  // 65.3. The result depends on the candle count, so call it after the series is set.
  const centreOf = (widget: OrbalyxSingleChart, index: number): number => {
    const pitch = (widget.width - 76) / widget.candles.length;
    return 8 + index * pitch + pitch / 2;
  };

  // The move is close minus open in the unit of the symbol: 0.00025 on EURUSD is 2.5 pips, while
  // the index counts points and BTCUSD counts dollars. A fall of 0.000001 is 0.01 pip, which
  // rounds to zero and must then lose its minus sign.
  it.each([
    ['EURUSD', [1.1, 1.10025], '(+2.5p)'],
    ['US500', [6000, 5986], '(-14.0 pts)'],
    ['EURUSD', [1.1, 1.1], '(0.0p)'],
    ['EURUSD', [1.1, 1.099999], '(0.0p)'],
    ['BTCUSD', [95000, 95012.34], '(+12.3 USD)'],
  ] as const)('%s candle %o ends its tooltip in %s', (symbol, [open, close], move) => {
    const { widget } = chart({ symbol });
    widget.setRates(
      candlesAt([
        [open, open],
        [open, open],
        [open, close],
      ]),
    );
    widget._handleMouseMove(centreOf(widget, 2), 100);
    const tooltip = widget.tooltip;
    expect(tooltip?.style.display).toBe('block');
    expect(tooltip?.className).toBe('orbalyx-chart-tooltip');
    const lines = Array.from(tooltip?.children ?? []).map((line) => line.textContent);
    expect(lines).toHaveLength(3);
    // Only the shape of the time is checked, not its digits. The symbol goes into the pattern
    // unescaped, which works because the symbols in the table hold no special characters.
    expect(lines[0]).toMatch(new RegExp(`^${symbol} • M1 \\(\\d\\d:\\d\\d\\)$`));
    expect(lines[2]?.endsWith(` ${move}`)).toBe(true);
  });

  it('keeps a symbol with markup as text', () => {
    const { widget } = chart({ symbol: '<img src=x onerror=alert(1)>' });
    widget._handleMouseMove(centreOf(widget, 3), 100);
    expect(widget.tooltip?.querySelector('img')).toBeNull();
    // The missing element alone would also pass if the symbol were left out; this shows that it is
    // written out character for character.
    expect(widget.tooltip?.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('hides the tooltip over the price axis and left of the plot', () => {
    const { widget, ctx } = chart();
    widget._handleMouseMove(centreOf(widget, 3), 100);
    // x = 570 is beyond the plot's right edge at 600 - 68 = 532. The hover before it makes the
    // hiding a real change, and x = 3 below lies inside the 8 px left inset.
    widget._handleMouseMove(600 - 30, 100);
    expect(widget.hoverIndex).toBe(-1);
    expect(widget.tooltip?.style.display).toBe('none');
    widget._handleMouseMove(3, 100);
    expect(widget.hoverIndex).toBe(-1);
    expect(redraw(widget, ctx).strokesIn(PALETTE.crosshair)).toHaveLength(0);
  });

  it('shows the column but no crosshair in the top inset, and both inside the plot', () => {
    const { widget, ctx } = chart();
    const column = (drawn: RecordingContext) =>
      drawn.rects.filter((rect) => rect.style.fillStyle === 'rgba(255, 255, 255, 0.05)');
    // y = 6 is above the plot, which starts at 16. The column depends on x alone, the crosshair on
    // y as well.
    widget._handleMouseMove(centreOf(widget, 5), 6);
    expect(widget.hoverIndex).toBe(5);
    let drawn = redraw(widget, ctx);
    expect(column(drawn)).toHaveLength(1);
    expect(drawn.strokesIn(PALETTE.crosshair)).toHaveLength(0);
    widget._handleMouseMove(centreOf(widget, 5), 120);
    drawn = redraw(widget, ctx);
    expect(drawn.strokesIn(PALETTE.crosshair)).toHaveLength(1);
  });

  it('draws no crosshair for a hovered index the new series no longer has', () => {
    const { widget, ctx } = chart({ defaultPrice: 100 });
    // Index 30 exists among the 32 seeded candles but not among the 5 set next, and the pointer
    // does not move in between, so the redraw meets a stale index.
    widget._handleMouseMove(centreOf(widget, 30), 120);
    widget.setRates(flat(5));
    const drawn = redraw(widget, ctx);
    expect(drawn.strokesIn(PALETTE.crosshair)).toHaveLength(0);
    expect(drawn.rects.filter((rect) => rect.style.fillStyle.startsWith('rgba'))).toHaveLength(0);
  });

  it('hides the tooltip when the pointer leaves', () => {
    const { widget } = chart();
    widget._handleMouseMove(centreOf(widget, 2), 100);
    widget.canvas?.dispatchEvent(new MouseEvent('mouseleave'));
    expect([widget.isHovering, widget.hoverIndex, widget.tooltip?.style.display]).toEqual([
      false,
      -1,
      'none',
    ]);
  });
});

describe('trade arrows', () => {
  // Built while the tests are collected, before any setup has run, which works because it needs
  // only the constant NOW_S. The tests share it, so one that changes a candle has to build its own
  // series.
  const series = flat(40);
  const at = (index: number) => (series[index]?.time ?? 0) + 10;
  const plan = (deals: unknown[], candles = series, lastPrice = 100) =>
    planTradeArrows(candles, deals, 'EURUSD', lastPrice, 60);

  it('looks at the six newest deals of the symbol only', () => {
    // The deals lie on candles 30 down to 24, newest first, and the seventh is cut. A `rawTime` of
    // 0 makes the planner use `time`, which is in seconds.
    const deals = Array.from({ length: 7 }, (_, i) =>
      makeDeal({ rawTime: 0, time: at(30 - i), closePrice: 100 }),
    );
    expect(plan(deals)).toHaveLength(6);
    // A deal too far from the price still uses up one of the six places, so five arrows remain. A
    // deal of another symbol uses none, as it is filtered out before the cut.
    const firstTooFar = [makeDeal({ rawTime: 0, time: at(35), closePrice: 110 }), ...deals];
    expect(plan(firstTooFar)).toHaveLength(5);
    const otherSymbolsFirst = [makeDeal({ symbol: 'EURJPY', time: at(1), rawTime: 0 }), ...deals];
    expect(plan(otherSymbolsFirst)).toHaveLength(6);
  });

  it.each([
    [101.5, 1],
    [101.6, 0],
  ])('a deal at %s with the price at 100 draws %i arrows', (price, count) => {
    expect(plan([makeDeal({ rawTime: 0, time: at(10), closePrice: price })], series)).toHaveLength(count);
  });

  it('gives a candle to the first deal in it that passes, and one arrow only', () => {
    const candles = flat(40);
    candles[10] = { ...nth(candles, 10), close: 98, low: 98 };
    // 99.6 is near the last price of 100 but 1.6 away from this candle's close of 98, so it is
    // refused without occupying the candle. 98.5 is within 1.5 of both, so the BUY takes it and
    // the later SELL finds it taken.
    const tooFarFromClose = makeDeal({ rawTime: 0, time: at(10), closePrice: 99.6, type: 'SELL' });
    const fits = makeDeal({ rawTime: 0, time: at(10) + 5, closePrice: 98.5, type: 'BUY' });
    const second = makeDeal({ rawTime: 0, time: at(10) + 9, closePrice: 98.5, type: 'SELL' });
    expect(plan([tooFarFromClose, fits, second], candles)).toEqual([{ index: 10, buy: true }]);
  });

  it('puts a deal at the first second of a period on that period’s candle', () => {
    const start = series[12]?.time ?? 0;
    // `rawTime` is in milliseconds. The start of a period belongs to the candle that opens there,
    // not to the one that ends.
    expect(plan([makeDeal({ rawTime: start * 1000, closePrice: 100 })])).toEqual([{ index: 12, buy: true }]);
  });

  it('falls back to the nearest candle within one period where the series has a gap, and skips older deals', () => {
    const gapped = flat(10).filter((_, i) => i !== 5);
    const gapTime = flat(10)[5]?.time ?? 0;
    // Candles 4 and 6 are both 60 s from the gap, and the tie goes to the earlier one.
    expect(plan([makeDeal({ rawTime: 0, time: gapTime, closePrice: 100 })], gapped)).toEqual([
      { index: 4, buy: true },
    ]);
    // One second more than a period before the first candle, so no candle is near enough.
    const tooOld = (series[0]?.time ?? 0) - 61;
    expect(plan([makeDeal({ rawTime: 0, time: tooOld, closePrice: 100 })])).toEqual([]);
  });

  it.each([
    ['SELL_LIMIT', false],
    [undefined, true],
    ['buy_stop', true],
  ])('reads a deal of type %s as buy=%s', (type, buy) => {
    // Written by hand to leave out `rawTime` and `closePrice`: `time` and `price` are enough for
    // an arrow. A missing type counts as a buy.
    const deal = { symbol: 'EURUSD', time: at(3), price: 100, type };
    expect(plan([deal])).toEqual([{ index: 3, buy }]);
  });

  it('draws the arrows with their labels inside the plot', () => {
    const { widget, ctx } = chart({ defaultPrice: 100 });
    widget.setRates(series);
    // The deals sit on neighbouring candles because one candle holds a single arrow.
    widget.setClosedDeals([
      makeDeal({ rawTime: 0, time: at(5), closePrice: 100, type: 'BUY' }),
      makeDeal({ rawTime: 0, time: at(6), closePrice: 100, type: 'SELL' }),
    ]);
    const drawn = redraw(widget, ctx);
    expect(drawn.textList()).toEqual(expect.arrayContaining(['▲ BUY', '▼ SELL']));
    for (const text of drawn.texts.filter((t) => t.text.includes('BUY') || t.text.includes('SELL'))) {
      expect(text.y).toBeGreaterThanOrEqual(16);
      expect(text.y).toBeLessThanOrEqual(16 + 362);
    }
    widget.setClosedDeals([]);
    expect(redraw(widget, ctx).textList()).not.toContain('▲ BUY');
  });
});

describe('open positions', () => {
  it('draws the badge, the side colours and the SL and TP inside the plot', () => {
    const { widget, ctx } = chart({ symbol: 'USDJPY', defaultPrice: 157 });
    widget.setRates(
      candlesAt([
        [157, 157.5],
        [157.5, 157.2],
        [157.2, 157.4],
      ]),
    );
    // The empty bot name makes the badge fall back to "Orbalyx Bot". SL and TP lie close to the
    // candles' 157–157.5, so the scale takes in both and their labels appear.
    widget.setPositions([
      makePosition({
        bot: '',
        symbol: 'USDJPY',
        type: 'SELL',
        lots: 0.2,
        ticket: 77,
        openPrice: 157.3,
        profit: -2.5,
        sl: 157.6,
        tp: 157.1,
      }),
    ]);
    const drawn = redraw(widget, ctx);
    const badge = drawn.texts.find((text) => text.text.startsWith('Orbalyx Bot'));
    expect(badge?.text).toBe('Orbalyx Bot • SELL 0.2 [#77]');
    expect(badge?.style.fillStyle).toBe(PALETTE.bear);
    expect(drawn.texts.find((text) => text.text === '$-2.50')?.style.fillStyle).toBe(PALETTE.bear);
    const tag = drawn.texts.find((text) => text.text === '157.300');
    expect(tag?.style.fillStyle).toBe('#FFFFFF');
    expect(drawn.textList()).toEqual(expect.arrayContaining(['SL', 'TP']));
  });

  it('draws nothing for an entry of 0', () => {
    const { widget, ctx } = chart({ defaultPrice: 1.1 });
    widget.setPositions([makePosition({ openPrice: 0, currentPrice: 0, sl: 1.09 })]);
    // The bullet stands in the badge text, so its absence shows that no badge was drawn, even with
    // a usable stop loss.
    expect(redraw(widget, ctx).texts.some((text) => text.text.includes('•'))).toBe(false);
  });
});
