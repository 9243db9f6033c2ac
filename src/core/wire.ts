// Tolerant reading of the service's wire records. The service and its receivers grew over time:
// a field may be missing, null, a number sent as text, or of a kind nobody expected. Every reader
// here answers a value or `undefined`, never throws, so one odd field can never stop an answer.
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

/** A figure: the leading decimal number of a number or text. */
export function readNumber(value: unknown): number | undefined {
  return leadingNumber(value);
}

/**
 * An amount of money: a figure whose cents overflow reads as not a number, so that every figure
 * drawn from it falls back as for an unreadable one instead of showing "$∞" or "NaN%".
 */
export function readMoney(value: unknown): number | undefined {
  const amount = readNumber(value);
  return amount !== undefined && hasExactCents(amount) ? amount : undefined;
}

/** A login or execution ticket, converted whole: a text that is not entirely a number gives none. */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // Whole decimal digits only: hex or exponent forms are not a login or a ticket.
  if (typeof value !== 'string' || !/^\s*[+-]?\d+(?:\.\d+)?\s*$/.test(value)) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/**
 * A login field that names an account. A receiver that has no login yet sends 0, as a number or
 * as the text "0"; both count as not set, and so does a record or list.
 */
export function isLoginSet(value: unknown): boolean {
  return isSet(value) && typeof value !== 'object' && wholeNumber(value) !== 0;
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
 * text; objects and lists count as missing.
 */
export function firstTicket(record: WireRecord, names: readonly string[]): number | string | undefined {
  for (const name of names) {
    const value = record[name];
    if (!isSet(value)) continue;
    if (typeof value === 'number' || typeof value === 'string') return value;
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
