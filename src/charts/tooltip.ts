// The hover tooltip: the hovered candle's prices in three lines, built from text nodes only.
import { MONO, PALETTE } from './palette';
import type { CandleRecord } from './series';
import type { ChartSymbolMeta } from './symbol-meta';

/**
 * Created hidden; the widget switches `display`. `pointerEvents: 'none'` lets mouse events through
 * to the canvas, which would otherwise get `mouseleave` as soon as the pointer crossed the
 * tooltip.
 */
export function createTooltip(): HTMLDivElement {
  const tooltip = document.createElement('div');
  tooltip.className = 'orbalyx-chart-tooltip';
  Object.assign(tooltip.style, {
    position: 'absolute',
    top: '8px',
    left: '10px',
    zIndex: '2',
    display: 'none',
    pointerEvents: 'none',
    padding: '6px 8px',
    background: 'rgba(15, 23, 42, 0.92)',
    border: '1px solid rgba(148, 163, 184, 0.25)',
    borderRadius: '6px',
    boxShadow: '0 4px 14px rgba(0, 0, 0, 0.45)',
    color: '#E2E8F0',
    font: `10px ${MONO}`,
    lineHeight: '1.5',
    whiteSpace: 'nowrap',
  } satisfies Partial<CSSStyleDeclaration>);
  return tooltip;
}

/** The candle's move in the instrument's unit, one decimal; "+" only when the printed value is above 0. */
export function formatMove(candle: CandleRecord, meta: ChartSymbolMeta): string {
  // For EURUSD, an open of 1.14500 and a close of 1.14523 differ by 0.00023; times 10000 this
  // prints as "+2.3p".
  let text = ((candle.close - candle.open) * meta.unitMult).toFixed(1);
  // A tiny fall such as -0.01 prints as "-0.0", which equals 0 as a number; rewriting it drops the
  // minus sign.
  if (Number(text) === 0) text = (0).toFixed(1);
  return `${Number(text) > 0 ? '+' : ''}${text}${meta.unitLabel}`;
}

function span(text: string, style: Partial<CSSStyleDeclaration>): HTMLSpanElement {
  const element = document.createElement('span');
  element.textContent = text;
  Object.assign(element.style, style);
  return element;
}

function line(...parts: (Node | string)[]): HTMLDivElement {
  const element = document.createElement('div');
  // `append` turns strings into text nodes, so markup inside them is not parsed.
  element.append(...parts);
  return element;
}

export interface TooltipContent {
  symbol: string;
  timeframe: string;
  colorAccent: string;
  digits: number;
  meta: ChartSymbolMeta;
  candle: CandleRecord;
}

let timeFormat: Intl.DateTimeFormat | undefined;

function timeOfDay(seconds: number): string {
  // Built on first use and kept, since constructing a formatter costs far more than using it. The
  // undefined locale means the runtime's default, and times come out in the local zone.
  timeFormat ??= new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });
  return timeFormat.format(new Date(seconds * 1000));
}

/** Replaces the tooltip's lines; every figure and the symbol go in as text. */
export function fillTooltip(tooltip: HTMLElement, content: TooltipContent): void {
  const { candle, digits } = content;
  const price = (value: number): string => value.toFixed(digits);
  // A candle whose close equals its open takes the rising colour.
  const bull = candle.close >= candle.open;
  tooltip.replaceChildren(
    line(
      span(`${content.symbol} • ${content.timeframe}`, { fontWeight: '700', color: content.colorAccent }),
      span(` (${timeOfDay(candle.time)})`, { color: '#94A3B8' }),
    ),
    line(`O: ${price(candle.open)} | H: ${price(candle.high)}`),
    line(
      `L: ${price(candle.low)} | C: `,
      span(price(candle.close), { fontWeight: '700', color: bull ? PALETTE.bull : PALETTE.bear }),
      ` (${formatMove(candle, content.meta)})`,
    ),
  );
}
