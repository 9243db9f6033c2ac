// The chart widget: one instrument's candle series drawn on a canvas inside a host element. It
// changes only when fed (live prices, broker candles, positions, deals), hovered or resized, and
// then draws once in the next animation frame, however many calls came before it.
import { readNumber } from '../core/wire';
import { drawOpenPositions, drawTradeArrows, planTradeArrows } from './overlays';
import { PALETTE } from './palette';
import {
  drawBackground,
  drawCandles,
  drawCrosshair,
  drawGrid,
  drawMovingAverage,
  drawPriceLine,
} from './renderer';
import { type ChartGeometry, computeGeometry, INSET_LEFT } from './scale';
import {
  applyLivePrice,
  type CandleRecord,
  clampDigits,
  cleanBrokerCandles,
  firstSetNumber,
  MIN_CANDLES,
  needsReanchor,
  readPrice,
  seedCandles,
  timeframeSeconds,
} from './series';
import { isOwnInstrument } from './own-instrument';
import { type ChartSymbolMeta, resolveChartMeta } from './symbol-meta';
import { createTooltip, fillTooltip } from './tooltip';

export interface ChartOptions {
  symbol?: string;
  timeframe?: string;
  tfSeconds?: number;
  digits?: number;
  colorAccent?: string;
  botLabel?: string;
  defaultPrice?: number | string;
  /** Uniform draws in [0, 1) for the seeded candles. */
  random?: () => number;
}

declare global {
  interface Window {
    OrbalyxSingleChart?: typeof OrbalyxSingleChart;
  }
}

/**
 * Floor in CSS pixels for both sides, so a host that is hidden and measures 0 still gives a
 * drawing area of 100 by 100.
 */
const MIN_SIZE = 100;
const nowSeconds = (): number => Math.floor(Date.now() / 1000);
const textOption = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value !== '' ? value : fallback;

/**
 * Feed methods change the fields and then ask for a frame; `render` reads the fields afresh each
 * time. When no host was found, `ctx` stays null: prices and lists are still taken in, but no
 * frame is requested.
 */
export class OrbalyxSingleChart {
  container: HTMLElement | null;
  symbol: string;
  timeframe: string;
  tfSeconds: number;
  digits: number;
  colorAccent: string;
  /** Held for the panel, which relabels it; never drawn. */
  botLabel: string;
  symMeta: ChartSymbolMeta;
  /**
   * Oldest first, with the live candle last. The array must belong to the widget, because
   * `applyLivePrice` shifts, pushes and rewrites its elements in place.
   */
  candles: CandleRecord[] = [];
  positions: unknown[] = [];
  closedDeals: unknown[] = [];
  lastPrice: number;
  hoverIndex = -1;
  hoverY = -1;
  isHovering = false;
  canvas: HTMLCanvasElement | null = null;
  ctx: CanvasRenderingContext2D | null = null;
  tooltip: HTMLDivElement | null = null;
  width = MIN_SIZE;
  height = MIN_SIZE;

  private readonly random: () => number;
  /** Once a live price or broker candles arrived, old deals no longer say where the price is. */
  private hasLivePrice = false;
  private frame: number | undefined;
  private needsMeasure = false;
  private tooltipKey = '';

  constructor(host: HTMLElement | string | null | undefined, options: ChartOptions = {}) {
    this.container =
      typeof host === 'string' ? document.getElementById(host) : host instanceof HTMLElement ? host : null;
    this.symbol = textOption(options.symbol, 'EURUSD');
    this.timeframe = textOption(options.timeframe, 'M1');
    this.symMeta = resolveChartMeta(this.symbol);
    const tf = readNumber(options.tfSeconds);
    // A positive period given outright wins over the timeframe text: 120 with "M5" gives
    // 120-second candles, while 0 with "M5" gives 300.
    this.tfSeconds = tf !== undefined && tf > 0 ? tf : timeframeSeconds(this.timeframe);
    const digits = readNumber(options.digits);
    this.digits = clampDigits(digits ?? this.symMeta.digits);
    this.colorAccent = textOption(options.colorAccent, this.symMeta.color);
    this.botLabel = typeof options.botLabel === 'string' ? options.botLabel : '';
    this.lastPrice = readPrice(options.defaultPrice) ?? this.symMeta.fallback;
    this.random = options.random ?? Math.random;
    if (!this.container) {
      console.warn(
        `[OrbalyxChart] Contenedor '${typeof host === 'string' ? host : String(host?.id)}' no encontrado.`,
      );
      return;
    }
    // The order matters: binding needs the canvas that `_initDOM` creates, and `_requestRender`
    // does nothing until the context exists.
    this._initDOM();
    this._bindEvents();
    this._seedInitialCandles(this.lastPrice);
    this._requestRender();
  }

