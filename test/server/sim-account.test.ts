// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  accountFigures,
  advanceAccount,
  BOTS,
  type BotSpec,
  closeAllPositions,
  closePosition,
  createAccount,
  MAX_DEALS_KEPT,
  openHeldPosition,
  type SimAccount,
} from '../../server/sim/account';
import { MAX_CANDLES, STEP_MS } from '../../server/sim/market';
import { createRandom, hashSeed, parseSeed, DEFAULT_SEED } from '../../server/sim/random';
import { ordersReply, telemetryReply } from '../../server/sim/wire';
import { telemetryFaults } from './wire-checks';

const T0 = Date.UTC(2026, 2, 4, 9, 0, 0);
const HOUR = 3_600_000;
/**
 * Half an hour of warm-up gives an account some history at little cost. Tests that need a longer
 * history leave this out and use the default.
 */
const SHORT = { warmupMs: HOUR / 2 };

/**
 * Throws on a bad index, so a wrong number in a test doesn't pass undefined on to the simulation.
 */
function botAt(index: number): BotSpec {
  const bot = BOTS[index];
  if (!bot) throw new Error(`no bot ${index}`);
  return bot;
}

/**
 * The whole telemetry reply as text, so two accounts compare equal only if every reported figure
 * matches. It is taken at the account's own time, which keeps the delay of a poll out of the
 * comparison.
 */
const snapshot = (account: SimAccount): string => JSON.stringify(telemetryReply(account, account.timeMs));

describe('seeded randomness', () => {
  it('replays the same draws for a seed and differs between seeds', () => {
    const draws = (seed: number): number[] => {
      const random = createRandom(seed);
      return Array.from({ length: 5 }, () => random.next());
    };
    expect(draws(7)).toEqual(draws(7));
    expect(draws(7)).not.toEqual(draws(8));
    expect(draws(7).every((value) => value >= 0 && value < 1)).toBe(true);
  });

  it('keeps seed and token apart when hashing', () => {
    // Simply joining the parts would give "ab" both times, so the hash has to take the boundary
    // between them into account.
    expect(hashSeed(1, 'ab')).not.toBe(hashSeed(1, 'a', 'b'));
    expect(hashSeed(1, 'ab')).not.toBe(hashSeed(12, 'b'));
  });

  // Covers the accepted forms of the setting: spaces around a number are dropped, 4294967297 is 2
  // to the power 32 plus 1 and wraps to 1, and text that isn't a number is hashed into a seed.
  it.each([
    [undefined, DEFAULT_SEED],
    ['', DEFAULT_SEED],
    [' 42 ', 42],
    ['4294967297', 1],
    ['demo', hashSeed('demo')],
  ])('reads the seed setting %j as %d', (text, seed) => {
    expect(parseSeed(text)).toBe(seed);
  });
});

