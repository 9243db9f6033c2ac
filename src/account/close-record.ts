// The closed deal the panel books for a position it closes itself (one close, close-all, the
// copilot's commands), before the service's own history reports it, and the taking back of such a
// booking when the service did not confirm the close.
import { isWinningProfit, toCents } from '../core/money';
import { ticketText, type DealRecord, type PositionRecord } from '../core/records';
import type { TelemetryMarks } from './telemetry-marks';
import { positionCurrentPrice } from './trade-rows';

/** Local time of day, two-digit hour, minute and second, as the device writes it. */
export function timeOfDay(now: number): string {
  return new Date(now).toLocaleTimeString(undefined, {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

/** The local close record of `position` at `now` (ms) with its `profit`; `ticket` stands in for a missing one. */
export function localCloseRecord(
  position: PositionRecord,
  now: number,
  profit: number,
  ticket = 0,
): DealRecord {
  return {
    ticket: position.ticket ?? ticket,
    rawTime: now,
    time: Math.floor(now / 1000),
    closeTime: timeOfDay(now),
    bot: position.bot,
    symbol: position.symbol,
    type: position.type,
    lots: position.lots,
    closePrice: positionCurrentPrice(position) ?? 0,
    outcome: isWinningProfit(profit) ? 'WIN' : 'LOSS',
    profit,
  };
}

/** Closes the panel booked before the service answered: enough to take every one of them back. */
export interface CloseBooking {
  /** The booked deals, as put in the history. */
  readonly deals: readonly DealRecord[];
  /** Each position taken out, with its place in the open positions at the time. */
  readonly positions: readonly { readonly position: PositionRecord; readonly index: number }[];
  /** What the balance moved by. */
  readonly balanceCents: number;
  /** The telemetry counts at the booking. */
  readonly marks: TelemetryMarks;
  /** The MT5 login the booking was made on; none while no login was known. */
  readonly account: string | null;
}

/** The part of the account picture a booking moves. */
export interface BookedPicture {
  openPositions: PositionRecord[];
  closedHistory: DealRecord[];
  balance: number;
}

const identity = (ticket: unknown): string => {
  const text = ticketText(ticket);
  return text === '0' ? '' : text;
};

/**
 * The picture with a booking taken back: its deals leave the history, each position is open again
 * in its place and the balance returns by the same cents. What a newer telemetry answer already
 * tells stays as it told it: a position it shows open (or whose deal it brought) is not put back, a
 * position without a ticket only while no answer came, and a balance it set is not moved.
 */
export function takeBackBooking(
  picture: BookedPicture,
  booking: CloseBooking,
  now: TelemetryMarks,
): BookedPicture {
  const booked = new Set<DealRecord>(booking.deals);
  const closedHistory = picture.closedHistory.filter((deal) => !booked.has(deal));
  const shown = new Set<string>();
  for (const position of picture.openPositions) shown.add(identity(position.ticket));
  for (const deal of closedHistory) shown.add(identity(deal.ticket));
  const answeredSince = now.answers !== booking.marks.answers;
  const openPositions = [...picture.openPositions];
  for (const { position, index } of [...booking.positions].sort((a, b) => a.index - b.index)) {
    const ticket = identity(position.ticket);
    if (ticket === '' ? answeredSince : shown.has(ticket)) continue;
    openPositions.splice(Math.min(index, openPositions.length), 0, position);
  }
  const balance =
    now.balanceSets === booking.marks.balanceSets
      ? (toCents(picture.balance) - booking.balanceCents) / 100
      : picture.balance;
  return { openPositions, closedHistory, balance };
}
