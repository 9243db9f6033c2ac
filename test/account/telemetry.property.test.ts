/*
 * Throws generated answers at `applyTelemetryData` and checks rules that must hold whatever the
 * service sends. Small generators for values, tickets, prices and times are combined into
 * positions, deals and executions, and those into whole snapshots. For each run the store is
 * arranged, the state is rebuilt and up to four answers are applied in turn, with
 * `expectSoundPicture` after each one. A second group compares the outcome of overflowing amounts
 * with that of the same answers holding unreadable text instead. The page is loaded once and
 * shared by the runs, while store and state are reset.
 */
import { applyTelemetryData } from '../../src/account/telemetry';
import { ticketText } from '../../src/core/records';
import { buildState, state } from '../../src/core/state';
import { makeDeal } from '../support/deals';
import { loadPanelPage } from '../support/page';
import fc from 'fast-check';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

/**
 * Part of the store keys that `arrangeStore` writes, so it has to equal the value kept under
 * `zv_user_token`.
 */
const TOKEN = 'tok-prop';

// Markup the service might send; each payload marks its elements so any that reach the page show.
const MARKUP = [
  '<img data-pwn src=x onerror="alert(1)">',
  '<b data-pwn>EURUSD</b>',
  'XAUUSD"><svg data-pwn onload=alert(1)>',
  '<script data-pwn>1</script>',
];

const markup = fc.constantFrom(...MARKUP);
/**
 * Without options `fc.double()` can also give NaN and both infinities, so this covers numbers that
 * are not finite as well as very large ones.
 */
const hugeOrOdd = fc.oneof(
  fc.double(),
  fc.constantFrom(1e308, -1e308, Number.MAX_SAFE_INTEGER, -1, 0, 1e14, 1e11, 2e10, 1.7e9),
);
/**
 * Numbers sent as text, plus awkward texts: '12.5 USD' starts with a number, 'abc' holds none, and
 * '1e400' is well formed but becomes Infinity when parsed.
 */
const numericText = fc.oneof(
  fc.double({ noNaN: true }).map(String),
  fc.constantFrom('12.5 USD', '', ' ', 'abc', '-0', '1e400'),
);

/** Any value a wire field could carry, of any kind. */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -5, max: 5 }),
  hugeOrOdd,
  numericText,
  markup,
  fc.string(),
  fc.constant({}),
  fc.constant([1, 2]),
  fc.constant({ nested: '<b data-pwn>x</b>' }),
);

/** Few distinct tickets, so duplicates and clashes with open positions are common. */
const ticket = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 0, max: 12 }) },
  { weight: 2, arbitrary: fc.constantFrom('1', '2', '01', '', ' 3') },
  { weight: 1, arbitrary: anyValue },
);
/**
 * Mixes known pairs with a broker suffix, an alias, lower case and arbitrary junk, so symbol
 * matching meets both hits and misses.
 */
const symbol = fc.oneof(
  fc.constantFrom('EURUSD', 'XAUUSD.m', 'GOLD', 'EURJPY', 'US500', 'BTCUSD', 'ethusd'),
  anyValue,
);
const price = fc.oneof(fc.double({ min: -10, max: 100_000, noNaN: true }), anyValue);
/**
 * The same span of dates in seconds and in milliseconds, so both units occur, next to values that
 * are no time at all.
 */
const time = fc.oneof(
  fc.integer({ min: 1_700_000_000, max: 1_800_000_000 }),
  fc.integer({ min: 1_700_000_000_000, max: 1_800_000_000_000 }),
  anyValue,
);

/**
 * With `requiredKeys` empty, any field may be absent, which differs from being present with an
 * undefined value; `anyValue` supplies that second case. Both spellings of the current price may
 * appear together with different values.
 */
const position = fc.record(
  {
    ticket,
    position_id: ticket,
    ticket_ref: ticket,
    symbol,
    type: fc.oneof(fc.constantFrom('buy', 'SELL'), anyValue),
    bot: fc.oneof(markup, anyValue),
    magic: anyValue,
    lots: anyValue,
    open_price: price,
    current_price: price,
    currentPrice: price,
    sl: anyValue,
    profit: fc.oneof(price, anyValue),
  },
  { requiredKeys: [] },
);

const deal = fc.record(
  {
    ticket,
    position_id: ticket,
    broker_ticket: ticket,
    symbol,
    type: anyValue,
    bot: fc.oneof(markup, anyValue),
    magic: anyValue,
    time,
    created_at: fc.oneof(
      fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
      anyValue,
    ),
    price,
    closePrice: price,
    profit: fc.oneof(price, anyValue),
    volume: anyValue,
  },
  { requiredKeys: [] },
);

