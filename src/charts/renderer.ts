// Canvas drawing of the chart's own layers: background, grid and price axis, candles, the moving
// average, the current-price line and the hover crosshair. Drawing only; no widget state changes.
import { MONO, PALETTE } from './palette';
import { candleCentre, type ChartGeometry, INSET_LEFT, INSET_RIGHT, INSET_TOP } from './scale';
import type { CandleRecord } from './series';

/** What a redraw reads of the widget. */
export interface ChartView {
  candles: readonly CandleRecord[];
  lastPrice: number;
  digits: number;
  isHovering: boolean;
  /**
   * Can lie outside the candles; drawCandles and drawCrosshair check it against the current length
   * before using it.
   */
  hoverIndex: number;
  hoverY: number;
}

/**
 * Six lines bound five equal intervals, hence the division by one less than this count.
 */
const GRID_LINES = 6;
const MA_PERIOD = 10;

/** 1 px lines sit on half pixels, so they cover one device row instead of two half-lit ones. */
const crisp = (value: number): number => Math.round(value) + 0.5;

export function drawBackground(ctx: CanvasRenderingContext2D, g: ChartGeometry): void {
  ctx.fillStyle = PALETTE.bg;
  ctx.fillRect(0, 0, g.width, g.height);
}

export function drawGrid(ctx: CanvasRenderingContext2D, g: ChartGeometry, digits: number): void {
  const right = g.width - INSET_RIGHT;
  ctx.strokeStyle = PALETTE.grid;
  ctx.lineWidth = 1;
  ctx.setLineDash([]);
  ctx.beginPath();
  for (let i = 0; i < GRID_LINES; i += 1) {
    const y = crisp(INSET_TOP + (i * g.plotHeight) / (GRID_LINES - 1));
    ctx.moveTo(INSET_LEFT, y);
    ctx.lineTo(right, y);
  }
  ctx.stroke();
  ctx.fillStyle = PALETTE.textMuted;
  ctx.font = `10px ${MONO}`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  const scaleTop = g.scaleBottom + g.scaleSpan;
  for (let i = 0; i < GRID_LINES; i += 1) {
    // Prices fall in equal steps from the top, matching the linear priceToY. With a scale bottom
    // of 100 and a span of 10, the labels read 110, 108, 106, 104, 102 and 100.
    const price = scaleTop - (i * g.scaleSpan) / (GRID_LINES - 1);
    ctx.fillText(price.toFixed(digits), g.width - 62, INSET_TOP + (i * g.plotHeight) / (GRID_LINES - 1));
  }
}

/**
 * A candle that closes where it opened counts as rising. Both colour passes use this one test, so
 * a candle is drawn in exactly one of them.
 */
const isBull = (candle: CandleRecord): boolean => candle.close >= candle.open;

/** One colour at a time: a path per colour is far cheaper than a state change per candle. */
function drawCandlesOf(
  ctx: CanvasRenderingContext2D,
  g: ChartGeometry,
  candles: readonly CandleRecord[],
  bull: boolean,
): void {
  const colour = bull ? PALETTE.bull : PALETTE.bear;
  ctx.strokeStyle = colour;
  ctx.fillStyle = colour;
  ctx.beginPath();
  for (let i = 0; i < candles.length; i += 1) {
    const candle = candles[i];
    if (!candle || isBull(candle) !== bull) continue;
    const x = Math.round(candleCentre(g, i)) + 0.5;
    ctx.moveTo(x, Math.round(g.priceToY(candle.high)));
    ctx.lineTo(x, Math.round(g.priceToY(candle.low)));
  }
  // The wicks are stroked before the bodies are filled, so a body covers the part of the wick
  // behind it.
  ctx.stroke();
  const half = g.bodyWidth / 2;
  for (let i = 0; i < candles.length; i += 1) {
    const candle = candles[i];
    if (!candle || isBull(candle) !== bull) continue;
    const cx = Math.round(candleCentre(g, i));
    const yOpen = g.priceToY(candle.open);
    const yClose = g.priceToY(candle.close);
    const top = Math.round(Math.min(yOpen, yClose));
    // A candle with equal open and close would have no height; the minimum of 1.5 rounds to a
    // visible 2 px.
    const height = Math.round(Math.max(1.5, Math.abs(yOpen - yClose)));
    ctx.fillRect(Math.round(cx - half), top, g.bodyWidth, height);
  }
}

export function drawCandles(ctx: CanvasRenderingContext2D, g: ChartGeometry, view: ChartView): void {
  ctx.lineWidth = 1.2;
  ctx.setLineDash([]);
  drawCandlesOf(ctx, g, view.candles, true);
  drawCandlesOf(ctx, g, view.candles, false);
  // The faint hover band is painted over the finished candles, one pitch wide and as high as the
  // plot.
  if (view.isHovering && view.hoverIndex >= 0 && view.hoverIndex < view.candles.length) {
    const width = Math.round(g.pitch);
    ctx.fillStyle = 'rgba(255, 255, 255, 0.05)';
    ctx.fillRect(Math.round(candleCentre(g, view.hoverIndex) - width / 2), INSET_TOP, width, g.plotHeight);
  }
}