  /**
   * Replaces the whole series with generated candles, broker candles included. An unreadable price
   * leaves both the series and `lastPrice` as they were.
   */
  _seedInitialCandles(price: unknown): void {
    const p = readPrice(price);
    if (p === undefined) return;
    this.lastPrice = p;
    this.candles = seedCandles(p, nowSeconds(), {
      tfSeconds: this.tfSeconds,
      stepVol: this.symMeta.stepVol,
      digits: this.digits,
      random: this.random,
    });
  }

  _initDOM(): void {
    const host = this.container;
    if (!host) return;
    host.replaceChildren();
    // The host's height is the style sheet's; an inline 100 % would collapse it inside an auto-height card.
    Object.assign(host.style, {
      position: 'relative',
      width: '100%',
      overflow: 'hidden',
      background: PALETTE.bg,
      borderBottomLeftRadius: '8px',
      borderBottomRightRadius: '8px',
    });
    const canvas = document.createElement('canvas');
    Object.assign(canvas.style, { display: 'block', width: '100%', height: '100%' });
    this.canvas = canvas;
    this.ctx = canvas.getContext('2d');
    this.tooltip = createTooltip();
    host.append(canvas, this.tooltip);
    this._resizeCanvas();
  }

  _resizeCanvas(): void {
    const host = this.container;
    const canvas = this.canvas;
    if (!host || !canvas) return;
    this.needsMeasure = false;
    this.width = Math.max(host.clientWidth, MIN_SIZE);
    this.height = Math.max(host.clientHeight, MIN_SIZE);
    // The canvas holds device pixels while drawing coordinates stay in CSS pixels: a 400 by 300
    // host at a ratio of 1.5 gets a 600 by 450 canvas.
    const ratio = window.devicePixelRatio || 1;
    const backingWidth = Math.round(this.width * ratio);
    const backingHeight = Math.round(this.height * ratio);
    // Assigning a canvas size clears it and costs a reallocation even when the size is unchanged.
    if (canvas.width !== backingWidth) canvas.width = backingWidth;
    if (canvas.height !== backingHeight) canvas.height = backingHeight;
    // Resizing a canvas resets its context, transform included, so the scale is set again here.
    // `setTransform` replaces the matrix, where `scale` would multiply up over repeated calls.
    this.ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
  }

  _bindEvents(): void {
    const canvas = this.canvas;
    if (!canvas) return;
    window.addEventListener('resize', () => {
      // Only marks the size as stale; measuring waits for the frame, so a burst of resize events
      // costs one layout read and one redraw.
      this.needsMeasure = true;
      this._requestRender();
    });
    canvas.addEventListener('mousemove', (event) => {
      const rect = canvas.getBoundingClientRect();
      this._handleMouseMove(event.clientX - rect.left, event.clientY - rect.top);
    });
    canvas.addEventListener('mouseleave', () => {
      this.isHovering = false;
      this.hoverIndex = -1;
      this._hideTooltip();
      this._requestRender();
    });
  }

  _handleMouseMove(x: number, y: number): void {
    this.isHovering = true;
    this.hoverY = y;
    const n = this.candles.length;
    if (n < 2) return;
    // The plotted width is shared equally among the candles, with a floor of 10 that keeps the
    // pitch positive. At width 396 and 32 candles the pitch is 10, so a pointer 25 px right of
    // `INSET_LEFT` falls on index 2.
    const pitch = Math.max(10, this.width - 76) / n;
    const index = Math.floor((x - INSET_LEFT) / pitch);
    const candle = this.candles[index];
    if (index >= 0 && candle) {
      this.hoverIndex = index;
      this._showTooltip(candle);
    } else {
      this.hoverIndex = -1;
      this._hideTooltip();
    }
    this._requestRender();
  }

  private _showTooltip(candle: CandleRecord): void {
    const tooltip = this.tooltip;
    if (!tooltip) return;
    // While the key is unchanged, mouse moves within one candle do not rebuild the tooltip's
    // nodes. A live candle whose prices moved gets a new key; volume is left out because the
    // tooltip does not print it.
    const key = `${this.hoverIndex}|${candle.time}|${candle.open}|${candle.high}|${candle.low}|${candle.close}`;
    if (key !== this.tooltipKey) {
      this.tooltipKey = key;
      fillTooltip(tooltip, {
        symbol: this.symbol,
        timeframe: this.timeframe,
        colorAccent: this.colorAccent,
        digits: this.digits,
        meta: this.symMeta,
        candle,
      });
    }
    if (tooltip.style.display !== 'block') tooltip.style.display = 'block';
  }