/**
 * Draws its tickets from the same small pool as positions and deals, so a log entry often matches
 * one of them.
 */
const execution = fc.record(
  { bot_name: fc.oneof(markup, anyValue), broker_ticket: ticket, ticket_ref: ticket },
  { requiredKeys: [] },
);

/**
 * About five in six results are real lists, and within those about one entry in ten is junk, as an
 * arbitrary without a weight counts as 1. That keeps most lists meaningful while still testing a
 * wrong type at both levels.
 */
const listOr = <T>(item: fc.Arbitrary<T>, max: number): fc.Arbitrary<unknown> =>
  fc.oneof(
    {
      weight: 5,
      arbitrary: fc.array(fc.oneof({ weight: 9, arbitrary: item }, anyValue), { maxLength: max }),
    },
    anyValue,
  );

/**
 * The login is often 111, '222' or 0, so consecutive answers in one run can switch accounts or
 * name none. Login 111 is also the account whose cached history `arrangeStore` writes.
 */
const snapshot = fc.record(
  {
    account_login: fc.oneof(fc.constantFrom(111, '222', 0), anyValue),
    login: anyValue,
    is_connected: anyValue,
    age_seconds: anyValue,
    reported_at: fc.oneof(
      fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
      anyValue,
    ),
    broker: fc.oneof(markup, anyValue),
    server: fc.oneof(markup, anyValue),
    balance: anyValue,
    equity: anyValue,
    margin: anyValue,
    margin_free: anyValue,
    margin_level: anyValue,
    today_pnl: anyValue,
    week_pnl: anyValue,
    week_withdrawals: anyValue,
    bot_stats: fc.oneof(
      fc.record(
        {
          margin_free: anyValue,
          week_pnl: anyValue,
          week_withdrawals: anyValue,
          rates: fc.oneof(fc.dictionary(symbol.map(String), listOr(anyValue, 3)), anyValue),
        },
        { requiredKeys: [] },
      ),
      anyValue,
    ),
    positions: listOr(position, 6),
    closed_deals: listOr(deal, 10),
    executions: listOr(execution, 4),
    market_structure: fc.oneof(
      fc.dictionary(
        fc.constantFrom('EURUSD', 'XAUUSD', 'US500', '<b data-pwn>'),
        fc.record({ precio_bid: price }),
      ),
      anyValue,
    ),
  },
  { requiredKeys: [] },
);

/** What the store may already hold: a clear's tombstones and a cached history. */
const stored = fc.record({
  cutoff: fc.option(fc.oneof(fc.integer({ min: 1_700_000_000_000, max: 1_800_000_000_000 }), numericText)),
  cleared: fc.option(fc.oneof(fc.array(ticket.map((value) => ticketText(value))), anyValue.map(String))),
  cached: fc.option(fc.array(fc.integer({ min: 0, max: 12 }), { maxLength: 6 })),
});

// Loaded once rather than per run, so elements drawn for one answer are still there for the next,
// and redrawing over old content is tested too.
beforeAll(() => {
  loadPanelPage();
});

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('zv_user_token', TOKEN);
  buildState();
});

/**
 * Null means the key is left out, which is what `fc.option` gives when it skips a value. Each part
 * of the store can therefore be missing independently.
 */
function arrangeStore(arranged: {
  cutoff: number | string | null;
  cleared: string[] | string | null;
  cached: number[] | null;
}): void {
  localStorage.clear();
  localStorage.setItem('zv_user_token', TOKEN);
  if (arranged.cutoff !== null)
    localStorage.setItem(`zv_cleared_history_ts_${TOKEN}`, String(arranged.cutoff));
  if (arranged.cleared !== null) {
    // An array is stored as JSON, but a text is stored exactly as generated, so the reader also
    // meets content that is no valid JSON.
    const text = typeof arranged.cleared === 'string' ? arranged.cleared : JSON.stringify(arranged.cleared);
    localStorage.setItem(`zv_cleared_tickets_${TOKEN}`, text);
  }
  if (arranged.cached !== null) {
    // Tickets come from 0 to 12, the same range as in the answers, and may repeat, so the cache
    // can clash with incoming deals and with itself. The times differ by 1 ms per entry.
    const deals = arranged.cached.map((ticketNumber, i) =>
      makeDeal({ ticket: ticketNumber, rawTime: 1_770_000_000_000 + i }),
    );
    localStorage.setItem(`zv_closed_history_${TOKEN}_111`, JSON.stringify(deals));
  }
  // Runs last, so the new state is built on the store as arranged above and not on what the
  // previous run left.
  buildState();
}