/** The ten-candle mean of closes; with ten candles or fewer it is a single point and draws nothing. */
export function movingAveragePoints(candles: readonly CandleRecord[]): [index: number, value: number][] {
  const n = candles.length;
  // Fewer than six candles give no average. With six to nine the period shrinks to the count,
  // which leaves one point, on the last candle.
  if (n < 6) return [];
  const period = Math.min(MA_PERIOD, n);
  const points: [number, number][] = [];
  let sum = 0;
  for (let i = 0; i < n; i += 1) {
    sum += candles[i]?.close ?? 0;
    // Keeps a running sum instead of adding up ten closes per point. At index 10 the close of
    // candle 10 has just been added and that of candle 0 is taken off, leaving candles 1 to 10.
    // The first point is at index 9, so twelve candles give points at 9, 10 and 11.
    if (i >= period) sum -= candles[i - period]?.close ?? 0;
    if (i >= period - 1) points.push([i, sum / period]);
  }
  return points;
}

export function drawMovingAverage(
  ctx: CanvasRenderingContext2D,
  g: ChartGeometry,
  candles: readonly CandleRecord[],
): void {
  const points = movingAveragePoints(candles);
  if (points.length === 0) return;
  ctx.strokeStyle = PALETTE.ma;
  ctx.lineWidth = 1.6;
  ctx.lineJoin = 'round';
  ctx.setLineDash([]);
  ctx.beginPath();
  points.forEach(([index, value], order) => {
    const x = candleCentre(g, index);
    const y = g.priceToY(value);
    if (order === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  ctx.stroke();
}

const insidePlot = (y: number, g: ChartGeometry): boolean => y >= INSET_TOP && y <= INSET_TOP + g.plotHeight;

/** A rounded box where the platform draws rounded rectangles, else a plain one. */
export function boxPath(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  // Starts a new path, which discards the current one, and paints nothing: the caller fills or
  // strokes it afterwards.
  ctx.beginPath();
  if (typeof ctx.roundRect === 'function') ctx.roundRect(x, y, w, h, r);
  else ctx.rect(x, y, w, h);
}

export function drawPriceLine(ctx: CanvasRenderingContext2D, g: ChartGeometry, view: ChartView): void {
  // The negated test also stops NaN, so neither an unset nor an unreadable price draws a line or a
  // tag.
  if (!(view.lastPrice > 0)) return;
  const py = crisp(g.priceToY(view.lastPrice));
  if (!insidePlot(py, g)) return;
  const right = g.width - INSET_RIGHT;
  ctx.strokeStyle = PALETTE.currentPrice;
  ctx.lineWidth = 1.2;
  ctx.setLineDash([3, 2]);
  ctx.beginPath();
  ctx.moveTo(INSET_LEFT, py);
  ctx.lineTo(right, py);
  ctx.stroke();
  // The dash pattern stays on the context until it is changed, so it is cleared for whatever is
  // stroked next.
  ctx.setLineDash([]);
  ctx.fillStyle = PALETTE.currentPrice;
  boxPath(ctx, g.width - 66, py - 8, 62, 16, 3);
  ctx.fill();
  ctx.fillStyle = '#000000';
  ctx.font = `bold 9px ${MONO}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // The tag starts 66 px from the right edge and is 62 px wide, which puts its centre 35 px from
  // that edge.
  ctx.fillText(view.lastPrice.toFixed(view.digits), g.width - 35, py);
}

export function drawCrosshair(ctx: CanvasRenderingContext2D, g: ChartGeometry, view: ChartView): void {
  const { hoverIndex, hoverY } = view;
  if (!view.isHovering || hoverIndex < 0 || hoverIndex >= view.candles.length || !insidePlot(hoverY, g))
    return;
  // The vertical line snaps to the centre of the hovered candle, while the horizontal one stays at
  // `hoverY`, rounded to a half pixel.
  const x = crisp(candleCentre(g, hoverIndex));
  const y = crisp(hoverY);
  ctx.strokeStyle = PALETTE.crosshair;
  ctx.lineWidth = 1;
  ctx.setLineDash([2, 2]);
  // Both lines share one path, so a single stroke draws them.
  ctx.beginPath();
  ctx.moveTo(x, INSET_TOP);
  ctx.lineTo(x, INSET_TOP + g.plotHeight);
  ctx.moveTo(INSET_LEFT, y);
  ctx.lineTo(g.width - INSET_RIGHT, y);
  ctx.stroke();
  ctx.setLineDash([]);
}
