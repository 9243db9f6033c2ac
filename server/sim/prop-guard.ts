// The prop-firm guard as the service runs it: in the prop_firm mode, once the day's loss reaches the
// daily limit, the account is locked for the rest of the day (no new orders) and the settings carry
// the reason. A manual unlock lifts today's lock and measures the day's loss afresh from there.
import { accountFigures, startOfLocalDay, type SimAccount } from './account';
import type { AccountRegistry } from './registry';

interface GuardDay {
  dayStartMs: number;
  /** Equity the day's loss is measured against: the day's opening balance, or the equity at an unlock. */
  referenceCents: number;
}

const guardDays = new WeakMap<SimAccount, GuardDay>();

const DEFAULT_DAILY_LIMIT_PCT = 3;

function numberOf(value: unknown): number | undefined {
  const number = typeof value === 'string' ? Number.parseFloat(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

function isPropMode(settings: Record<string, unknown>): boolean {
  return settings.operating_mode === 'prop_firm' || settings.risk_mode === 'prop_firm';
}

function lockReasonOf(settings: Record<string, unknown>): string | null {
  const reason = settings.prop_locked_reason;
  return typeof reason === 'string' && reason !== '' ? reason : null;
}

function guardDayOf(registry: AccountRegistry, token: string, account: SimAccount): GuardDay {
  const dayStartMs = startOfLocalDay(account.timeMs);
  const known = guardDays.get(account);
  if (known?.dayStartMs === dayStartMs) return known;
  // A new day lifts yesterday's lock.
  if (known) registry.settings.update(token, { prop_locked_reason: null });
  const day = { dayStartMs, referenceCents: account.balanceCents - account.today.realizedCents };
  guardDays.set(account, day);
  return day;
}

/** The day's loss as a percent of its reference (0 while the day is in profit). */
export function dayLossPct(account: SimAccount, referenceCents: number): number {
  if (referenceCents <= 0) return 0;
  const loss = referenceCents - accountFigures(account).equityCents;
  return loss > 0 ? (loss / referenceCents) * 100 : 0;
}

/** Locks the token's account when its day's loss reached the limit; keeps the bots paused while locked. */
export function enforcePropGuard(registry: AccountRegistry, token: string): void {
  const account = registry.account(token);
  const day = guardDayOf(registry, token, account);
  const settings = registry.settings.get(token);
  let reason = lockReasonOf(settings);
  if (reason === null && isPropMode(settings)) {
    const limit = numberOf(settings.prop_daily_limit_pct) ?? DEFAULT_DAILY_LIMIT_PCT;
    const loss = dayLossPct(account, day.referenceCents);
    if (limit > 0 && loss >= limit) {
      reason = `pérdida diaria ${loss.toFixed(2)}% ≥ límite ${limit}%`;
      registry.settings.update(token, { prop_locked_reason: reason });
    }
  }
  account.newOrdersPaused = reason !== null;
}

/** Lifts today's lock; the day's loss counts again from the equity at this moment. */
export function unlockPropGuard(registry: AccountRegistry, token: string): void {
  const account = registry.account(token);
  const day = guardDayOf(registry, token, account);
  day.referenceCents = accountFigures(account).equityCents;
  registry.settings.update(token, { prop_locked_reason: null });
  account.newOrdersPaused = false;
}