/**
 * Holds the rules checked after each answer: no ticket twice in the history, none both open and
 * closed, finite figures, a readable cache, and a page free of service markup and unreadable
 * amounts.
 */
function expectSoundPicture(): void {
  // Tickets are compared as text because they may be numbers or strings; compared directly, 1 and
  // '1' would pass as two different deals.
  const tickets = state.closedHistory.map((entry) => ticketText(entry.ticket));
  const open = new Set(state.openPositions.map((entry) => ticketText(entry.ticket)));
  expect(new Set(tickets).size).toBe(tickets.length);
  expect(tickets.filter((text) => open.has(text))).toEqual([]);
  for (const figure of [state.balance, state.equity, state.marginFree, state.weekWithdrawals]) {
    expect(Number.isFinite(figure)).toBe(true);
  }
  expect(state.weekWithdrawals).toBeGreaterThanOrEqual(0);
  // An account is either unknown (null) or a text without any blank, so ' 777 ' kept as sent would
  // fail.
  expect(state.mt5Account === null || /^\S+$/.test(state.mt5Account)).toBe(true);
  for (const key of Object.keys(localStorage).filter((name) => name.startsWith('zv_closed_history_'))) {
    // `JSON.parse` throws on damaged text, so this line already fails the run when a cached
    // history is unreadable; the next one adds that it must be a list.
    const parsed: unknown = JSON.parse(localStorage.getItem(key) ?? '');
    expect(Array.isArray(parsed)).toBe(true);
  }
  expect(document.querySelectorAll('[data-pwn]')).toHaveLength(0);
  // The last part of the pattern catches exponent notation: a figure of 1e21 printed without
  // formatting would read '1e+21'.
  for (const text of moneyTexts()) expect(text).not.toMatch(/∞|NaN|Infinity|e[+-]\d/);
}

/**
 * An id listed here must exist on the page, because a missing element yields an empty text that no
 * pattern would catch.
 */
const MONEY_IDS = [
  'kpi-balance',
  'kpi-pnl',
  'kpi-withdrawal',
  'kpi-margin-free',
  'lblWithdrawableAmount',
  'lblWeekPnlVal',
  'lblTargetHarvestVal',
  'lblWeekWithdrawnVal',
  'lblPendingHarvestVal',
  'lblFloatingDrawdown',
  'lblWithdrawableDetail',
];

/** Every text of the page that shows an amount: the account cards, the harvest panel, the tables' results. */
function moneyTexts(): string[] {
  const cells = document.querySelectorAll(
    '.bp-pnl, #openPositionsTbody .live-pos-profit, #closedHistoryTbody td:last-child',
  );
  return [
    ...MONEY_IDS.map((id) => document.getElementById(id)?.textContent ?? ''),
    ...Array.from(cells, (cell) => cell.textContent),
  ];
}

describe('applyTelemetryData over generated answers', () => {
  it(
    'never throws, never shows service markup, keeps one deal per ticket and a readable cache',
    { timeout: 60_000 },
    () => {
      fc.assert(
        fc.property(stored, fc.array(snapshot, { minLength: 1, maxLength: 4 }), (arranged, answers) => {
          // Arranged once per run, not per answer: later answers build on the state and store left
          // by earlier ones, which is where clashes between answers appear.
          arrangeStore(arranged);
          for (const answer of answers) {
            expect(() => applyTelemetryData(answer)).not.toThrow();
            expectSoundPicture();
          }
        }),
        // about 2,300 answers, each checked after it is applied
        { numRuns: 900 },
      );
    },
  );

  it('ignores an answer that is no record', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        // Drops the generated records, since those would be valid answers. Null and arrays need
        // their own tests because `typeof` calls both 'object'.
        fc.pre(typeof value !== 'object' || value === null || Array.isArray(value));
        // A text snapshot is needed because `state` is changed in place; keeping a reference would
        // compare the object with itself.
        const before = JSON.stringify(state);
        applyTelemetryData(value);
        expect(JSON.stringify(state)).toBe(before);
      }),
      { numRuns: 300 },
    );
  });
});

