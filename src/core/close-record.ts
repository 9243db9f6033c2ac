// The closed deal the panel books for a position it closes itself (one close, close-all, the
// copilot's commands), before the service's own history reports it.
import { isWinningProfit } from './money';
import type { DealRecord, PositionRecord } from './records';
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
