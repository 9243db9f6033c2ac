/*
 * Works out today's and the week's result, then writes the account cards, the harvest panel and
 * the margin health into the page. One refresh runs in a fixed order: both results go into the
 * shared state first, because the harvest and margin calculations take them from there, then one
 * harvest picture is built and handed to both painters. The judgements come from the harvest and
 * margin modules, and the painters here turn them into element texts and colours. The harvest mark
 * is kept in the store and read again on each refresh, so nothing here holds a copy of it.
 */
import { paint, setText } from '../core/dom';
import { isForexMarketClosed } from '../core/market-hours';
import { formatMoney, isNonNegativeMoney, roundToCents } from '../core/money';
import { ticketText, type DealRecord } from '../core/records';
import { state } from '../core/state';
import { leadingNumber, storeGet, storeRemove, storeSet, tokenPart } from '../core/store';
import { isoWeekKey } from '../core/week-key';
import { updateMT5StatusBadge } from './connection-badge';
import { computeHarvest, type HarvestPicture } from './harvest';
import { harvestDetailRuns, harvestScheduleRuns, harvestToggleLook, type TextRun } from './harvest-texts';
import { AMBER, computeMarginHealth, GREEN, RED, type BadgeLook } from './margin-health';
import { weekWithdrawalsAt } from './week-withdrawals';

const SKY = '#38BDF8';
const GREY = '#94A3B8';

const DAY_MS = 86_400_000;

// ---- Harvest mark ----

export function getCurrentWeekKey(): string {
  return isoWeekKey(new Date());
}

/** One key per token and week, so a new week (and another account) starts unmarked. */
function harvestMarkKey(): string {
  return `zv_harvest_done_${tokenPart(state.token)}_${getCurrentWeekKey()}`;
}

/**
 * Only the exact text 'true' counts as marked; a missing entry reads as unmarked, which is why
 * unmarking removes the entry instead of storing another value.
 */
export function isHarvestMarkedDone(): boolean {
  return storeGet(harvestMarkKey()) === 'true';
}

export function setHarvestMarkedDone(done: boolean): void {
  if (done) storeSet(harvestMarkKey(), 'true');
  else storeRemove(harvestMarkKey());
}

// ---- Today's and the week's result ----

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A deal's close time in milliseconds, or undefined when it has none (such a deal never counts). */
function dealCloseMs(deal: DealRecord): number | undefined {
  // A raw time other than 0 wins and is returned as it stands, without the seconds conversion
  // below, so it has to be in milliseconds already.
  const raw = leadingNumber(deal.rawTime);
  if (raw !== undefined && raw !== 0) return raw;
  const time: unknown = deal.time;
  const value = typeof time === 'string' ? Number.parseInt(time, 10) : finiteNumber(time);
  // NaN from unreadable text and a plain 0 both mean no close time. Past this check, 1,700,000,000
  // lies between the two bounds and becomes 1,700,000,000,000, while 1,700,000,000,000 is above
  // them and stays unchanged.
  if (value === undefined || !Number.isFinite(value) || value === 0) return undefined;
  // Unix seconds of this era; anything else is taken as milliseconds already.
  return value > 1_000_000_000 && value < 10_000_000_000 ? value * 1000 : value;
}

/**
 * A profit that is not a finite number adds 0, so one bad record cannot turn the whole sum into
 * NaN.
 */
function floatingSum(): number {
  return state.openPositions.reduce((sum, position) => sum + (finiteNumber(position.profit) ?? 0), 0);
}

/**
 * `found` tells a window without deals from one whose deals add up to 0; both callers choose their
 * fallback by it.
 */
interface WindowSum {
  total: number;
  found: boolean;
}

/**
 * The window is half-open: a deal closed exactly at `from` counts, one closed at `until` does not.
 * A skipped ticket leaves `found` alone, while a counted deal with an unreadable profit sets it
 * and adds 0.
 */
function sumClosedDeals(from: number, until: number, skip: ReadonlySet<string>): WindowSum {
  let total = 0;
  let found = false;
  for (const deal of state.closedHistory) {
    const time = dealCloseMs(deal);
    if (time === undefined || time < from || time >= until) continue;
    if (skip.has(ticketText(deal.ticket))) continue;
    found = true;
    total += finiteNumber(deal.profit) ?? 0;
  }
  // The total is left unrounded; the callers round once, after adding the floating result.
  return { total, found };
}

