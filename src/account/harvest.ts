import { toCents } from '../core/money';

// The weekly 50/50 harvest: half of the week's net profit may leave the broker account, the other
// half stays to compound. Every figure here is in whole cents, so a threshold such as "within 0.05
// of the target" holds on its exact boundary (1000.10 - 0.05 is 1000.05, not just below it).

export type HarvestStateName =
  'harvest_completed' | 'drawdown' | 'floating_drawdown' | 'harvest_ready' | 'no_profits';

export interface HarvestInputs {
  /** The week's result. */
  weekPnl: number;
  balance: number;
  equity: number;
  /** Sum of the open positions' profit. */
  floating: number;
  openCount: number;
  /** Withdrawals of the week reported by the broker. */
  weekWithdrawals: number;
  /** The subscriber marked this week's harvest as done. */
  marked: boolean;
}

export interface HarvestPicture {
  state: HarvestStateName;
  weekCents: number;
  floatingCents: number;
  targetCents: number;
  withdrawnCents: number;
  /** What may still leave the account this week; above 0 only in `harvest_ready`. */
  withdrawableCents: number;
  openCount: number;
  marked: boolean;
  /** The broker's withdrawals already reach the target. */
  autoDetected: boolean;
  completed: boolean;
}

/** How far the withdrawals may fall short of the target and still count as the harvest. */
const DETECTION_SLACK_CENTS = 5;
/** How far equity may sit under the balance before the account counts as under water. */
const UNDER_BALANCE_CENTS = 5;
/** A loss of a cent is noise; only a loss beyond it pauses the harvest. */
const LOSS_NOISE_CENTS = 1;

/** Half of the week's result, halves rounded up (3 cents give 2, 201 give 101); never below 0. */
export function harvestTargetCents(weekCents: number): number {
  return weekCents > 0 ? Math.ceil(weekCents / 2) : 0;
}

export function computeHarvest(inputs: HarvestInputs): HarvestPicture {
  const weekCents = toCents(inputs.weekPnl);
  const floatingCents = toCents(inputs.floating);
  const balanceCents = toCents(inputs.balance);
  const equityCents = toCents(inputs.equity);
  const targetCents = harvestTargetCents(weekCents);
  const withdrawnCents = Math.max(0, toCents(inputs.weekWithdrawals));

  const underBalance =
    balanceCents > 0 && equityCents > 0 && equityCents < balanceCents - UNDER_BALANCE_CENTS;
  // Nothing withdrawn is never a harvest, however small the target.
  const autoDetected =
    targetCents > 0 && withdrawnCents > 0 && withdrawnCents >= targetCents - DETECTION_SLACK_CENTS;
  const completed = inputs.marked || autoDetected;

  let state: HarvestStateName;
  if (completed) state = 'harvest_completed';
  else if (weekCents < -LOSS_NOISE_CENTS) state = 'drawdown';
  else if (floatingCents < -LOSS_NOISE_CENTS || underBalance) state = 'floating_drawdown';
  else if (targetCents > 0 && floatingCents >= 0) state = 'harvest_ready';
  else state = 'no_profits';

  return {
    state,
    weekCents,
    floatingCents,
    targetCents,
    withdrawnCents,
    withdrawableCents: state === 'harvest_ready' ? Math.max(0, targetCents - withdrawnCents) : 0,
    openCount: inputs.openCount,
    marked: inputs.marked,
    autoDetected,
    completed,
  };
}
