/*
 * Feeds generated service answers, from nearly well-formed to nonsense, into decodeTelemetry and
 * checks the result against rules instead of fixed examples. Small generators for positions, deals
 * and executions combine into a whole snapshot, and one shared check describes the shape each
 * decoded answer must have. The first property covers arbitrary values. The second decodes a
 * sequence, handing the memo from step to step, and compares each answer with a decode that starts
 * from an empty memo.
 */
import {
  decodeTelemetry,
  emptyTelemetryMemo,
  type TelemetryAnswer,
  type TelemetryMemo,
} from '../../src/account/telemetry-decode';
import { SUITE_2026_CHARTS } from '../../src/core/instruments';
import { hasExactCents, isWinningProfit } from '../../src/core/money';
import { ticketText } from '../../src/core/records';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

/**
 * A fixed clock keeps a failing run repeatable and lets the checks compare receipt times exactly.
 */
const NOW = new Date('2026-03-04T15:00:00Z').getTime();
const ROW_KEYS = new Set(SUITE_2026_CHARTS.map((row) => row.key));

/** Any value a wire field could carry, of any kind. */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(undefined, null, true, false, 0, -1, NaN, Infinity, 1e308, 1.7e9, 1.7e12, 2e10),
  fc.double(),
  fc.integer({ min: -5, max: 12 }),
  fc.constantFrom('', ' ', 'abc', '12.5 USD', '-0', '1e400', '0x1F', ' 7 ', 'MetaQuotes', 'true'),
  fc.string(),
  fc.constantFrom({}, [1, 2], { nested: 1 }, [{ ticket: 1 }]),
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
);

/** Few distinct tickets, so that deals, positions and the execution log often name the same ones. */
const ticket = fc.oneof({ weight: 3, arbitrary: fc.integer({ min: 1, max: 4 }) }, anyValue);
/**
 * One generator serves every ticket field, so the same small numbers turn up under different names
 * and records can refer to each other.
 */
const tickets = { ticket, position_id: ticket, broker_ticket: ticket, ticket_ref: ticket };
/**
 * Mixes plain, suffixed and lower-case names with arbitrary values.
 */
const symbol = fc.oneof(fc.constantFrom('EURUSD', 'XAUUSD.m', 'GOLD', 'EURJPY', 'US500', 'ethusd'), anyValue);
/**
 * No key is required, so each record may lack any of its fields. Only the listed names are
 * generated: an override for a name outside the list has no effect, which lets the whole ticket
 * set be spread into each record type.
 */
const fieldsOf = (names: string[], overrides: Record<string, fc.Arbitrary<unknown>> = {}) =>
  fc.record(Object.fromEntries(names.map((name) => [name, overrides[name] ?? anyValue])), {
    requiredKeys: [],
  });

const position = fieldsOf(
  [
    ...['ticket', 'position_id', 'ticket_ref', 'symbol', 'type', 'bot', 'magic', 'lots', 'volume'],
    ...['open_price', 'current_price', 'currentPrice', 'price_current', 'sl', 'tp', 'profit', 'pnl'],
  ],
  { ...tickets, symbol },
);
const deal = fieldsOf(
  [
    ...['ticket', 'position_id', 'broker_ticket', 'ticket_ref', 'symbol', 'type', 'bot', 'magic', 'time'],
    ...['created_at', 'executed_at', 'price', 'close_price', 'closePrice', 'profit', 'volume'],
  ],
  { ...tickets, symbol },
);
const execution = fieldsOf(['bot_name', 'broker_ticket', 'ticket_ref'], {
  ...tickets,
  bot_name: fc.constantFrom('Drovanik EURUSD', 'maltrevo', 'manual', ''),
});
/**
 * Four times out of five a list of up to six entries, otherwise any value in place of the list.
 * Entries themselves may be junk, so one bad record among good ones is a common case.
 */