/**
 * Goes through calendar fields instead of subtracting 24-hour steps, so the result stays at
 * midnight across a clock change. Days below 1 roll back into the previous month: three days back
 * from 2 June is day -1, which is 30 May.
 */
function localMidnight(now: Date, daysBack = 0): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack).getTime();
}

/** Today's result: the broker's figure; the local sum only when the broker's is not a number. */
export function calculateTodayPnl(now: Date = new Date()): number {
  // A broker figure of 0 is a valid number and is returned too; only a missing or non-finite one
  // leads to the local sum.
  const broker = finiteNumber(state.todayPnlFallback);
  if (broker !== undefined) return broker;
  // A deal that shares its ticket with an open position is that position's partial close, which
  // the floating result already holds.
  const open = new Set(
    state.openPositions.map((position) => ticketText(position.ticket)).filter((t) => t !== ''),
  );
  const start = localMidnight(now);
  const today = sumClosedDeals(start, start + DAY_MS, open);
  // With no deal counted today but positions open, the result is the floating sum alone.
  if (!today.found && state.openPositions.length === 0) return 0;
  return roundToCents(today.total + floatingSum());
}

/** The week's result from Monday 00:00 local time. */
export function calculateWeekPnl(now: Date = new Date()): number {
  // The broker's weekly figure comes first only while connected. Otherwise it is held back as the
  // fallback for a week with neither deals nor open positions, and today's result is the last
  // resort.
  const broker = finiteNumber(state.weekPnlFallback);
  if (state.mt5Connected && broker !== undefined) return broker;
  // `getDay` counts from Sunday as 0, so this gives the days since Monday: Monday (1 + 6) % 7 = 0,
  // Wednesday 9 % 7 = 2, Sunday 6 % 7 = 6. Sunday therefore closes the week instead of opening a
  // new one.
  const mondayOffset = (now.getDay() + 6) % 7;
  const week = sumClosedDeals(localMidnight(now, mondayOffset), Infinity, new Set());
  if (week.found || state.openPositions.length > 0) return roundToCents(week.total + floatingSum());
  return broker ?? calculateTodayPnl(now);
}

// ---- Page writers: each writes only what differs from what the element shows ----

const shownRuns = new WeakMap<HTMLElement, string>();
/**
 * Remembers the tint as it was written, because a browser hands a hex colour back in rgb notation
 * and a comparison with the style itself would not match. Being keyed by element, a replaced
 * element is painted afresh.
 */
const shownTint = new WeakMap<HTMLElement, string>();

/** Bold runs become `strong` elements holding text nodes; figures never pass through markup. */
function paintRuns(id: string, runs: readonly TextRun[]): void {
  const element = document.getElementById(id);
  if (!element) return;
  // The bold flag is part of the signature, since the same words with other parts in bold need a
  // redraw. The separator keeps the runs "ab", "c" apart from "a", "bc".
  const signature = runs.map((run) => `${run.bold ? '1' : '0'}${run.text}`).join('\u0000');
  const text = runs.map((run) => run.text).join('');
  // The text is compared as well, so that a change made to the element by other code is painted
  // over even when the runs are the same as last time.
  if (shownRuns.get(element) === signature && element.textContent === text) return;
  element.replaceChildren(
    ...runs.map((run) => {
      if (!run.bold) return document.createTextNode(run.text);
      const strong = document.createElement('strong');
      strong.textContent = run.text;
      return strong;
    }),
  );
  shownRuns.set(element, signature);
}

function paintBadge(look: BadgeLook): void {
  const badge = document.getElementById('harvestStatusBadge');
  if (badge) {
    const tint = `${look.colour}|${look.background}|${look.border}`;
    if (shownTint.get(badge) !== tint) {
      badge.style.color = look.colour;
      badge.style.background = look.background;
      badge.style.borderColor = look.border;
      shownTint.set(badge, tint);
    }
  }
  paint('lblHarvestStatusText', look.text);
}

const cardMoney = (amount: number): string => formatMoney(amount, { grouping: true });
/**
 * Harvest amounts stay in cents until they are shown: 123456 is divided to 1234.56 just before
 * formatting.
 */
const centsUsd = (cents: number): string => `${cardMoney(cents / 100)} USD`;

