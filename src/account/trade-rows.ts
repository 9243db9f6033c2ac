// What each row of the open-positions and closed-history tables says, as plain data: the DOM
// writer turns these models into rows, so the texts and colours can be checked without a page.
import { formatMoney, isNonNegativeMoney } from '../core/money';
import { ticketText, type DealRecord, type PositionRecord } from '../core/records';
import { state } from '../core/state';
import { formatBotDisplayName } from './bot-attribution';

/** One cell: plain text, a coloured pill holding the text, or the row's close button. */
export type CellModel =
  | { readonly kind: 'text'; readonly text: string; readonly className: string; readonly color?: string }
  | { readonly kind: 'pill'; readonly text: string; readonly className: string; readonly pillClass: string }
  | { readonly kind: 'close'; readonly label: string; readonly ticket: string };

export interface RowModel {
  readonly id?: string;
  readonly className?: string;
  /** Kept as row data (and on the close button). */
  readonly ticket?: string;
  /** Set on a single cell that spans the table (the empty-table message). */
  readonly colSpan?: number;
  readonly cells: readonly CellModel[];
}

/**
 * How a table's rows come from its records. Equal signatures promise equal models, which lets the
 * writer leave the row of an unchanged record alone without building its model again.
 */
export interface RowSource<T> {
  /** Identity of the row between renders; the writer keeps a row element per key. */
  readonly key: (item: T) => string;
  readonly signature: (item: T) => string;
  readonly model: (item: T) => RowModel;
}

/** One value's part of a signature; its type is kept, since the cells read "5" and 5 differently. */
function signaturePart(value: unknown): string {
  if (typeof value === 'string') return `s${value}`;
  if (typeof value === 'number') return `n${String(value)}`;
  if (typeof value === 'boolean') return `b${String(value)}`;
  if (typeof value === 'bigint') return `i${String(value)}`;
  // Objects, arrays, null and missing values show as nothing in every cell, and name no bot.
  return value === undefined ? 'u' : 'o';
}

function signatureOf(values: readonly unknown[], lang: string): string {
  let signature = lang;
  for (const value of values) signature += `\u0000${signaturePart(value)}`;
  return signature;
}

export const OPEN_COLUMNS = 11;
export const HISTORY_COLUMNS = 9;

/** The number of decimals every price of a symbol is shown with. */
export function getSymbolPriceDecimals(symbol: unknown): number {
  const sym = typeof symbol === 'string' ? symbol.toUpperCase() : '';
  const hasAny = (fragments: readonly string[]): boolean => fragments.some((part) => sym.includes(part));
  // JPY first: a gold cross such as XAUJPY is quoted like a yen pair.
  if (sym.includes('JPY')) return 3;
  if (hasAny(['US500', 'SP500', 'SPX', 'US100', 'NAS100', 'USTEC'])) return 1;
  if (hasAny(['XAU', 'GOLD', 'BTC', 'ETH'])) return 2;
  return 5;
}

const BOT_COLORS: readonly (readonly [readonly string[], string])[] = [
  [['Recovery', 'Hedge'], '#06B6D4'],
  [['SP500'], '#0EA5E9'],
  [['Futures', 'US100'], '#6366F1'],
  [['BTC'], '#F97316'],
  [['ETH'], '#A855F7'],
  [['EUR'], '#10B981'],
  [['JPY'], '#3B82F6'],
  [['Velkarin', 'SV_Kovra', 'Booster'], '#F59E0B'],
  [['Maltrevo', 'Clásico', 'Classic'], '#8B5CF6'],
];
const BOT_COLOR_DEFAULT = '#F59E0B';

/** The colour of a displayed bot name: the first listed fragment it contains decides. */
export function botColor(displayName: string): string {
  for (const [fragments, color] of BOT_COLORS) {
    if (fragments.some((fragment) => displayName.includes(fragment))) return color;
  }
  return BOT_COLOR_DEFAULT;
}

/** A record field as text; anything that is not text or a number shows as nothing. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The first value that is a number above 0. */
export function firstPositive(...values: unknown[]): number | undefined {
  for (const value of values) {
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) return value;
  }
  return undefined;
}

/** Records read from the cache or the wire may still carry the service's own field names. */
function wireField(record: object, name: string): unknown {
  return (record as Record<string, unknown>)[name];
}

export function positionOpenPrice(position: PositionRecord): number | undefined {
  return firstPositive(position.openPrice, wireField(position, 'open_price'));
}

export function positionCurrentPrice(position: PositionRecord): number | undefined {
  return firstPositive(position.currentPrice, wireField(position, 'current_price'));
}

function lotsText(lots: unknown): string {
  return firstPositive(lots)?.toFixed(2) ?? '0.01';
}

function typeCell(type: unknown): CellModel {
  const text = fieldText(type);
  return { kind: 'text', text, className: text === 'BUY' ? 'cell-strong type-buy' : 'cell-strong type-sell' };
}

function profitCell(profit: unknown, extraClass: string): CellModel {
  const amount = typeof profit === 'number' ? profit : Number.NaN;
  const sign = isNonNegativeMoney(amount) ? 'pnl-up' : 'pnl-down';
  return {
    kind: 'text',
    text: formatMoney(amount, { signed: true }),
    className: `cell-strong ${sign}${extraClass}`,
  };
}

/** The name shown in the origin column, in the current language. */
function displayedBot(record: {
  rawBot?: unknown;
  bot?: unknown;
  symbol?: unknown;
  magic?: unknown;
}): string {
  return formatBotDisplayName(record.rawBot ?? record.bot, record.symbol, record.magic);
}

