// The subscriber's trading on the candles: arrows where closed deals happened, and for each open
// position its entry line, badge, price tag and stop-loss and take-profit lines.
import { formatMoney } from '../core/money';
import { capShortText } from '../core/text-cap';
import { decimalText, readNumber } from '../core/wire';
import { isOwnInstrument } from './own-instrument';
import { MONO, PALETTE, SANS } from './palette';
import { candleCentre, type ChartGeometry, entryPriceOf, INSET_LEFT, INSET_RIGHT, INSET_TOP } from './scale';
import { type CandleRecord, firstSetNumber } from './series';

/** Only the newest few deals are looked at: the scan must stay cheap on a long history. */
export const MAX_ARROW_CANDIDATES = 6;
/**
 * Largest relative gap, 1.5 %, between a deal's price and the price it is compared with. At a last
 * price of 2000, a deal at 2025 passes and one at 2031 is dropped.
 */
const MAX_DEAL_DISTANCE = 0.015;
const ARROW_SIZE = 6;
const ARROW_OUTLINE = '#0F172A';

type Fields = Record<string, unknown>;
/**
 * Turns null and primitives into an empty record, so reading a field of a malformed deal or
 * position gives undefined instead of throwing.
 */
const fieldsOf = (value: unknown): Fields =>
  typeof value === 'object' && value !== null ? (value as Fields) : {};

/** A buy unless the type names no buy ("SELL_LIMIT" is a sell; a deal without a type is a buy). */
export function isBuyType(type: unknown): boolean {
  // Upper-casing makes the test ignore case: "buy_limit" counts as a buy.
  return (typeof type === 'string' ? type : 'BUY').toUpperCase().includes('BUY');
}

/** `openPrice`, else `price`, else `closePrice`: the first present and not 0. */
export function dealPrice(deal: unknown): number | undefined {
  return firstSetNumber(deal, ['openPrice', 'price', 'closePrice']);
}

/** Whole Unix seconds: from `rawTime` (ms) when set, else `time` (s). */
export function dealSeconds(deal: unknown): number | undefined {
  const fields = fieldsOf(deal);
  const rawTime = readNumber(fields.rawTime);
  // A `rawTime` of 0 counts as unset. Milliseconds are floored, so 1700000000999 becomes
  // 1700000000, while `time` passes on as read.
  if (rawTime !== undefined && rawTime !== 0) return Math.floor(rawTime / 1000);
  return readNumber(fields.time);
}

/**
 * The candle whose period holds the time; where the series has no candle for that period, the
 * oldest candle within one period of it.
 */
export function candleIndexAt(candles: readonly CandleRecord[], seconds: number, tfSeconds: number): number {
  // The binary search needs candles in ascending time order. It ends with `high` on the last
  // candle that starts at or before the time, or at -1 when all start later.
  let low = 0;
  let high = candles.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const time = candles[mid]?.time ?? 0;
    if (time <= seconds) low = mid + 1;
    else high = mid - 1;
  }
  const holding = candles[high];
  if (holding && seconds < holding.time + tfSeconds) return high;
  // Covers gaps and times just before the series. With candles at 1000, 1300 and 1900 and a period
  // of 300, time 1450 is held by index 1; 1700 falls in a gap and gets index 2, as 1900 is 200
  // away. Time 600 matches none and gives -1, which the caller meets as a missing candle.
  return candles.findIndex((candle) => Math.abs(candle.time - seconds) <= tfSeconds);
}

/**
 * `index` refers to the candle array used for planning, so drawing must get that same array; after
 * candles shift, the plan has to be made again.
 */
export interface PlannedArrow {
  index: number;
  buy: boolean;
}

