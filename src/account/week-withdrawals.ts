import { state } from '../core/state';
import { isoWeekKey } from '../core/week-key';

// The broker's withdrawals of the week only ever grow within one ISO week; the week they belong to
// is kept beside them, so a new week never shows last week's figure, even before its first answer.
let withdrawalsWeek: string | null = null;

/** Takes this answer's withdrawals: the larger of the held figure and the answer's within a week. */
export function recordWeekWithdrawals(withdrawals: number, now: Date): void {
  const week = isoWeekKey(now);
  state.weekWithdrawals =
    week === withdrawalsWeek ? Math.max(state.weekWithdrawals, withdrawals) : withdrawals;
  withdrawalsWeek = week;
}

/** Forgets the figure, as at an account switch. */
export function resetWeekWithdrawals(): void {
  state.weekWithdrawals = 0;
  withdrawalsWeek = null;
}

/** The withdrawals of the week of `now`: 0 when the held figure belongs to another week. */
export function weekWithdrawalsAt(now: Date): number {
  return withdrawalsWeek === isoWeekKey(now) ? state.weekWithdrawals : 0;
}
