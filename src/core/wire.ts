// Tolerant reading of the service's wire records. The service and its receivers grew over time:
// a field may be missing, null, a number sent as text, or of a kind nobody expected. Every reader
// here answers a value or `undefined`, never throws, so one odd field can never stop an answer.
// Every figure is read here, so that one range rule holds at every edge: a figure that is not
// finite or that reaches `FIGURE_LIMIT` is absent, and each field falls back as for a missing one.
import { hasExactCents } from './money';
import { leadingNumber } from './store';

export type WireRecord = Record<string, unknown>;

/** The value as a record, when it is an object that is not a list. */
export function asRecord(value: unknown): WireRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as WireRecord)
    : undefined;
}

/** The record entries of a list; anything else holds none. Entries that are not records are no records. */
export function recordList(value: unknown): WireRecord[] {
  if (!Array.isArray(value)) return [];
  const records: WireRecord[] = [];
  for (const entry of value as unknown[]) {
    const record = asRecord(entry);
    if (record) records.push(record);
  }
  return records;
}

/** Neither missing nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Present and not 0, false or an empty text. */
export function isSet(value: unknown): boolean {
  return isPresent(value) && value !== 0 && value !== false && value !== '' && !Number.isNaN(value);
}

/**
 * A field read as text: a number or boolean reads as its text; an object or a list counts as
 * missing, since its text would be meaningless on screen.
 */
export function wireText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** A set text field, else undefined (an empty text counts as missing). */
export function setText(value: unknown): string | undefined {
  return isSet(value) ? wireText(value) : undefined;
}

/**
 * No amount, price, lot or percentage an account holds reaches this magnitude: a figure at or beyond
 * it is a sender's fault (1e308 from a broken receiver), and shown it would read "1e+308" or as a
 * wall of digits.
 */
export const FIGURE_LIMIT = 1e15;

/** The number when it is finite and below the figure limit; anything else counts as absent. */
export function inFigureRange(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) && Math.abs(value) < FIGURE_LIMIT ? value : undefined;
}

/** A figure: the leading decimal number of a number or text, when it is in range. */
export function readNumber(value: unknown): number | undefined {
  return inFigureRange(leadingNumber(value));
}

/** A decimal number written from end to end, exponent allowed: the form a text must have to be read whole. */
const DECIMAL_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
/** A decimal number in the plain form a person writes it: no exponent. */
const PLAIN_DECIMAL_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;
/** A text that begins with a decimal number, in range or not. */
const LEADS_WITH_NUMBER = /^\s*[+-]?\.?\d/;
/** A text that spells a number that is not finite ("NaN", "-Infinity", "inf", "∞"). */
const NON_FINITE_TEXT = /\b(?:nan|inf(?:inity)?)\b|∞/i;

/**
 * A figure that is the whole value: a number, or a text that is a decimal number from end to end
 * ("72.50", " 80 "); a text with anything more ("80%") reads as none. In range, as every figure.
 */
export function wholeFigure(value: unknown): number | undefined {
  if (typeof value === 'number') return inFigureRange(value);
  if (typeof value !== 'string' || !DECIMAL_TEXT.test(value)) return undefined;
  return inFigureRange(Number(value));
}

/** The shortest decimal text of a number (3 as "3", 2.75 as "2.75"), never in exponent form. */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const text = String(value);
  if (!/e/i.test(text)) return text === '-0' ? '0' : text;
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/**
 * A field that is shown as the service sent it, as it may be shown: a figure keeps the text it came
 * in ("72.50" stays "72.50") unless that text is an exponent form, which shows as its plain decimal;
 * a figure out of range, or a text that spells a number that is not finite, is absent. Any other
 * text is no figure and shows as sent; a record or list is absent.
 */
export function figureText(value: unknown): string | undefined {
  if (typeof value === 'number') {
    const number = inFigureRange(value);
    return number === undefined ? undefined : decimalText(number);
  }
  if (typeof value !== 'string') return wireText(value);
  if (!LEADS_WITH_NUMBER.test(value)) return NON_FINITE_TEXT.test(value) ? undefined : value;
  const number = readNumber(value);
  if (number === undefined) return undefined;
  return PLAIN_DECIMAL_TEXT.test(value) ? value.trim() : decimalText(number);
}