/** Which candles carry an arrow: at most one each, from the six newest deals of the instrument. */
export function planTradeArrows(
  candles: readonly CandleRecord[],
  deals: readonly unknown[],
  symbol: string,
  lastPrice: number,
  tfSeconds: number,
): PlannedArrow[] {
  if (candles.length === 0 || deals.length === 0) return [];
  const candidates: unknown[] = [];
  for (const deal of deals) {
    // Takes the first matches in list order, so `deals` must come newest first. The cap applies
    // before the price and time checks: if two of six candidates are rejected, at most four arrows
    // remain and no older deal fills in.
    if (candidates.length >= MAX_ARROW_CANDIDATES) break;
    if (isOwnInstrument(symbol, fieldsOf(deal).symbol)) candidates.push(deal);
  }
  const taken = new Set<number>();
  const arrows: PlannedArrow[] = [];
  for (const deal of candidates) {
    const price = dealPrice(deal);
    if (price === undefined || price <= 0) continue;
    // Without a positive last price this check is skipped, leaving only the comparison with the
    // candle below.
    if (lastPrice > 0 && Math.abs(price - lastPrice) / lastPrice > MAX_DEAL_DISTANCE) continue;
    const seconds = dealSeconds(deal);
    if (seconds === undefined) continue;
    const index = candleIndexAt(candles, seconds, tfSeconds);
    const candle = candles[index];
    // The first deal to claim a candle keeps it, so a newer deal wins over an older one in the
    // same period.
    if (!candle || taken.has(index)) continue;
    // A price near today's can still be far from the market at the time of the deal, so it is also
    // held against its own candle's close.
    if (Math.abs(price - candle.close) / candle.close > MAX_DEAL_DISTANCE) continue;
    taken.add(index);
    arrows.push({ index, buy: isBuyType(fieldsOf(deal).type) });
  }
  return arrows;
}

/**
 * Paints only the backing box; the caller writes the text on top. The caller's font must already
 * be set for the measurement, and `fillStyle` is left changed, so the caller sets its colour
 * again.
 */
function drawArrowLabel(ctx: CanvasRenderingContext2D, text: string, cx: number, boxTop: number): void {
  const width = ctx.measureText(text).width + 4;
  ctx.fillStyle = PALETTE.badgeBg;
  ctx.fillRect(cx - width / 2, boxTop, width, 10);
}

