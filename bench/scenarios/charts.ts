// The seven charts of the charts tab, each fed the same 300 broker candles with two positions
// (stop loss and take profit) and 200 history deals; beside them, in the same run, seven charts of
// the lightweight-charts package fed the same candles (a moving average, the six price lines and
// the deal markers). Each sample runs from the feed to the end of the frame that draws it.
import {
  CandlestickSeries,
  createChart,
  createSeriesMarkers,
  type IChartApi,
  type ISeriesApi,
  LineSeries,
  type UTCTimestamp,
} from 'lightweight-charts';
import { movingAveragePoints } from '../../src/charts/renderer';
import type { CandleRecord } from '../../src/charts/series';
import { OrbalyxSingleChart } from '../../src/charts/single-chart';
import { SUITE_2026_CHARTS } from '../../src/core/instruments';
import type { DealRecord, PositionRecord } from '../../src/core/records';
import { registerBench, throughFrame } from '../harness';

const CANDLES = 300;
const TF = 900;
/**
 * Rounding down to a multiple of TF puts the newest candle on a period start: second 1,000,000
 * becomes 999,900. The marker code below floors deal times to the same grid, so the two agree.
 */
const NOW_S = Math.floor(Date.now() / 1000 / TF) * TF;

/**
 * Each candle opens at the close of the one before and moves by at most 0.12 % along a sine, so
 * the walk is repeatable for a given base. `shift` moves the phase, which gives two different
 * price paths over identical times. The last candle (i = 299) starts at NOW_S, the first 299
 * periods earlier.
 */
function series(base: number, shift: number): CandleRecord[] {
  let price = base;
  return Array.from({ length: CANDLES }, (_, i) => {
    const open = price;
    const close = open * (1 + Math.sin(i * 0.37 + shift) * 0.0012);
    price = close;
    return {
      time: NOW_S - (CANDLES - 1 - i) * TF,
      open,
      close,
      high: Math.max(open, close) * 1.0004,
      low: Math.min(open, close) * 0.9996,
      volume: 10 + (i % 7),
    };
  });
}

const rows = SUITE_2026_CHARTS.map((row) => ({
  row,
  sets: [series(row.fallback, 0), series(row.fallback, 1)],
}));

/**
 * A BUY opened 0.1 % below the price and a SELL 0.1 % above it, with mirrored stops. At a price of
 * 100 the BUY has open 99.9, sl 99.6 and tp 100.4; the SELL has open 100.1, sl 100.4 and tp 99.6.
 * Ticket numbers repeat from symbol to symbol.
 */
function positionsOf(symbol: string, price: number): PositionRecord[] {
  return [0, 1].map((i) => ({
    ticket: 5_000 + i,
    bot: 'Drovanik Bench',
    symbol,
    type: i === 0 ? 'BUY' : 'SELL',
    lots: 0.1,
    openPrice: price * (1 + (i ? 0.001 : -0.001)),
    currentPrice: price,
    sl: price * (i ? 1.004 : 0.996),
    tp: price * (i ? 0.996 : 1.004),
    profit: i ? -1.25 : 3.4,
  }));
}

/**
 * Deals go round the charts in turn, and each full round steps three candles further back. With
 * seven rows, deal 15 belongs to row 1 and closes on candle 299 - 2 * 3 = 293. `rawTime` is in
 * milliseconds, one second after that candle's start, while `time` stays in seconds.
 */
const history: DealRecord[] = Array.from({ length: 200 }, (_, i) => {
  const { row, sets } = rows[i % rows.length] ?? { row: SUITE_2026_CHARTS[0], sets: [[]] };
  const candle = sets[0]?.[CANDLES - 1 - Math.floor(i / rows.length) * 3];
  const time = candle?.time ?? NOW_S;
  return {
    ticket: 9_000 + i,
    time,
    rawTime: time * 1000 + 1000,
    closeTime: '10:00:00',
    bot: 'Drovanik Bench',
    symbol: row?.symbol ?? 'EURUSD',
    type: i % 2 ? 'SELL' : 'BUY',
    lots: 0.1,
    closePrice: candle?.close ?? 1,
    outcome: 'WIN',
    profit: 1,
  };
});