describe('a simulated account', () => {
  // Uses the default warm-up, since every instrument needs at least one closed deal within the
  // span of its candles.
  it('sends, for every instrument, closed deals that fall inside the candles it sends', () => {
    const account = createAccount(DEFAULT_SEED, 'charts', T0);
    const { closed_deals: deals, bot_stats: stats } = telemetryReply(account, T0).telemetry;
    for (const [symbol, candles] of Object.entries(stats.rates)) {
      // With no candles the limit is Infinity, so no deal counts as inside and the next check
      // fails with the name of the symbol.
      const first = candles[0]?.time ?? Infinity;
      const inside = deals.filter((deal) => deal.symbol === symbol && deal.time >= first);
      expect(inside.length, symbol).toBeGreaterThan(0);
      for (const deal of inside) {
        // The candle a deal belongs to is the last one that starts at or before it.
        const candle = candles.filter((entry) => entry.time <= deal.time).at(-1);
        expect(candle, `${symbol} #${deal.ticket}`).toBeDefined();
        // The deal may lie up to 1.5 percent from the candle's close, which at a price of 2000 is
        // just under 30.
        expect(Math.abs(deal.price - (candle?.close ?? 0)) / deal.price).toBeLessThan(0.015);
      }
    }
  });

  it('is the same for the same seed, token and time, and differs for another token or seed', () => {
    const a = createAccount(5, 'alpha', T0, SHORT);
    expect(snapshot(a)).toBe(snapshot(createAccount(5, 'alpha', T0, SHORT)));
    expect(snapshot(a)).not.toBe(snapshot(createAccount(5, 'beta', T0, SHORT)));
    expect(snapshot(a)).not.toBe(snapshot(createAccount(6, 'alpha', T0, SHORT)));
  });

  // One account catches up after each random pause, the other covers the same total in a single
  // call. Equal snapshots mean that the points at which advanceAccount is called leave no trace in
  // the result, so a random draw made once per call would break this.
  it('does not depend on how often it is asked', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 10 * 60_000 }), { maxLength: 12 }), (pauses) => {
        const polled = createAccount(3, 'poll', T0, SHORT);
        let now = T0;
        for (const pause of pauses) {
          now += pause;
          advanceAccount(polled, now);
        }
        const once = createAccount(3, 'poll', T0, SHORT);
        advanceAccount(once, now);
        expect(snapshot(polled)).toBe(snapshot(once));
      }),
      { numRuns: 25 },
    );
  });

  it('starts with a trading history, a connected broker account and sound figures', () => {
    const account = createAccount(DEFAULT_SEED, 'demo-token', T0);
    // Asked 1.5 s after the account's last step, the reply must say an age of 1, so the seconds
    // are cut down and not rounded.
    const { telemetry } = telemetryReply(account, T0 + 1500);
    expect(telemetry.closed_deals.length).toBeGreaterThan(20);
    expect(telemetry).toMatchObject({ is_connected: true, account_login: account.login, age_seconds: 1 });
    expect(telemetry.account_login).toBeGreaterThan(0);
    expect(telemetryFaults(telemetry)).toEqual([]);
    const bots = new Set(telemetry.executions.map((execution) => execution.bot_name));
    // Each bot must have traded during the warm-up, so that none shows up without a history.
    expect(bots.size).toBe(BOTS.length);
  });

  it('books a closed position once: off the positions, onto the deals, its profit into the balance', () => {
    const account = createAccount(1, 'close', T0, SHORT);
    const held = openHeldPosition(account, botAt(1), 'SELL', 0.1);
    // Five minutes let the price move away from the entry, while the held position stays open.
    advanceAccount(account, T0 + 5 * 60_000);
    const before = accountFigures(account);
    // The floating profit is read from the reply before closing. No time passes in between, so the
    // booked profit must be the same amount.
    const floating = telemetryReply(account, account.timeMs).telemetry.positions.find(
      (position) => position.ticket === held?.ticket,
    )?.profit;

    const deal = closePosition(account, String(held?.ticket));

    // The reply gives whole currency units and the deal gives cents. Rounding is needed because
    // 1.15 times 100 comes out just below 115 in floating point. If the position was not found,
    // NaN makes the check fail.
    expect(deal?.profitCents).toBe(Math.round((floating ?? Number.NaN) * 100));
    expect(accountFigures(account).balanceCents).toBe(before.balanceCents + (deal?.profitCents ?? 0));
    const { telemetry } = telemetryReply(account, account.timeMs);
    expect(telemetry.positions.map((position) => position.ticket)).not.toContain(held?.ticket);
    // Deals are listed newest first, so the one just closed is at index 0.
    expect(telemetry.closed_deals[0]).toMatchObject({
      ticket: held?.ticket,
      profit: (deal?.profitCents ?? 0) / 100,
    });
    // A second close finds no position and returns undefined, so the profit can't be booked twice.
    expect(closePosition(account, String(held?.ticket))).toBeUndefined();
    expect(telemetryFaults(telemetry)).toEqual([]);
  });

  it('closes every position at once and leaves the figures flat', () => {
    const account = createAccount(2, 'panic', T0, SHORT);
    openHeldPosition(account, botAt(0), 'BUY');
    openHeldPosition(account, botAt(7), 'SELL');
    // Noted before the call, which empties the list. The deals must come back in the same order as
    // the positions.
    const tickets = account.positions.map((position) => position.ticket);
    const deals = closeAllPositions(account);
    expect(deals.map((deal) => deal.ticket)).toEqual(tickets);
    // With no margin in use the level is reported as 0, so the division by zero never reaches the
    // caller.
    expect(accountFigures(account)).toMatchObject({ floatingCents: 0, marginCents: 0, marginLevel: 0 });
  });

  it('announces each order before it fills under the same reference', () => {
    const account = createAccount(9, 'orders', T0, SHORT);
    let signal = ordersReply(account);
    // Moves on one step at a time so that the short span in which an order is announced isn't
    // jumped over. The limit of 2000 keeps the loop from running on if no order ever comes.
    for (let step = 1; signal.status !== 'ORDER_AVAILABLE' && step < 2000; step++) {
      advanceAccount(account, T0 + step * STEP_MS);
      signal = ordersReply(account);
    }
    expect(signal).toMatchObject({ success: true, status: 'ORDER_AVAILABLE' });
    // The check above has already failed if there is no order. This line only narrows the type for
    // the lines below.
    if (signal.status !== 'ORDER_AVAILABLE') return;
    // Ten seconds are enough for the announced order to fill, after which it is found among the
    // executions by its reference.
    advanceAccount(account, account.timeMs + 10_000);
    const { telemetry } = telemetryReply(account, account.timeMs);
    const execution = telemetry.executions.find((entry) => entry.ticket_ref === signal.ticket_ref);
    expect(execution).toMatchObject({ symbol: signal.symbol, type: signal.type, lots: signal.lots });
    // An account without warm-up has nothing announced yet, which shows the other form of the
    // reply.
    expect(ordersReply(createAccount(9, 'idle', T0, { warmupMs: 0 }))).toEqual({
      success: true,
      status: 'IDLE',
    });
  });

  it('keeps its deals and candles bounded and catches up on a long pause in bounded work', () => {
    const account = createAccount(4, 'long', T0, SHORT);
    // Forty hourly steps produce more deals than are kept, so the list must end up exactly at its
    // limit.
    for (let hour = 1; hour <= 40; hour++) advanceAccount(account, T0 + hour * HOUR);
    expect(account.deals).toHaveLength(MAX_DEALS_KEPT);
    // Counts distinct tickets, so a deal that was booked twice would show.
    expect(new Set(account.deals.map((deal) => deal.ticket)).size).toBe(MAX_DEALS_KEPT);
    // Thirty days after the start, a single jump of 28 days and 8 hours from hour 40. The account
    // must land exactly on the requested time and still keep its candles within the limit.
    const later = T0 + 30 * 24 * HOUR;
    advanceAccount(account, later);
    expect(account.timeMs).toBe(later);
    for (const instrument of account.market)
      expect(instrument.candles.length).toBeLessThanOrEqual(MAX_CANDLES);
    expect(telemetryFaults(telemetryReply(account, later).telemetry)).toEqual([]);
  });

  it('counts today and the week from local midnight and Monday', () => {
    // Sunday 23:00 in Madrid, then past midnight into Monday: a new day and a new week.
    const sunday = new Date(2026, 2, 8, 23, 0, 0).getTime();
    // The warm-up of two hours reaches back only to 21:00 the same Sunday. Nothing was dealt on
    // earlier days, so today and the week must agree.
    const account = createAccount(11, 'week', sunday, { warmupMs: 2 * HOUR });
    const dealt = accountFigures(account);
    expect(dealt.todayCents - dealt.floatingCents).toBe(dealt.weekCents - dealt.floatingCents);
    // Two seconds into Monday, both counters have to start afresh.
    advanceAccount(account, new Date(2026, 2, 9, 0, 0, 2).getTime());
    const figures = accountFigures(account);
    // Works the figure out independently, from the deals closed since midnight. Today's result is
    // that sum plus the floating profit of the positions still open.
    const sinceMidnight = account.deals
      .filter((deal) => deal.closeTimeMs >= new Date(2026, 2, 9).getTime())
      .reduce((sum, deal) => sum + deal.profitCents, 0);
    expect(figures.todayCents).toBe(sinceMidnight + figures.floatingCents);
    expect(figures.weekCents).toBe(figures.todayCents);
  });
});