describe('amounts whose cents overflow', () => {
  // Amounts too large to count exactly in cents: times 100, each exceeds
  // `Number.MAX_SAFE_INTEGER`. The closest to the limit is -9.1e13, which gives 9.1e15 in size
  // against about 9.007e15.
  const overflowing = fc.constantFrom<unknown>(
    1e308,
    -1e308,
    Number.MAX_VALUE,
    1e16,
    -9.1e13,
    '1e300',
    '-5e200 USD',
  );
  // Ordinary amounts, with the largest accepted one at the end: 90,071,992,547,409.91 times 100
  // comes to 9007199254740991, which equals the limit and does not exceed it.
  const amount = fc.oneof(
    fc.double({ min: -1e6, max: 1e6, noNaN: true }),
    fc.constantFrom<unknown>(0, '12.5', -0.01, 90_071_992_547_409.91),
  );
  const moneyOrOverflow = fc.oneof(amount, overflowing);
  // Six possible times one minute apart, so several deals often share a close time and their order
  // has to be settled the same way in both passes.
  const timed = (base: number) => fc.integer({ min: 0, max: 5 }).map((i) => base + i * 60);
  // Everything except the amounts is kept regular. Positions use tickets 1 to 6 and deals 7 to 12,
  // so no deal clashes with an open position, and each deal has its own time, so its record does
  // not depend on when the answer is applied.
  const snapshotOf = fc.record(
    {
      account_login: fc.constant(111),
      is_connected: fc.constant(true),
      balance: moneyOrOverflow,
      equity: moneyOrOverflow,
      margin: moneyOrOverflow,
      margin_free: moneyOrOverflow,
      today_pnl: moneyOrOverflow,
      week_pnl: moneyOrOverflow,
      week_withdrawals: moneyOrOverflow,
      bot_stats: fc.record(
        { margin_free: moneyOrOverflow, week_pnl: moneyOrOverflow, week_withdrawals: moneyOrOverflow },
        { requiredKeys: [] },
      ),
      positions: fc.array(
        fc.record({
          ticket: fc.integer({ min: 1, max: 6 }),
          symbol: fc.constant('EURUSD'),
          profit: moneyOrOverflow,
        }),
        { maxLength: 4 },
      ),
      closed_deals: fc.array(
        fc.record({
          ticket: fc.integer({ min: 7, max: 12 }),
          symbol: fc.constant('XAUUSD'),
          time: timed(1_770_000_000),
          profit: moneyOrOverflow,
        }),
        { maxLength: 4 },
      ),
    },
    { requiredKeys: [] },
  );

  /** The answer with every overflowing amount replaced by a text that reads as no number. */
  function withoutOverflow(value: unknown): unknown {
    // Arrays are handled before records because they are objects too and would otherwise be
    // rebuilt as plain objects.
    if (Array.isArray(value)) return value.map(withoutOverflow);
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, withoutOverflow(entry)]));
    }
    // `parseFloat` reads the leading number, so '-5e200 USD' counts as overflowing. A text such as
    // 'EURUSD' gives NaN, for which the comparison below is false, so it stays as it is. Tickets
    // and times are far below the limit and pass unchanged.
    const number = typeof value === 'number' ? value : Number.parseFloat(String(value));
    return Math.abs(number) * 100 > Number.MAX_SAFE_INTEGER ? 'n/a' : value;
  }

  function pictureAfter(answers: unknown[]): unknown {
    // Starts from an empty store and a new state each time, so two pictures differ only through
    // the answers given.
    localStorage.clear();
    localStorage.setItem('zv_user_token', TOKEN);
    buildState();
    for (const answer of answers) applyTelemetryData(answer);
    const figures = [
      state.balance,
      state.equity,
      state.margin,
      state.marginFree,
      state.todayPnlFallback,
      state.weekPnlFallback,
      state.weekWithdrawals,
    ];
    // Combines state and page, so an overflowing amount that is dropped from the figures but still
    // printed somewhere would be noticed.
    return { figures, positions: state.openPositions, history: state.closedHistory, texts: moneyTexts() };
  }

  it('read as not a number, for every figure drawn from them', { timeout: 60_000 }, () => {
    fc.assert(
      fc.property(fc.array(snapshotOf, { minLength: 1, maxLength: 3 }), (answers) => {
        const shown = pictureAfter(answers);
        // Has to come before the next line, which applies the cleaned answers and redraws the same
        // page.
        for (const text of moneyTexts()) expect(text).not.toMatch(/∞|NaN|Infinity|e[+-]\d/);
        // The cleaned answers serve as the reference: an amount of 1e308 must lead to the same
        // figures, records and texts as 'n/a' in its place, including any fallback to another
        // field.
        expect(shown).toEqual(pictureAfter(answers.map(withoutOverflow)));
      }),
      { numRuns: 300 },
    );
  });
});