const listOr = (item: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> =>
  fc.oneof({ weight: 4, arbitrary: fc.array(fc.oneof(item, anyValue), { maxLength: 6 }) }, anyValue);

/**
 * Free margin, week result and withdrawals can appear at the top level and again inside bot_stats,
 * with values that disagree. Keys of the rates are turned into strings because a generated symbol
 * can be of any kind.
 */
const snapshot = fieldsOf(
  [
    ...['account_login', 'login', 'is_connected', 'age_seconds', 'reported_at', 'broker', 'server'],
    ...['balance', 'equity', 'margin', 'margin_free', 'margin_level', 'today_pnl', 'week_pnl'],
    ...['week_withdrawals', 'bot_stats', 'positions', 'closed_deals', 'executions', 'market_structure'],
  ],
  {
    bot_stats: fc.oneof(
      fieldsOf(['margin_free', 'week_pnl', 'week_withdrawals', 'rates'], {
        rates: fc.oneof(fc.dictionary(symbol.map(String), listOr(anyValue)), anyValue),
      }),
      anyValue,
    ),
    positions: listOr(position),
    closed_deals: listOr(deal),
    executions: listOr(execution),
    market_structure: fc.oneof(
      fc.dictionary(fc.constantFrom('EURUSD', 'XAUUSD', 'BTCUSD'), fieldsOf(['precio_bid'])),
      anyValue,
    ),
  },
);

const optional = (value: unknown, kind: string): boolean => value === undefined || typeof value === kind;
const amount = (value: unknown): boolean => typeof value === 'number' && hasExactCents(value);
/** A figure no decoded answer goes beyond: finite and below 1e15. */
const inRange = (value: unknown): boolean =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) < 1e15;
/**
 * The range check is the tighter one: a safe integer can reach about 9e15, but identifiers stop
 * below 1e15.
 */
const wholeId = (value: number): boolean => Number.isSafeInteger(value) && inRange(value);
/** A ticket that names one position: a safe whole number, sent as such or as its digits, or a reference text. */
function isTicket(value: unknown): boolean {
  if (typeof value === 'number') return wholeId(value);
  if (typeof value !== 'string') return false;
  // Digits sent as text face the same limits as a number: ' 7 ' passes as 7, while a run of twenty
  // digits other than leading zeros is too large.
  if (/^\s*[+-]?\d+\s*$/.test(value)) return wholeId(Number(value));
  // Any other text is a reference unless it reads as a decimal number or contains nan or infinity
  // as a word. So 'abc' is accepted, and '12.5' or '1e5' is not.
  return (
    !/^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?\s*$/i.test(value) && !/\bnan\b|\binfinity\b/i.test(value)
  );
}

/** The typed shape every decoded answer has, whatever was sent. */
function expectTypedShape(answer: TelemetryAnswer, now: number): void {
  expect(answer.receivedAt).toBe(now);
  expect(answer.login === undefined || /^\S+$/.test(answer.login)).toBe(true);
  const { connection, figures } = answer;
  expect(optional(connection.connectedFlag, 'boolean')).toBe(true);
  expect(
    connection.ageSeconds === undefined || (inRange(connection.ageSeconds) && connection.ageSeconds >= 0),
  ).toBe(true);
  expect(connection.reportedAtMs === undefined || Number.isFinite(connection.reportedAtMs)).toBe(true);
  expect([typeof connection.showsCapital, typeof connection.namesBroker]).toEqual(['boolean', 'boolean']);
  // These three are either a positive amount in exact cents or absent. A zero is not passed on as
  // a figure.
  for (const positive of [figures.balance, figures.equity, figures.marginFree]) {
    expect(positive === undefined || (amount(positive) && positive > 0)).toBe(true);
  }
  // Unlike the figures above, these may be null, zero or negative.
  for (const money of [figures.margin, figures.todayPnl, figures.weekPnl]) {
    expect(money === undefined || money === null || amount(money)).toBe(true);
  }
  expect(figures.marginLevel === undefined || inRange(figures.marginLevel)).toBe(true);
  // Withdrawals have no absent form, so code that uses them can calculate without a check.
  expect(amount(figures.weekWithdrawals) && figures.weekWithdrawals >= 0).toBe(true);
  for (const position of answer.positions) {
    // An open position may lack a ticket; a closed deal, further down, may not.
    expect(position.ticket === undefined || isTicket(position.ticket)).toBe(true);
    expect(optional(position.rawBot, 'string')).toBe(true);
    expect(typeof position.magic === 'object' && position.magic !== null).toBe(false);
    expect(position.bot).not.toBe('');
    expect(position.symbol).not.toBe('');
    expect(typeof position.type).toBe('string');
    // Lots must be above zero even when the sent volume was missing or unreadable.
    expect(position.lots).toBeGreaterThan(0);
    for (const figure of [
      position.lots,
      position.openPrice,
      position.currentPrice,
      position.sl,
      position.tp,
    ]) {
      expect(inRange(figure)).toBe(true);
    }
    expect(amount(position.profit)).toBe(true);
  }
  for (const ticket of answer.openTickets) expect(ticket).not.toBe('');
  for (const { deal: record, wireTicket, wireTimeMs } of answer.closedDeals) {
    expect(isTicket(record.ticket)).toBe(true);
    expect(['number', 'string']).toContain(typeof record.time);
    expect(Number.isFinite(record.rawTime)).toBe(true);
    expect(record.closeTime).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    expect(record.bot).not.toBe('');
    expect(record.symbol).not.toBe('');
    expect(record.lots).toBeGreaterThan(0);
    expect(inRange(record.lots) && inRange(record.closePrice)).toBe(true);
    expect(amount(record.profit)).toBe(true);
    // A loss of 0 is a profit that read as no number.
    const won = isWinningProfit(record.profit);
    expect(record.outcome === 'WIN' ? won : !won || record.profit === 0).toBe(true);
    // What the tombstones judge is what the record holds, or nothing.
    expect(wireTicket === '' || wireTicket === ticketText(record.ticket)).toBe(true);
    // A deal without a readable time carries 0 as its wire time, while the record itself takes the
    // time of receipt.
    expect(wireTimeMs === record.rawTime || (wireTimeMs === 0 && record.rawTime === now)).toBe(true);
  }
  for (const [key, quote] of answer.quotes) {
    // Quotes and candles are kept only under keys of the known chart rows, whatever symbol names
    // were sent.
    expect(ROW_KEYS.has(key)).toBe(true);
    expect(inRange(quote) && quote > 0).toBe(true);
  }
  for (const [key, candles] of answer.rates) {
    expect(ROW_KEYS.has(key)).toBe(true);
    expect(Array.isArray(candles)).toBe(true);
  }
  const structure = answer.marketStructure;
  expect(structure === undefined || (typeof structure === 'object' && !Array.isArray(structure))).toBe(true);
}