function paintHarvest(harvest: HarvestPicture): void {
  const pending = harvest.withdrawableCents > 0;
  const drawdown = harvest.state === 'drawdown';

  paint(
    'lblWeekPnlVal',
    `${formatMoney(harvest.weekCents / 100, { grouping: true, signed: true })} USD`,
    harvest.weekCents >= 0 ? GREEN : RED,
  );
  paint('lblTargetHarvestVal', centsUsd(harvest.targetCents));
  paint('lblWeekWithdrawnVal', centsUsd(harvest.withdrawnCents));
  // An amount still to withdraw outranks the completed mark, so the completed colour appears only
  // when nothing is pending.
  let pendingColour = GREY;
  if (pending) pendingColour = GREEN;
  else if (harvest.completed) pendingColour = SKY;
  paint('lblPendingHarvestVal', centsUsd(harvest.withdrawableCents), pendingColour);

  const button = document.getElementById('btnToggleHarvestDone');
  const buttonText = document.getElementById('lblBtnHarvestText');
  if (button && buttonText) {
    const look = harvestToggleLook(harvest, state.lang);
    if (button.className !== look.className) button.className = look.className;
    paint('lblBtnHarvestIcon', look.icon);
    setText(buttonText, look.text);
  }

  let cardColour = GREY;
  if (pending || harvest.completed) cardColour = GREEN;
  else if (drawdown) cardColour = AMBER;
  paint('kpi-withdrawal', cardMoney(harvest.withdrawableCents / 100), cardColour);

  // A completed harvest shows a fixed zero here, whatever amount the picture still carries.
  if (harvest.completed) paint('lblWithdrawableAmount', '$0.00 USD', GREEN);
  else {
    let amountColour = GREY;
    if (pending) amountColour = GREEN;
    else if (drawdown) amountColour = AMBER;
    paint('lblWithdrawableAmount', centsUsd(harvest.withdrawableCents), amountColour);
  }

  paintRuns('lblWithdrawableDetail', harvestDetailRuns(harvest, state.lang));
  paintRuns('lblWithdrawalSchedule', harvestScheduleRuns(harvest, state.lang));
}

function paintMarginHealth(harvest: HarvestPicture, now: Date): void {
  // The calculation gets everything as arguments and reads no state itself, so today's result must
  // have been refreshed before this call.
  const view = computeMarginHealth({
    operatingMode: state.operatingMode,
    marginLevel: state.marginLevel,
    margin: state.margin,
    marginFree: state.marginFree,
    balance: state.balance,
    mt5Connected: state.mt5Connected,
    todayPnl: state.todayPnl,
    lang: state.lang,
    marketClosed: isForexMarketClosed(now),
    harvest,
  });
  paint('lblActiveRiskProfile', view.profile);
  paint('lblMarginSafety', view.safety.text, view.safety.colour);
  paint('lblSentinelStatus', view.sentinel.text, view.sentinel.colour);
  paint('lblFloatingDrawdown', view.floating.text, view.floating.colour);
  paintBadge(view.badge);
  paint('kpi-margin-free', view.freeMargin);
  paint('kpi-margin-level', view.levelCard.text, view.levelCard.colour);
  paint('lblRiskAdvice', view.advice);
}

/** Refreshes the account cards, the harvest panel, the margin health and the connection badge. */
export function updateKPIDisplay(): void {
  // One instant serves both results, the week's withdrawals and the market hours, so a refresh
  // running across midnight cannot mix two days in them.
  const now = new Date();
  state.todayPnl = calculateTodayPnl(now);
  state.weekPnl = calculateWeekPnl(now);

  paint('kpi-balance', cardMoney(state.balance));
  paint(
    'kpi-pnl',
    formatMoney(state.todayPnl, { grouping: true, signed: true }),
    isNonNegativeMoney(state.todayPnl) ? GREEN : RED,
  );

  const harvest = computeHarvest({
    weekPnl: state.weekPnl,
    balance: state.balance,
    equity: state.equity,
    floating: floatingSum(),
    openCount: state.openPositions.length,
    weekWithdrawals: weekWithdrawalsAt(now),
    marked: isHarvestMarkedDone(),
  });
  paintHarvest(harvest);
  paintMarginHealth(harvest, now);

  updateMT5StatusBadge();
}