export function drawTradeArrows(
  ctx: CanvasRenderingContext2D,
  arrows: readonly PlannedArrow[],
  candles: readonly CandleRecord[],
  g: ChartGeometry,
): void {
  if (arrows.length === 0) return;
  const bottom = INSET_TOP + g.plotHeight;
  // Clears any dash pattern still on the shared context, which would otherwise break up the arrow
  // outlines.
  ctx.setLineDash([]);
  ctx.lineWidth = 1;
  ctx.strokeStyle = ARROW_OUTLINE;
  ctx.font = `bold 7px ${MONO}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const { index, buy } of arrows) {
    const candle = candles[index];
    if (!candle) continue;
    const cx = Math.round(candleCentre(g, index));
    const colour = buy ? PALETTE.bull : PALETTE.bear;
    // A buy arrow sits below the candle's low and a sell arrow above its high, clamped so that
    // arrow and label stay within the plot. With the plot's bottom at 278 and the low at y 270,
    // 282 is cut to 266: the tip lands at 260 and the label box spans 268 to 278.
    const ay = buy
      ? Math.min(bottom - 12, g.priceToY(candle.low) + 12)
      : Math.max(INSET_TOP + 12, g.priceToY(candle.high) - 12);
    const apex = buy ? ay - ARROW_SIZE : ay + ARROW_SIZE;
    ctx.beginPath();
    ctx.moveTo(cx, apex);
    ctx.lineTo(cx + 4.5, ay);
    ctx.lineTo(cx - 4.5, ay);
    ctx.closePath();
    ctx.fillStyle = colour;
    ctx.fill();
    ctx.stroke();
    const text = buy ? '▲ BUY' : '▼ SELL';
    drawArrowLabel(ctx, text, cx, buy ? ay + 2 : ay - 12);
    ctx.fillStyle = colour;
    ctx.fillText(text, cx, buy ? ay + 7 : ay - 7);
  }
}

function badgeLeftText(position: Fields): string {
  const bot =
    typeof position.bot === 'string' && position.bot !== '' ? capShortText(position.bot) : 'Orbalyx Bot';
  const type =
    typeof position.type === 'string' && position.type !== '' ? position.type.toUpperCase() : 'BUY';
  const lots = readNumber(position.lots) ?? 0;
  const ticket = position.ticket;
  // Tests the type, not truthiness, so a ticket numbered 0 still gets its bracket.
  const ticketPart =
    typeof ticket === 'number' || typeof ticket === 'string' ? ` [#${capShortText(String(ticket))}]` : '';
  return `${bot} • ${type} ${decimalText(lots)}${ticketPart}`;
}

function drawLevel(
  ctx: CanvasRenderingContext2D,
  g: ChartGeometry,
  level: number,
  colour: string,
  label: string,
  labelColour: string,
): void {
  // Written as a negation so that NaN is turned away too, along with the 0 that stands for an
  // unset level.
  if (!(level > 0)) return;
  // The half pixel centres the one-pixel line on a pixel row, which keeps it sharp.
  const y = Math.round(g.priceToY(level)) + 0.5;
  // The vertical scale may leave out a distant stop or target, so a level outside the plot is
  // dropped rather than clamped to the edge, where it would suggest a wrong price.
  if (y < INSET_TOP || y > INSET_TOP + g.plotHeight) return;
  ctx.strokeStyle = colour;
  ctx.lineWidth = 1;
  ctx.setLineDash([2, 4]);
  ctx.beginPath();
  ctx.moveTo(INSET_LEFT, y);
  ctx.lineTo(g.width - INSET_RIGHT, y);
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.fillStyle = colour;
  ctx.fillRect(INSET_LEFT + 4, y - 7, 36, 14);
  ctx.fillStyle = labelColour;
  ctx.font = `bold 8px ${SANS}`;
  ctx.textAlign = 'center';
  // Vertical centring relies on the 'middle' baseline that `drawPosition` has set before calling.
  ctx.fillText(label, INSET_LEFT + 22, y);
}

function drawPosition(
  ctx: CanvasRenderingContext2D,
  g: ChartGeometry,
  position: Fields,
  digits: number,
): void {
  const entry = entryPriceOf(position);
  // Without a positive entry the whole position is skipped, its stop and target lines included.
  if (!(entry > 0)) return;
  const x1 = INSET_LEFT;
  const x2 = g.width - INSET_RIGHT;
  const buy = isBuyType(position.type);
  const side = buy ? PALETTE.bull : PALETTE.bear;
  const profit = readNumber(position.profit) ?? 0;
  const result = formatMoney(profit, { signed: true });
  // The colour follows the printed text rather than the raw number, so sign and colour can't
  // disagree; a zero result takes the bull colour.
  const resultColour = result.startsWith('$-') ? PALETTE.bear : PALETTE.bull;
  // Unlike the stop and target lines, the entry is held at least 2 pixels inside the plot, so its
  // line stays visible.
  const ey = Math.min(
    INSET_TOP + g.plotHeight - 2,
    Math.max(INSET_TOP + 2, Math.round(g.priceToY(entry)) + 0.5),
  );

  ctx.strokeStyle = side;
  ctx.lineWidth = 1.5;
  ctx.setLineDash([4, 3]);
  ctx.beginPath();
  ctx.moveTo(x1, ey);
  ctx.lineTo(x2, ey);
  ctx.stroke();
  // Must come before the badge, whose outline would otherwise be dashed as well.
  ctx.setLineDash([]);

  const left = badgeLeftText(position);
  ctx.font = `bold 9px ${MONO}`;
  // Both texts are measured together with two spaces between them, plus 6 pixels of padding per
  // side. For a measured 150 the box is 162 wide, from x 12 to 174: the left text starts at 18,
  // the result ends at 168, and the gap remains. The font has to be set first.
  const boxWidth = ctx.measureText(`${left}  ${result}`).width + 12;
  ctx.fillStyle = PALETTE.badgeBg;
  ctx.lineWidth = 1;
  ctx.fillRect(x1 + 4, ey - 8, boxWidth, 16);
  ctx.strokeRect(x1 + 4, ey - 8, boxWidth, 16);
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  ctx.fillStyle = side;
  ctx.fillText(left, x1 + 10, ey);
  ctx.textAlign = 'right';
  ctx.fillStyle = resultColour;
  ctx.fillText(result, x1 + 4 + boxWidth - 6, ey);

  // The price tag lies in the right inset, outside the plot, so it covers no candles.
  ctx.fillStyle = side;
  ctx.fillRect(x2 + 2, ey - 7, 62, 14);
  ctx.fillStyle = buy ? '#000000' : '#FFFFFF';
  ctx.font = `bold 8px ${MONO}`;
  ctx.textAlign = 'center';
  ctx.fillText(entry.toFixed(digits), x2 + 33, ey);

  // A missing stop or target becomes 0, which `drawLevel` ignores.
  drawLevel(ctx, g, firstSetNumber(position, ['sl']) ?? 0, PALETTE.slLine, 'SL', '#FFFFFF');
  drawLevel(ctx, g, firstSetNumber(position, ['tp']) ?? 0, PALETTE.tpLine, 'TP', '#000000');
}

/** Later positions are drawn over earlier ones. */
export function drawOpenPositions(
  ctx: CanvasRenderingContext2D,
  positions: readonly unknown[],
  g: ChartGeometry,
  digits: number,
): void {
  // An entry that is not an object becomes an empty record with entry price 0, so it draws nothing
  // and the rest still appear.
  for (const position of positions) drawPosition(ctx, g, fieldsOf(position), digits);
}