describe('decodeTelemetry over generated answers', () => {
  it('never throws and always gives the typed shape, for any value at all', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        const decoded = decodeTelemetry(value, { now: NOW, lang: 'es', memo: emptyTelemetryMemo() });
        const isRecord = typeof value === 'object' && value !== null && !Array.isArray(value);
        // Checks both directions: a record always decodes, even an empty one, and a list, null or
        // primitive never does.
        expect(decoded === undefined).toBe(!isRecord);
        if (decoded) expectTypedShape(decoded.answer, NOW);
      }),
      { numRuns: 500 },
    );
  });

  // The longer limit allows for 500 runs of up to six steps, each decoded twice.
  it(
    'reads each answer of a run as it would with no memo, changing nothing it was sent',
    { timeout: 60_000 },
    () => {
      // Answers drawn from a small pool, each one a fresh copy: the same deals and positions come
      // again and again, as from the service, and now and then the execution log, the language or
      // the clock moves.
      const run = fc.record({
        pool: fc.array(snapshot, { minLength: 1, maxLength: 3 }),
        logs: fc.array(listOr(execution), { minLength: 1, maxLength: 2 }),
        steps: fc.array(
          fc.record({
            pick: fc.nat(),
            log: fc.nat(),
            lang: fc.constantFrom('es', 'en'),
            later: fc.constantFrom(0, 1500, 90_000),
          }),
          { minLength: 2, maxLength: 6 },
        ),
      });
      fc.assert(
        fc.property(run, ({ pool, logs, steps }) => {
          // Starts empty and is replaced after each step, so a wrong entry kept from an earlier
          // answer can show up in any later one.
          let memo: TelemetryMemo = emptyTelemetryMemo();
          let now = NOW;
          for (const { pick, log, lang, later } of steps) {
            // The clock never goes back. A step of 0 repeats the same instant, where a memo is
            // most likely to be reused.
            now += later;
            // Cloning comes first, so the pool stays unfrozen and each answer consists of new
            // objects: the memo cannot count on meeting the same object twice. The remainder turns
            // any generated number into a valid index, for example 7 % 3 = 1.
            const sent = deepFreeze(
              structuredClone({ ...pool[pick % pool.length], executions: logs[log % logs.length] }),
            );
            const decoded = decodeTelemetry(sent, { now, lang, memo });
            if (!decoded) throw new Error('a record decodes');
            expectTypedShape(decoded.answer, now);
            // The reference result: same input, time and language, but nothing remembered. Any
            // difference comes from the memo.
            const fresh = decodeTelemetry(sent, { now, lang, memo: emptyTelemetryMemo() });
            expect(decoded.answer).toEqual(fresh?.answer);
            memo = decoded.memo;
          }
        }),
        { numRuns: 500 },
      );
    },
  );
});

/** The value frozen all the way down: a decoder that wrote into what it was sent would throw. */
function deepFreeze<T>(value: T): T {
  // Values already frozen are skipped, and each object is frozen before its entries are visited,
  // so a value that contains itself does not recurse forever.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const entry of Object.values(value)) deepFreeze(entry);
  }
  return value;
}