/**
 * Must run before any chart is built: an element inside a hidden tab has no size, and
 * `buildReferences` takes its chart sizes from `clientWidth` and `clientHeight`.
 */
function showChartsTab(): void {
  const view = document.getElementById('authenticatedAppView');
  if (view) {
    view.style.display = 'block';
    view.classList.add('authenticated');
  }
  for (const panel of document.querySelectorAll('.desktop-tab-content')) panel.classList.remove('active');
  document.getElementById('tab-charts')?.classList.add('active');
}

/**
 * Filled in the order of `rows`, as `references` is, because the timed loops pair a chart with its
 * candles by index.
 */
const ours: OrbalyxSingleChart[] = [];
let flip = 0;
let tick = 0;

/**
 * The handles later samples feed: a redraw refills both series, a live price touches the candles
 * alone.
 */
interface Reference {
  chart: IChartApi;
  candles: ISeriesApi<'Candlestick'>;
  average: ISeriesApi<'Line'>;
}
const references: Reference[] = [];
const oursCanvases: HTMLCanvasElement[] = [];
const referenceCanvases: HTMLCanvasElement[] = [];

/**
 * Copies every candle; the cast changes only the type, as the time is already in UTC seconds.
 */
const asBars = (candles: readonly CandleRecord[]) =>
  candles.map((candle) => ({ ...candle, time: candle.time as UTCTimestamp }));
/**
 * The points come as [candle index, value] pairs, and the library wants a time, so the index is
 * looked up in the same candles.
 */
const averageOf = (candles: readonly CandleRecord[]) =>
  movingAveragePoints(candles).map(([index, value]) => ({
    time: (candles[index]?.time ?? 0) as UTCTimestamp,
    value,
  }));

function buildOurs(): void {
  showChartsTab();
  for (const { row, sets } of rows) {
    const chart = new OrbalyxSingleChart(row.containerId, {
      symbol: row.symbol,
      timeframe: 'M15',
      digits: row.digits,
      colorAccent: row.colorAccent,
    });
    const candles = sets[0] ?? [];
    chart.setRates(candles);
    chart.setPositions(positionsOf(row.symbol, candles.at(-1)?.close ?? row.fallback));
    chart.setClosedDeals(history);
    ours.push(chart);
    if (chart.canvas) oursCanvases.push(chart.canvas);
  }
}

function buildReferences(): void {
  const grid = document.createElement('div');
  grid.className = 'charts-grid';
  document.getElementById('tab-charts')?.append(grid);
  for (const { row, sets } of rows) {
    const host = document.createElement('div');
    host.className = 'orbalyx-chart-wrapper';
    // The host has to be in the document before the next line measures it; a detached element
    // reports a size of 0.
    grid.append(host);
    const chart = createChart(host, { width: host.clientWidth, height: host.clientHeight });
    const candleSeries = chart.addSeries(CandlestickSeries);
    const average = chart.addSeries(LineSeries, { lineWidth: 2, priceLineVisible: false });
    const candles = sets[0] ?? [];
    candleSeries.setData(asBars(candles));
    average.setData(averageOf(candles));
    // Two positions with three lines each make the six price lines of a chart.
    for (const position of positionsOf(row.symbol, candles.at(-1)?.close ?? row.fallback)) {
      candleSeries.createPriceLine({ price: position.openPrice, title: position.bot });
      candleSeries.createPriceLine({ price: position.sl, title: 'SL' });
      candleSeries.createPriceLine({ price: position.tp, title: 'TP' });
    }
    // `history` runs from newer to older candles, so the first six are the symbol's latest deals.
    // The sort below turns them into ascending time, and flooring `rawTime` drops the extra second
    // so that each marker lands on its candle's start.
    const own = history.filter((deal) => deal.symbol === row.symbol).slice(0, 6);
    createSeriesMarkers(
      candleSeries,
      own
        .map((deal) => ({
          time: (Math.floor(deal.rawTime / 1000 / TF) * TF) as UTCTimestamp,
          position: deal.type === 'BUY' ? ('belowBar' as const) : ('aboveBar' as const),
          shape: deal.type === 'BUY' ? ('arrowUp' as const) : ('arrowDown' as const),
          color: deal.type === 'BUY' ? '#10B981' : '#EF4444',
          text: deal.type,
        }))
        .sort((a, b) => a.time - b.time),
    );
    // Both libraries show all 300 candles: by default the reference shows only the newest ones.
    chart.timeScale().fitContent();
    references.push({ chart, candles: candleSeries, average });
    referenceCanvases.push(...host.querySelectorAll('canvas'));
  }
}