  private _hideTooltip(): void {
    if (this.tooltip && this.tooltip.style.display !== 'none') this.tooltip.style.display = 'none';
  }

  updatePrice(price: unknown): void {
    // Prices taken from positions and deals go to `_takePrice` directly and do not set the flag,
    // so a level inferred from them can still be corrected by later deals.
    if (this._takePrice(price)) this.hasLivePrice = true;
  }

  /** The price into the series; false when it was no price. */
  private _takePrice(price: unknown): boolean {
    const p = readPrice(price);
    if (p === undefined) return false;
    this.lastPrice = p;
    // With a last close of 100, a price of 101.5 goes into the existing series, while 103 exceeds
    // the 2 % limit and the series is generated anew, ending at 103.
    if (applyLivePrice(this.candles, p, nowSeconds(), this.tfSeconds) === 'reseed')
      this._seedInitialCandles(p);
    this._requestRender();
    return true;
  }

  setRates(rates: unknown): void {
    const candles = cleanBrokerCandles(rates);
    const last = candles?.[candles.length - 1];
    if (!candles || !last) return;
    // The cleaned list is made of new objects, so later in-place updates do not touch the caller's
    // records.
    this.candles = candles;
    this.lastPrice = last.close;
    this.hasLivePrice = true;
    this._requestRender();
  }

  setPositions(list: unknown): void {
    this.positions = Array.isArray(list) ? (list as unknown[]) : [];
    const first = this.positions[0];
    if (first !== undefined) {
      const reference = firstSetNumber(first, ['currentPrice']) ?? firstSetNumber(first, ['openPrice']);
      // Only a gap above 3 % moves the chart: at a last price of 100, a position at 102 is ignored
      // and one at 104 is taken, which is also past the 2 % limit that triggers reseeding.
      if (needsReanchor(reference, this.lastPrice)) this._takePrice(reference);
    }
    this._requestRender();
  }

  setClosedDeals(list: unknown): void {
    this.closedDeals = Array.isArray(list) ? (list as unknown[]) : [];
    if (!this.hasLivePrice) {
      // The first match in list order is used, whatever its time. With no match `own` is
      // undefined, which the next two calls carry through as "no reference", so the price stays.
      const own = this.closedDeals.find((deal) =>
        isOwnInstrument(this.symbol, (deal as { symbol?: unknown } | null)?.symbol),
      );
      const reference = firstSetNumber(own, ['closePrice', 'close_price', 'price']);
      if (needsReanchor(reference, this.lastPrice)) this._takePrice(reference);
    }
    this._requestRender();
  }

  resize(): void {
    this._resizeCanvas();
    this._requestRender();
  }

  /** Draws in the next animation frame; calls before it share that one redraw. */
  _requestRender(): void {
    if (!this.ctx || this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      // Cleared before drawing, so that `render` does not try to cancel the frame it is running
      // in, and a request made during drawing can schedule another.
      this.frame = undefined;
      this.render();
    });
  }

  render(): void {
    const ctx = this.ctx;
    if (!ctx) return;
    if (this.frame !== undefined) {
      cancelAnimationFrame(this.frame);
      this.frame = undefined;
    }
    // Measuring has to precede the geometry, which is computed from the width and height it sets.
    if (this.needsMeasure) this._resizeCanvas();
    if (this.candles.length < MIN_CANDLES && this.lastPrice > 0) this._seedInitialCandles(this.lastPrice);
    const g = computeGeometry(this.width, this.height, this.candles, this.lastPrice, this.positions);
    // A canvas has no layers: each call paints over the earlier ones, so this order decides what
    // stays visible, from the background up to the crosshair.
    drawBackground(ctx, g);
    drawGrid(ctx, g, this.digits);
    drawCandles(ctx, g, this);
    drawMovingAverage(ctx, g, this.candles);
    this._drawTradeArrows(ctx, g);
    this._drawOpenPositions(ctx, g);
    drawPriceLine(ctx, g, this);
    drawCrosshair(ctx, g, this);
  }

  _drawTradeArrows(ctx: CanvasRenderingContext2D, g: ChartGeometry): void {
    const arrows = planTradeArrows(
      this.candles,
      this.closedDeals,
      this.symbol,
      this.lastPrice,
      this.tfSeconds,
    );
    drawTradeArrows(ctx, arrows, this.candles, g);
  }

  _drawOpenPositions(ctx: CanvasRenderingContext2D, g: ChartGeometry): void {
    if (this.positions.length > 0) drawOpenPositions(ctx, this.positions, g, this.digits);
  }
}