/**
 * An amount of money: a figure whose cents overflow reads as not a number, so that every figure
 * drawn from it falls back as for an unreadable one instead of showing "$∞" or "NaN%".
 */
export function readMoney(value: unknown): number | undefined {
  const amount = readNumber(value);
  return amount !== undefined && hasExactCents(amount) ? amount : undefined;
}

/** A safe whole number in range: beyond it a double no longer names one account or position exactly. */
const isWholeId = (value: number): boolean =>
  Number.isSafeInteger(value) && inFigureRange(value) !== undefined;

/**
 * A login or execution ticket, converted whole: a safe whole number in range, sent as a number or
 * as a text of whole digits. Hex, exponent and decimal forms are no login or ticket.
 */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return isWholeId(value) ? value : undefined;
  if (typeof value !== 'string' || !/^\s*[+-]?\d+\s*$/.test(value)) return undefined;
  const number = Number(value);
  return isWholeId(number) ? number : undefined;
}

/**
 * A login or ticket as sent, when it can name one: a number must be a safe whole number, and so must
 * a text that is a number (its digits stay as sent). Any other text is a reference ("R3") and stays,
 * unless it spells a number that is not finite.
 */
export function wireId(value: number | string): number | string | undefined {
  if (typeof value === 'number') return isWholeId(value) ? value : undefined;
  if (DECIMAL_TEXT.test(value)) return wholeNumber(value) === undefined ? undefined : value;
  return NON_FINITE_TEXT.test(value) ? undefined : value;
}

/**
 * A login field that names an account. A receiver that has no login yet sends 0, as a number or
 * as the text "0"; both count as not set, and so does a record or list, and a login that is no
 * safe whole number.
 */
export function isLoginSet(value: unknown): boolean {
  if (!isSet(value) || typeof value === 'object') return false;
  if (typeof value !== 'number' && typeof value !== 'string') return true;
  const id = wireId(value);
  return id !== undefined && wholeNumber(id) !== 0;
}

/** A login as the service sent it, when it names an account. */
export function loginText(value: unknown): string | undefined {
  return isLoginSet(value) ? wireText(value) : undefined;
}

/** The login a telemetry record names: `account_login`, else `login` when that is not set. */
export function wireLogin(record: WireRecord): unknown {
  return isLoginSet(record.account_login) ? record.account_login : record.login;
}

/** The value of the first of the named fields that is present. */
export function firstPresent(record: WireRecord, names: readonly string[]): unknown {
  for (const name of names) {
    const value = record[name];
    if (isPresent(value)) return value;
  }
  return undefined;
}

/**
 * A ticket as the service sent it: the first of the named fields that is set, as a number or a
 * text; objects and lists count as missing, and so does a ticket that can name no position.
 */
export function firstTicket(record: WireRecord, names: readonly string[]): number | string | undefined {
  for (const name of names) {
    const value = record[name];
    if (!isSet(value)) continue;
    if (typeof value === 'number' || typeof value === 'string') {
      const ticket = wireId(value);
      if (ticket !== undefined) return ticket;
    }
    if (typeof value === 'boolean') return String(value);
  }
  return undefined;
}

/** A figure from the first present field; 0 when missing or not a number. */
export function figureOf(record: WireRecord, names: readonly string[]): number {
  return readNumber(firstPresent(record, names)) ?? 0;
}

/** An amount from the first present field; 0 when missing or not a number. */
export function moneyOf(record: WireRecord, names: readonly string[]): number {
  return readMoney(firstPresent(record, names)) ?? 0;
}

/** A price from the first set field; 0 when none reads as a number. */
export function firstSetPrice(record: WireRecord, names: readonly string[]): number {
  for (const name of names) {
    const value = record[name];
    if (isSet(value)) return readNumber(value) ?? 0;
  }
  return 0;
}

/** A volume in lots: 0.01 when missing, not a number or not above 0. */
export function lotsOf(record: WireRecord): number {
  const lots = readNumber(firstPresent(record, ['lots', 'volume']));
  return lots !== undefined && lots > 0 ? lots : 0.01;
}

/** A direction text upper-cased, "BUY" when none is set. */
export function directionOf(value: unknown): string {
  return setText(value)?.toUpperCase() ?? 'BUY';
}