/** A row of the open-positions table. */
export function positionRowModel(position: PositionRecord, closeLabel: string): RowModel {
  const ticket = ticketText(position.ticket);
  const decimals = getSymbolPriceDecimals(position.symbol);
  const open = positionOpenPrice(position);
  const openText = open === undefined ? '---' : open.toFixed(decimals);
  const current = positionCurrentPrice(position);
  const bot = displayedBot(position);
  const stopText = (value: unknown): string => firstPositive(value)?.toFixed(decimals) ?? '0.00';
  return {
    ticket,
    cells: [
      { kind: 'text', text: `#${ticket}`, className: 'cell-strong cell-dim' },
      { kind: 'text', text: bot, className: 'cell-origin cell-semibold', color: botColor(bot) },
      { kind: 'text', text: fieldText(position.symbol), className: 'cell-strong' },
      typeCell(position.type),
      { kind: 'text', text: lotsText(position.lots), className: '' },
      { kind: 'text', text: openText, className: 'cell-price' },
      {
        kind: 'text',
        text: current === undefined ? openText : current.toFixed(decimals),
        className: 'cell-price live-curr-price',
      },
      { kind: 'text', text: stopText(position.sl), className: 'cell-price cell-dim' },
      { kind: 'text', text: stopText(position.tp), className: 'cell-price cell-dim' },
      profitCell(position.profit, ' live-pos-profit'),
      { kind: 'close', label: closeLabel, ticket },
    ],
  };
}

/** A row of the closed-history table. */
export function dealRowModel(deal: DealRecord): RowModel {
  const ticket = ticketText(deal.ticket);
  const close = firstPositive(deal.closePrice, wireField(deal, 'price'));
  const win = deal.outcome === 'WIN';
  return {
    ticket,
    cells: [
      { kind: 'text', text: `#${ticket}`, className: 'cell-dim' },
      { kind: 'text', text: fieldText(deal.closeTime), className: 'cell-time' },
      { kind: 'text', text: displayedBot(deal), className: 'cell-origin cell-light' },
      { kind: 'text', text: fieldText(deal.symbol), className: 'cell-strong' },
      typeCell(deal.type),
      { kind: 'text', text: lotsText(deal.lots), className: '' },
      {
        kind: 'text',
        text: close === undefined ? '0.00' : close.toFixed(getSymbolPriceDecimals(deal.symbol)),
        className: 'cell-price',
      },
      {
        kind: 'pill',
        text: win ? 'WIN' : 'LOSS',
        className: 'cell-outcome',
        pillClass: win ? 'outcome-pill win' : 'outcome-pill loss',
      },
      profitCell(deal.profit, ''),
    ],
  };
}

/** The single row that stands in for an empty table. */
export function messageRowModel(id: string, text: string, columns: number): RowModel {
  return {
    id,
    className: 'table-empty-row',
    colSpan: columns,
    cells: [{ kind: 'text', text, className: '' }],
  };
}

const ticketKey = (record: { ticket?: unknown }): string => ticketText(record.ticket);

/** The open-positions rows; names follow `lang`, the button reads `closeLabel`. */
export function positionRows(lang: string, closeLabel: string): RowSource<PositionRecord> {
  return {
    key: ticketKey,
    signature: (position) => positionSignature(position, lang, closeLabel),
    model: (position) => positionRowModel(position, closeLabel),
  };
}

/** A position's signature and the language and button label it was taken with. */
interface KnownPositionSignature extends KnownSignature {
  readonly closeLabel: string;
}

// Positions come again as the same records while the service reports them unchanged.
const positionSignatures = new WeakMap<PositionRecord, KnownPositionSignature>();

function positionSignature(position: PositionRecord, lang: string, closeLabel: string): string {
  const known = positionSignatures.get(position);
  if (known?.lang === lang && known.closeLabel === closeLabel) return known.signature;
  const signature = signatureOf(
    [
      position.ticket,
      position.rawBot ?? position.bot,
      position.symbol,
      position.magic,
      position.type,
      position.lots,
      position.openPrice,
      wireField(position, 'open_price'),
      position.currentPrice,
      wireField(position, 'current_price'),
      position.sl,
      position.tp,
      position.profit,
      closeLabel,
    ],
    lang,
  );
  positionSignatures.set(position, { lang, closeLabel, signature });
  return signature;
}

/**
 * The closed-history rows. Of a deal's texts only the bot's name follows the language, so the name
 * shown stands in the signature in place of the language: a switch rebuilds only the rows whose name
 * reads differently (`lang` keeps the callers' form).
 */
export function dealRows(_lang: string): RowSource<DealRecord> {
  return { key: ticketKey, signature: dealSignature, model: dealRowModel };
}

/** A deal's signature and the language it was taken in (the shown bot name follows the language). */
interface KnownSignature {
  readonly lang: string;
  readonly signature: string;
}

// The history is redrawn after every answer and on every search key press over up to a thousand
// deals, and a held deal record never changes (a changed deal arrives as a new record).
const dealSignatures = new WeakMap<DealRecord, KnownSignature>();

function dealSignature(deal: DealRecord): string {
  const lang = state.lang;
  const known = dealSignatures.get(deal);
  if (known?.lang === lang) return known.signature;
  const signature = signatureOf(
    [
      deal.ticket,
      deal.closeTime,
      deal.rawBot ?? deal.bot,
      deal.symbol,
      deal.magic,
      deal.type,
      deal.lots,
      deal.closePrice,
      wireField(deal, 'price'),
      deal.outcome,
      deal.profit,
    ],
    displayedBot(deal),
  );
  dealSignatures.set(deal, { lang, signature });
  return signature;
}

/** A message row standing alone in its table; the item is the message. */
export function messageRows(id: string, columns: number): RowSource<string> {
  return {
    key: () => `\u0000${id}`,
    signature: (text) => text,
    model: (text) => messageRowModel(id, text, columns),
  };
}