/**
 * One step of a random run. "pick" may be any natural number and is reduced to a valid index only
 * when the step runs, since the number of open positions isn't known when the step is generated.
 */
type Action =
  | { kind: 'advance'; ms: number }
  | { kind: 'close'; pick: number }
  | { kind: 'closeUnknown' }
  | { kind: 'closeAll' }
  | { kind: 'open'; bot: number; type: 'BUY' | 'SELL' };

/**
 * The advance goes up to 20 minutes and may be 0, so polls at an unchanged time are covered as
 * well.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ kind: fc.constant('advance' as const), ms: fc.integer({ min: 0, max: 20 * 60_000 }) }),
  fc.record({ kind: fc.constant('close' as const), pick: fc.nat() }),
  fc.constant({ kind: 'closeUnknown' as const }),
  fc.constant({ kind: 'closeAll' as const }),
  fc.record({
    kind: fc.constant('open' as const),
    bot: fc.integer({ min: 0, max: BOTS.length - 1 }),
    type: fc.constantFrom('BUY' as const, 'SELL' as const),
  }),
);

describe('any sequence of polls, closes and opens', () => {
  // Keeps its own balance beside the account's and adds only the profits of deals it has not seen
  // before. After each step the two must match exactly, so money that moves without a deal, or a
  // deal booked twice, shows at the step that caused it.
  it('keeps the account consistent and moves the balance by exactly the booked profits', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1000 }), fc.array(action, { maxLength: 15 }), (seed, actions) => {
        const account = createAccount(seed, 'prop', T0, SHORT);
        // The deals from the warm-up are already part of the starting balance and must not be
        // added again.
        const seen = new Set(account.deals.map((deal) => deal.ticket));
        let balance = account.balanceCents;
        for (const step of actions) {
          if (step.kind === 'advance') advanceAccount(account, account.timeMs + step.ms);
          else if (step.kind === 'close') {
            // With 3 positions a pick of 7 gives index 1. With none, the divisor 1 gives index 0,
            // which holds nothing, and the step is skipped.
            const position = account.positions[step.pick % Math.max(1, account.positions.length)];
            if (position)
              expect(closePosition(account, String(position.ticket))?.ticket).toBe(position.ticket);
          } else if (step.kind === 'closeUnknown') expect(closePosition(account, '1')).toBeUndefined();
          else if (step.kind === 'closeAll') closeAllPositions(account);
          else openHeldPosition(account, botAt(step.bot), step.type);

          // New deals are told apart by ticket and not by the length of the list, because that
          // list is cut at MAX_DEALS_KEPT.
          const fresh = account.deals.filter((deal) => !seen.has(deal.ticket));
          for (const deal of fresh) seen.add(deal.ticket);
          balance += fresh.reduce((sum, deal) => sum + deal.profitCents, 0);
          // Amounts are kept in whole cents, so exact equality is possible here without a
          // tolerance.
          expect(account.balanceCents).toBe(balance);
          expect(telemetryFaults(telemetryReply(account, account.timeMs).telemetry)).toEqual([]);
        }
      }),
      { numRuns: 40 },
    );
  });
});
