// The per-account store of closed deals and the tombstones that keep cleared deals out. A store
// of records only: whoever changes the history asks the renderers to draw it.
import { keepWhere, ticketText, type DealRecord } from '../core/records';
import { state } from '../core/state';
import { leadingNumber, storeGet, storeRead, storeRemove, storeSet, tokenPart } from '../core/store';

/** The stored cache holds at most this many deals per token and login. */
const HISTORY_CACHE_CAP = 1000;
const RETIRED_CACHE_KEY = 'zv_closed_history_cache';

/** The per-token clearing marks: deals closed at or before the cut-off, or with a cleared ticket, stay out. */
export interface HistoryTombstones {
  /** Milliseconds since the epoch; 0 when no clear is known. */
  cutoff: number;
  tickets: ReadonlySet<string>;
}

const cutoffKey = (part: string): string => `zv_cleared_history_ts_${part}`;
const ticketsKey = (part: string): string => `zv_cleared_tickets_${part}`;

function loginPart(account: string | number | null | undefined): string {
  if (account !== undefined && account !== null && account !== '') return String(account);
  if (state.mt5Account !== null && state.mt5Account !== '') return state.mt5Account;
  return 'default';
}

/** The token named by an argument, else the session's own. */
function tokenOrSession(token: string | null | undefined): string {
  return token !== undefined && token !== null && token !== '' ? token : state.token;
}

export function getHistoryCacheKey(token?: string | null, account?: string | number | null): string {
  return `zv_closed_history_${tokenPart(tokenOrSession(token))}_${loginPart(account)}`;
}

function parseTicketList(text: string | null): string[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.map((entry) => ticketText(entry)) : [];
  } catch {
    return [];
  }
}

// The cleared-ticket list is read on every telemetry answer and only grows with a clear; parsing
// thousands of tickets each time would be most of an answer's work, so the last parse is kept for
// as long as the stored text is the same.
let lastTicketList: { text: string | null; tickets: ReadonlySet<string> } = {
  text: null,
  tickets: new Set(),
};

function clearedTickets(text: string | null): ReadonlySet<string> {
  if (text !== lastTicketList.text) lastTicketList = { text, tickets: new Set(parseTicketList(text)) };
  return lastTicketList.tickets;
}

/** The tombstones of a token (the state's token when none is given); a refused store reads as none. */
export function readHistoryTombstones(token?: string | null): HistoryTombstones {
  const part = tokenPart(tokenOrSession(token));
  const cutoff = leadingNumber(storeGet(cutoffKey(part)));
  return {
    cutoff: cutoff === undefined ? 0 : Math.trunc(cutoff),
    tickets: clearedTickets(storeGet(ticketsKey(part))),
  };
}

/** A deal's close time in milliseconds: `rawTime`, else `time` read as milliseconds or seconds; 0 when unknown. */
export function dealTimeMs(deal: { rawTime?: unknown; time?: unknown }): number {
  const raw = leadingNumber(deal.rawTime) ?? 0;
  if (raw !== 0) return raw;
  const time = leadingNumber(deal.time) ?? 0;
  return time > 10_000_000_000 ? time : time * 1000;
}

/** The identity used by the tombstones: ticket text, empty when the ticket is missing or 0. */
function tombstoneTicket(ticket: unknown): string {
  const text = ticketText(ticket);
  return text === '0' ? '' : text;
}

/** True when the tombstones let this deal into the history. */
export function passesTombstones(deal: DealRecord, tombstones: HistoryTombstones): boolean {
  const ticket = tombstoneTicket(deal.ticket);
  if (ticket !== '' && tombstones.tickets.has(ticket)) return false;
  const time = dealTimeMs(deal);
  return time === 0 || tombstones.cutoff === 0 || time > tombstones.cutoff;
}

function isRecord(value: unknown): value is DealRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function loadHistoryCache(token?: string | null, account?: string | number | null): DealRecord[] {
  const text = storeGet(getHistoryCacheKey(token, account));
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const tombstones = readHistoryTombstones(token);
  return parsed.filter(
    (entry): entry is DealRecord => isRecord(entry) && passesTombstones(entry, tombstones),
  );
}

