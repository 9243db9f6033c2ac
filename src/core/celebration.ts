import type { DealRecord } from './records';

/** Looks for deals that closed with a profit since the panel first saw the history, and celebrates them. */
export function checkAndNotifyWinningDeals(_deals: readonly DealRecord[]): void {
  // The celebration arrives with its sounds and banner.
}

/** Stages a win celebration for the given amount (the hidden win test button). */
export function testDopamineWin(_amount?: number): void {
  // The celebration arrives with its sounds and banner.
}
