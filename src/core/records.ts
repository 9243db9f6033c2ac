/** A broker ticket as the service sent it; a deal is identified by its text. */
export type Ticket = number | string;

/** A normalized open position of the MT5 account. */
export interface PositionRecord {
  /** Missing when the service gave none. */
  ticket?: Ticket;
  /** The bot name as the service reports it; missing on records made locally. */
  rawBot?: string;
  /** The MT5 magic number as sent; missing on records made locally. */
  magic?: unknown;
  /** The bot's display name. */
  bot: string;
  symbol: string;
  type: 'BUY' | 'SELL';
  lots: number;
  /** 0 when the service gave none. */
  openPrice: number;
  /** The entry price when the service gave none. */
  currentPrice: number;
  /** 0 when none. */
  sl: number;
  tp: number;
  profit: number;
}

/** A normalized closed deal, newest first in the history. */
export interface DealRecord {
  /** 0 when the service gave none. */
  ticket: Ticket;
  /** The close time as the service sent it (Unix seconds), else `rawTime` in whole seconds. */
  time: number | string;
  /** The close time in milliseconds since the epoch. */
  rawTime: number;
  /** Local time of day of the close, "HH:MM:SS". */
  closeTime: string;
  rawBot?: string;
  magic?: unknown;
  /** Display name in the language that was current when the record was made. */
  bot: string;
  symbol: string;
  type: 'BUY' | 'SELL';
  lots: number;
  /** 0 when the service gave none. */
  closePrice: number;
  outcome: 'WIN' | 'LOSS';
  profit: number;
}

/** The identity of a deal or position: its ticket as text. */
export function ticketText(ticket: unknown): string {
  if (typeof ticket === 'string') return ticket;
  if (typeof ticket === 'number' || typeof ticket === 'bigint' || typeof ticket === 'boolean') {
    return String(ticket);
  }
  return '';
}

// A telemetry answer lists the same deals every 1.5 s. The history keeps its identity while
// nothing in it changed, so the cache save and the redraws can tell "same" at a glance.

/** The entries that pass the test; the list itself when all of them pass. */
export function keepWhere<T>(list: T[], test: (entry: T) => boolean): T[] {
  const kept = list.filter(test);
  return kept.length === list.length ? list : kept;
}

function sameFields(a: object, b: object): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(right, key) && Object.is(left[key], right[key]));
}

/** True when both lists hold, in the same order, records with the same fields and values. */
export function sameRecords(a: readonly object[], b: readonly object[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const left = a[i];
    const right = b[i];
    if (left === undefined || right === undefined || !sameFields(left, right)) return false;
  }
  return true;
}