/** The tickets of the open positions, also for raw service records that name them differently. */
function openTickets(): Set<string> {
  const tickets = new Set<string>();
  for (const position of state.openPositions as unknown[]) {
    if (!isRecord(position)) continue;
    const raw = position as unknown as Record<string, unknown>;
    const ticket = ticketText(raw.ticket ?? raw.position_id ?? raw.ticket_ref);
    // A position without a ticket holds no deal back.
    if (ticket !== '') tickets.add(ticket);
  }
  return tickets;
}

// Saved after every answer, mostly with the same history and positions: a list already cleared
// of the same positions' tickets is kept as it is.
let lastCleared: { history: unknown; positions: unknown; kept: DealRecord[] } | undefined;

function withoutOpenPositions(history: DealRecord[], positions: unknown): DealRecord[] {
  const last = lastCleared;
  if (last && last.positions === positions && (last.history === history || last.kept === history)) {
    return last.kept;
  }
  const open = openTickets();
  const kept = keepWhere(history, (deal) => isRecord(deal) && !open.has(ticketText(deal.ticket)));
  lastCleared = { history, positions, kept };
  return kept;
}

// The history last written, and under which key: the same list is not serialised and written
// again. Every writer of the history puts a new list in its place, so the same list means the same deals.
let lastSaved: { key: string; deals: readonly DealRecord[] } | null = null;

export function saveHistoryCache(): void {
  // A blank token has no account of its own: nothing is ever stored under "anon".
  if (tokenPart(state.token) === 'anon' || !Array.isArray(state.closedHistory)) return;
  state.closedHistory = withoutOpenPositions(state.closedHistory, state.openPositions);
  const key = getHistoryCacheKey(state.token, state.mt5Account);
  const deals = state.closedHistory;
  if (lastSaved?.key === key && lastSaved.deals === deals) return;
  lastSaved = storeSet(key, JSON.stringify(deals.slice(0, HISTORY_CACHE_CAP))) ? { key, deals } : null;
}

/**
 * Drops `deals` from the stored cache of another login of this token: a stored deal is the same one
 * when its ticket, close time and profit match.
 */
export function dropCachedDeals(account: string, deals: readonly DealRecord[]): void {
  const named = (deal: DealRecord): string =>
    `${ticketText(deal.ticket)}|${String(deal.rawTime)}|${String(deal.profit)}`;
  const dropped = new Set(deals.map(named));
  const cached = loadHistoryCache(state.token, account);
  const kept = cached.filter((deal) => !dropped.has(named(deal)));
  if (kept.length !== cached.length) storeSet(getHistoryCacheKey(state.token, account), JSON.stringify(kept));
}

/**
 * Records a clear at `now` in the store: the cut-off, the tickets of the held deals, and the
 * removal of the cache. Stops at the first refused access so no list is overwritten blindly.
 */
export function storeClearTombstones(now: number): void {
  const part = tokenPart(state.token);
  if (!storeSet(cutoffKey(part), String(now))) return;
  const read = storeRead(ticketsKey(part));
  if (!read) return;
  const tickets = parseTicketList(read.value);
  const known = new Set(tickets);
  for (const deal of state.closedHistory) {
    const ticket = tombstoneTicket(deal.ticket);
    if (ticket !== '' && !known.has(ticket)) {
      known.add(ticket);
      tickets.push(ticket);
    }
  }
  if (!storeSet(ticketsKey(part), JSON.stringify(tickets))) return;
  lastSaved = null;
  if (!storeRemove(getHistoryCacheKey(state.token, state.mt5Account))) return;
  storeRemove(RETIRED_CACHE_KEY);
}

/** Drops the retired history cache that carried neither token nor login. */
export function removeRetiredHistoryCache(): void {
  storeRemove(RETIRED_CACHE_KEY);
}
