// Two mock candlestick charts, drawn once per load from a random walk.

export interface MockCandle {
  readonly x: number;
  readonly open: number;
  readonly close: number;
  readonly wickTop: number;
  readonly wickBottom: number;
  readonly up: boolean;
}

const CANDLES = 26;
const FIRST_X = 20;
const STEP_X = 18;
const BODY_WIDTH = 12;
const BAND_MARGIN = 10;
const GRID = '#1A2438';
const UP = '#10B981';
const DOWN = '#EF4444';

/**
 * The walk of one chart in canvas pixels (y grows downwards). A candle whose close would leave the
 * band from 10 px to h − 10 px moves the other way instead, so the drift never carries the chart
 * off its canvas.
 */
export function planCandles(height: number, rising: boolean, random: () => number): MockCandle[] {
  const low = BAND_MARGIN;
  const high = height - BAND_MARGIN;
  let y = height * (rising ? 0.3 : 0.7);
  const candles: MockCandle[] = [];
  for (let i = 0; i < CANDLES; i++) {
    let up = random() < (rising ? 0.65 : 0.35);
    const move = 5 + 25 * random();
    let close = up ? y - move : y + move;
    if (close < low || close > high) {
      up = !up;
      close = up ? y - move : y + move;
    }
    // a canvas too short for the move either way keeps the close on its edge
    close = Math.min(high, Math.max(low, close));
    const top = Math.min(y, close);
    const bottom = Math.max(y, close);
    candles.push({
      x: FIRST_X + STEP_X * i,
      open: y,
      close,
      wickTop: Math.max(0, top - 12 * random()),
      wickBottom: Math.min(height, bottom + 12 * random()),
      up: close < y || (close === y && up),
    });
    y = close;
  }
  return candles;
}

export function drawCandleChart(
  canvasId: string,
  accent: string,
  rising: boolean,
  random: () => number = Math.random,
): void {
  const canvas = document.getElementById(canvasId);
  if (!(canvas instanceof HTMLCanvasElement)) return;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const { width: w, height: h } = canvas;
  ctx.clearRect(0, 0, w, h);

  ctx.strokeStyle = GRID;
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let x = 0; x <= w; x += 40) {
    ctx.moveTo(x + 0.5, 0);
    ctx.lineTo(x + 0.5, h);
  }
  for (let y = 0; y <= h; y += 30) {
    ctx.moveTo(0, y + 0.5);
    ctx.lineTo(w, y + 0.5);
  }
  ctx.stroke();

  const candles = planCandles(h, rising, random);
  for (const candle of candles) {
    const colour = candle.up ? UP : DOWN;
    ctx.strokeStyle = colour;
    ctx.beginPath();
    ctx.moveTo(candle.x + 6.5, candle.wickTop);
    ctx.lineTo(candle.x + 6.5, candle.wickBottom);
    ctx.stroke();
    ctx.fillStyle = colour;
    const bodyTop = Math.min(candle.open, candle.close);
    ctx.fillRect(candle.x, bodyTop, BODY_WIDTH, Math.max(Math.abs(candle.open - candle.close), 3));
  }

  const last = candles[candles.length - 1];
  if (last) {
    ctx.strokeStyle = accent;
    ctx.setLineDash([4, 4]);
    ctx.beginPath();
    ctx.moveTo(0, last.close);
    ctx.lineTo(w, last.close);
    ctx.stroke();
    ctx.setLineDash([]);
  }
}

export function drawDummyCanvasCharts(): void {
  drawCandleChart('chartCanvasGold', '#F59E0B', true);
  drawCandleChart('chartCanvasJpy', '#818CF8', false);
}