/**
 * The parity of `flip` picks the set: 3 gives `sets[1]`. The reference's live price case reads it
 * without advancing it, so its candle comes from the set chosen by the latest redraw.
 */
const nextSet = (sets: CandleRecord[][]): CandleRecord[] => sets[flip % 2] ?? [];
/**
 * Moves the close to within 0.02 % of the open and widens high and low to contain it: open 100 at
 * tick 1 gives about 100.0168. `tick` advances per candle, not per sample, so neighbouring charts
 * get different prices. The original candle is left unchanged.
 */
const liveTick = (candle: CandleRecord | undefined): CandleRecord | undefined => {
  if (!candle) return undefined;
  tick += 1;
  const close = candle.open * (1 + Math.sin(tick) * 0.0002);
  return { ...candle, close, high: Math.max(candle.high, close), low: Math.min(candle.low, close) };
};

/**
 * The harness finds a reference by its exact name, so both sides share these constants.
 */
const OURS_REDRAW = 'engine: seven charts take 300 new broker candles each';
const REF_REDRAW = 'lightweight-charts: seven charts take 300 new candles each';
const OURS_TICK = 'engine: a live price within the period on seven charts';
const REF_TICK = 'lightweight-charts: a live price within the period on seven charts';

// The harness takes turns only if every selected case has a `before` or a `measure`; all four here
// have a `measure`.
registerBench(
  [
    {
      name: OURS_REDRAW,
      reference: REF_REDRAW,
      // The other cases have no setup and feed the charts built here; without it their arrays
      // would be empty.
      setup: () => {
        buildOurs();
        buildReferences();
      },
      before: () => {
        flip += 1;
      },
      measure: () =>
        throughFrame(
          () => {
            rows.forEach(({ sets }, i) => ours[i]?.setRates(nextSet(sets)));
          },
          () => oursCanvases,
        ),
    },
    {
      name: REF_REDRAW,
      before: () => {
        flip += 1;
      },
      measure: () =>
        throughFrame(
          () => {
            // The conversion and the moving average run inside the feed, so their cost counts
            // towards the reference.
            rows.forEach(({ sets }, i) => {
              const candles = nextSet(sets);
              references[i]?.candles.setData(asBars(candles));
              references[i]?.average.setData(averageOf(candles));
            });
          },
          () => referenceCanvases,
        ),
    },
    {
      name: OURS_TICK,
      reference: REF_TICK,
      measure: () =>
        throughFrame(
          () => {
            for (const chart of ours) {
              const live = liveTick(chart.candles.at(-1));
              if (live) chart.updatePrice(live.close);
            }
          },
          () => oursCanvases,
        ),
    },
    {
      name: REF_TICK,
      measure: () =>
        throughFrame(
          () => {
            // The copied candle keeps its time, so `update` replaces the last bar instead of
            // adding one.
            rows.forEach(({ sets }, i) => {
              const live = liveTick(nextSet(sets).at(-1));
              if (live) references[i]?.candles.update({ ...live, time: live.time as UTCTimestamp });
            });
          },
          () => referenceCanvases,
        ),
    },
  ],
  { interleave: true },
);
