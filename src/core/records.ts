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
