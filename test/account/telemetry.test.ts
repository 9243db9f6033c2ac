/*
 * Checks how a telemetry answer, a loosely typed record, becomes account state, a closed-deal
 * cache in localStorage, price labels and chart calls. The tests hand one answer or a sequence of
 * them to applyTelemetryData and then read the shared state object, the storage or the page; the
 * functions that decode deals, positions and executions are also called directly. The clock stands
 * at T until a test moves it, because freshness, grace periods, week limits and missing close
 * times are measured against the current time. Earlier answers influence later ones through the
 * state and the storage, so both are reset before each test.
 */
import { checkAndNotifyWinningDeals } from '../../src/account/celebration';
import { applyTelemetryData } from '../../src/account/telemetry';
import {
  buildExecutionMap,
  mapTelemetryDeal,
  mapTelemetryPosition,
} from '../../src/account/telemetry-decode';
import { buildState, state } from '../../src/core/state';
import { fakeChart } from '../support/charts';
import { makeDeal } from '../support/deals';
import { refuseStore } from '../support/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the telemetry code receives these stubs when it
// loads. The stubs do nothing, which lets the tests observe when the celebration is called without
// running it.
vi.mock('../../src/account/celebration', () => ({
  checkAndNotifyWinningDeals: vi.fn(),
  recordSeenDeals: vi.fn(),
  testDopamineWin: vi.fn(),
}));

const TOKEN = 'tok-1';
/**
 * Milliseconds, and a whole number of seconds, so the wire times derived below by dividing by 1000
 * convert back without rounding.
 */
const T = new Date('2026-03-04T15:00:00Z').getTime(); // a Wednesday
const SECOND = 1000;

// The order matters for the storage: clearing it after writing the token would remove the token
// that the cache and tombstone keys contain. mockReset drops recorded calls as well as any
// implementation a test installed, so call counts start at zero.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T);
  localStorage.clear();
  localStorage.setItem('zv_user_token', TOKEN);
  buildState();
  document.body.innerHTML = '';
  vi.mocked(checkAndNotifyWinningDeals).mockReset();
});

// The chart registry hangs on window, which outlives a test, so it has to be deleted here or the
// next test would feed the charts of the previous one.
afterEach(() => {
  vi.useRealTimers();
  delete window.orbalyxCharts;
});

type Wire = Record<string, unknown>;

/**
 * The key holds both the user token and the login, so two accounts of one user keep separate
 * histories. Login 111 gives zv_closed_history_tok-1_111.
 */
const cacheKey = (login: string): string => `zv_closed_history_${TOKEN}_${login}`;

/**
 * A missing cache parses to null in spite of the cast, so a test that maps over the result fails
 * loudly when nothing was saved.
 */
function cached(login: string): Wire[] {
  return JSON.parse(localStorage.getItem(cacheKey(login)) ?? 'null') as Wire[];
}

function storeCache(login: string, deals: unknown[]): void {
  localStorage.setItem(cacheKey(login), JSON.stringify(deals));
}

/**
 * Tickets are returned in history order and with their own type, so the comparisons below tell the
 * text '5' from the number 5 and also check the sorting.
 */
const tickets = (): unknown[] => state.closedHistory.map((deal) => deal.ticket);

/**
 * Folds the two flags into one word, with connected taking precedence. The linking flag is looked
 * at when the connected flag is off.
 */
function connectionState(): string {
  if (state.mt5Connected) return 'connected';
  return state.mt5Connecting ? 'linking' : 'disconnected';
}

describe('connection states', () => {
  // The rows pin an order of decisions. An explicit is_connected settles freshness first, then a
  // numeric age from 0 to below 120 s, then reported_at. A fresh answer still needs evidence of a
  // real account, such as a balance, free margin or a broker name other than MetaQuotes; without
  // it the state is linking. A stale answer is disconnected whatever broker it names.
  it.each<[string, Wire, string]>([
    [
      'is_connected false beats a fresh age',
      { is_connected: false, age_seconds: 3, broker: 'Brokerly' },
      'disconnected',
    ],
    [
      'is_connected true beats a stale age',
      { is_connected: true, age_seconds: 500, broker: 'Brokerly' },
      'connected',
    ],
    ['an age below 120 s is fresh', { age_seconds: 119, broker: 'Brokerly' }, 'connected'],
    ['an age of 120 s is stale', { age_seconds: 120, broker: 'Brokerly' }, 'disconnected'],
    ['a negative age does not count', { age_seconds: -1, broker: 'Brokerly' }, 'disconnected'],
    [
      'an age as text is ignored and reported_at decides',
      { age_seconds: '3', reported_at: new Date(T - 200 * SECOND).toISOString(), broker: 'Brokerly' },
      'disconnected',
    ],
    [
      'reported_at 119 s in the future is fresh',
      { reported_at: new Date(T + 119 * SECOND).toISOString(), broker: 'Brokerly' },
      'connected',
    ],
    [
      'reported_at that does not parse is stale',
      { reported_at: 'yesterday-ish', broker: 'Brokerly' },
      'disconnected',
    ],
    ['no freshness field is stale', { broker: 'Brokerly', balance: 100 }, 'disconnected'],
    [
      'fresh with only a MetaQuotes broker is linking',
      { age_seconds: 3, balance: 0, broker: 'MetaQuotes Ltd.' },
      'linking',
    ],
    [
      'the same with a real server name is connected',
      { age_seconds: 3, balance: 0, broker: 'MetaQuotes Ltd.', server: 'Brokerly-Live2' },
      'connected',
    ],
    ['a METAQUOTES server is no evidence', { age_seconds: 3, server: 'METAQUOTES-Demo' }, 'linking'],
    ['a blank broker is no evidence', { age_seconds: 3, broker: '   ' }, 'linking'],
    [
      'free margin of the bot statistics is evidence',
      { age_seconds: 3, bot_stats: { margin_free: 50 } },
      'connected',
    ],
    ['a login with is_connected true is evidence', { account_login: 5551, is_connected: true }, 'connected'],
    ['a login alone is no evidence', { account_login: 5551, age_seconds: 3 }, 'linking'],
    ['a numeric broker reads as its text', { age_seconds: 3, broker: 42 }, 'connected'],
  ])('%s', (_name, snapshot, expected) => {
    // The state is new for every row, so no earlier connected answer can lend its grace period and
    // the result rests on this one snapshot.
    applyTelemetryData(snapshot);
    expect(connectionState()).toBe(expected);
  });

  it('counts a balance held from earlier answers as evidence', () => {
    // The answer below is fresh but names no broker and no figures, which alone would give
    // linking. The held 250 is what tips it to connected.
    state.balance = 250;
    applyTelemetryData({ age_seconds: 3 });
    expect(connectionState()).toBe('connected');
    expect(state._lastConnectedAt).toBe(T);
  });

  // The grace period counts from the last connected answer. Within it, both a stale answer and a
  // fresh one without evidence leave the connection standing; after it they part, the first into
  // disconnected and the second into linking.
  it.each<[string, number, Wire, string]>([
    ['stale at 60 s stays connected', 60, { is_connected: false }, 'connected'],
    ['stale at 121 s disconnects', 121, { is_connected: false }, 'disconnected'],
    ['fresh without evidence at 60 s stays connected', 60, { age_seconds: 1 }, 'connected'],
    ['fresh without evidence at 121 s is linking', 121, { age_seconds: 1 }, 'linking'],
  ])('grace after a connected answer: %s', (_name, seconds, later, expected) => {
    applyTelemetryData({ is_connected: true, broker: 'Brokerly' });
    state.balance = 0; // the later answers bring no capital of their own
    vi.setSystemTime(T + seconds * SECOND);
    applyTelemetryData(later);
    expect(connectionState()).toBe(expected);
    // An answer that is carried by the grace period must not renew the stamp. If it did, a run of
    // stale answers arriving every 60 s would keep the account connected for good.
    expect(state._lastConnectedAt).toBe(T);
  });
});

describe('account switch and first login', () => {
  // Builds a deal in the stored form, whose rawTime is in milliseconds. Deals inside an answer use
  // the wire form instead, with time in seconds, which is why those are written as a division by
  // 1000.
  const deal = (ticket: number, rawTime: number, extra: Wire = {}): Wire => ({
    ...makeDeal({ ticket, rawTime }),
    ...extra,
  });

  // JavaScript's Number would accept the first two texts, turning '0x1F' into 31 and '1e3' into
  // 1000, so the login needs a stricter reading. Surrounding blanks are trimmed, and a value that
  // is not a number or text gives way to the other field.
  it.each([
    ['a hex text', { account_login: '0x1F' }, null],
    ['an exponent text', { account_login: '1e3' }, null],
    ['a record, with the other field set', { account_login: {}, login: 123 }, '123'],
    ['numeric text', { account_login: ' 777 ' }, '777'],
  ])('reads the login from %s', (_name, fields, login) => {
    applyTelemetryData(fields);
    expect(state.mt5Account).toBe(login);
  });

  it('loads the first login’s cache into an empty history', () => {
    storeCache('111', [deal(1, T - 5000), deal(2, T - 9000)]);
    applyTelemetryData({ account_login: 111 });
    expect(state.mt5Account).toBe('111');
    expect(tickets()).toEqual([1, 2]);
  });

  it('merges the first login’s cache into a held history, held deals winning and tombstones applying', () => {
    storeCache('111', [
      deal(1, T - 5000, { profit: -99 }),
      deal(2, T - 9000),
      deal(3, T - 1000),
      deal(4, T - 3000),
    ]);
    localStorage.setItem(`zv_cleared_tickets_${TOKEN}`, JSON.stringify(['4']));
    // This answer carries no login, so its deal is held while the account is still unknown. The
    // next answer names the account and triggers the merge with the cache.
    applyTelemetryData({ closed_deals: [{ ticket: 1, time: (T - 4000) / 1000, profit: 7 }] });
    expect(state.mt5Account).toBeNull();
    applyTelemetryData({ account_login: '111' });
    // Ticket 3 closed at T - 1000, the held ticket 1 at T - 4000 and ticket 2 at T - 9000, hence
    // this order. Ticket 4 is missing because its tombstone, stored as the text '4', matches the
    // numeric ticket.
    expect(tickets()).toEqual([3, 1, 2]);
    expect(state.closedHistory.find((entry) => entry.ticket === 1)?.profit).toBe(7);
    // The merged list is also written back, so the cached copy of ticket 1 with profit -99 is
    // replaced and the cleared ticket 4 leaves the storage too.
    expect(cached('111').map((entry) => entry.ticket)).toEqual([3, 1, 2]);
  });

  it('a new login saves the old history, loads its own and shows none of the old figures', () => {
    // Sets every figure checked at the end to something other than its reset value, so a figure
    // surviving the switch would show.
    applyTelemetryData({
      account_login: 111,
      is_connected: true,
      balance: 1000,
      equity: 1010,
      margin: 5,
      margin_free: 995,
      margin_level: 900,
      today_pnl: 12,
      week_pnl: 40,
      week_withdrawals: 30,
      positions: [{ ticket: 70, symbol: 'EURUSD', profit: 1 }],
      closed_deals: [{ ticket: 1, time: (T - 5000) / 1000, profit: 3 }],
    });
    storeCache('222', [deal(9, T - 2000)]);
    // The first answer of the new login brings a position but no figures. Anything other than the
    // reset values below could therefore come only from account 111.
    applyTelemetryData({
      account_login: 222,
      is_connected: true,
      positions: [{ ticket: 80, symbol: 'XAUUSD' }],
    });
    // The old history stays under its own key and is not mixed into that of 222, so switching back
    // later can find it again.
    expect(cached('111').map((entry) => entry.ticket)).toEqual([1]);
    expect(state.mt5Account).toBe('222');
    expect(state.openPositions.map((position) => position.ticket)).toEqual([80]);
    expect(tickets()).toEqual([9]);
    expect(cached('222').map((entry) => entry.ticket)).toEqual([9]);
    // The week figure resets to null and not to 0, because null means that no figure was reported,
    // while 0 would be a real result.
    expect([
      state.balance,
      state.equity,
      state.margin,
      state.marginFree,
      state.marginLevel,
      state.todayPnl,
      state.todayPnlFallback,
      state.weekPnlFallback,
      state.weekWithdrawals,
    ]).toEqual([0, 0, 0, 0, 0, 0, 0, null, 0]);
  });

  it('merges the new login’s cache with the deals of its first answer', () => {
    applyTelemetryData({ account_login: 111 });
    // Ticket 9 is in the cache and in the answer, ticket 8 only in the cache and ticket 10 only in
    // the answer, so one merge covers all three cases.
    storeCache('222', [deal(9, T - 2000), deal(8, T - 8000)]);
    applyTelemetryData({
      account_login: 222,
      closed_deals: [
        { ticket: 9, time: (T - 2000) / 1000, profit: 50 },
        { ticket: 10, time: (T - 4000) / 1000 },
      ],
    });
    // Sorted by close time: 9 at T - 2000, 10 at T - 4000, 8 at T - 8000. The profit of 50 shows
    // that the answer's version of ticket 9 replaces the cached one.
    expect(tickets()).toEqual([9, 10, 8]);
    expect(state.closedHistory[0]?.profit).toBe(50);
  });

  it.each<[string, Wire]>([
    ['both logins 0', { account_login: 0, login: 0 }],
    ['no login', {}],
    ['a login that is not entirely a number', { account_login: '111abc' }],
  ])('%s keeps the held account and still merges deals', (_name, fields) => {
    applyTelemetryData({ account_login: 111 });
    // An unusable login must not be taken for a switch, which would empty the history, nor may it
    // stop the deals of the same answer from being merged.
    applyTelemetryData({ ...fields, closed_deals: [{ ticket: 5, time: (T - 1000) / 1000 }] });
    expect(state.mt5Account).toBe('111');
    expect(tickets()).toEqual([5]);
  });

  // Zero stands for no login however it is written, including ' 00 ' with blanks and a repeated
  // digit, so the second field is consulted. The chosen login is kept as trimmed text, whether it
  // came as a number or not.
  it.each<[string, Wire]>([
    ['the number 0', { account_login: 0, login: ' 333 ' }],
    ['the text "0"', { account_login: '0', login: '333' }],
    ['a text reading 0 whole', { account_login: ' 00 ', login: 333 }],
  ])('takes `login` when `account_login` is %s', (_name, fields) => {
    applyTelemetryData(fields);
    expect(state.mt5Account).toBe('333');
  });

  it('a login given as the text "0" neither names nor switches the account', () => {
    applyTelemetryData({ account_login: 111 });
    // The text '0' is truthy in JavaScript, so a plain truth test would accept it as a new account
    // and discard the data of 111.
    applyTelemetryData({ account_login: '0', login: '0' });
    expect(state.mt5Account).toBe('111');
  });

  it('keeps the connection across a switch until the grace of the old login ends', () => {
    applyTelemetryData({ account_login: 111, is_connected: true });
    vi.setSystemTime(T + 100 * SECOND);
    // A switch clears the figures of the old account but not the time of the last connected
    // answer. At 100 s that grace still covers the new login.
    applyTelemetryData({ account_login: 222, is_connected: false });
    expect(connectionState()).toBe('connected');
    // 121 s are counted from the answer at T, not from the switch, so the new login disconnects
    // just 21 s after it appeared.
    vi.setSystemTime(T + 121 * SECOND);
    applyTelemetryData({ account_login: 222, is_connected: false });
    expect(connectionState()).toBe('disconnected');
  });
});

describe('account figures', () => {
  it('a zero report keeps the balance and lets equity follow it', () => {
    applyTelemetryData({ balance: 1000, equity: 1005 });
    applyTelemetryData({ balance: 0, equity: 0, margin_free: 0 });
    // Equity falls back to the held balance of 1000 and not to its own last value of 1005, and
    // free margin does the same. A zero in an answer is read as not reported.
    expect([state.balance, state.equity, state.marginFree]).toEqual([1000, 1000, 1000]);
  });

  // In the second row the two figures choose differently: the balance prefers the free margin of
  // the statistics, 640, while marginFree prefers the answer's own 300. In the third row no free
  // margin is given, so it follows the balance of 1200.5.
  it.each<[string, Wire, number[]]>([
    [
      'free margin of the bot statistics stands in for the balance',
      { bot_stats: { margin_free: '640.5' } },
      [640.5, 640.5, 640.5],
    ],
    [
      'own free margin comes before the statistics',
      { margin_free: 300, bot_stats: { margin_free: 640 } },
      [640, 640, 300],
    ],
    [
      'text figures read their leading number',
      { balance: '1200.50 USD', equity: '1190' },
      [1200.5, 1190, 1200.5],
    ],
  ])('%s', (_name, snapshot, expected) => {
    applyTelemetryData(snapshot);
    expect([state.balance, state.equity, state.marginFree]).toEqual(expected);
  });

  // The answer's own figure comes before that of the statistics, and text is converted to a
  // number. Negative values are valid here.
  it.each<[string, Wire, number | null]>([
    ['own week figure', { week_pnl: -15.5, bot_stats: { week_pnl: 99 } }, -15.5],
    ['week figure of the statistics', { bot_stats: { week_pnl: '99' } }, 99],
    ['a week figure that is not a number is absent', { week_pnl: 'n/a' }, null],
  ])('weekPnlFallback: %s', (_name, snapshot, expected) => {
    applyTelemetryData(snapshot);
    expect(state.weekPnlFallback).toBe(expected);
  });

  // 1e308 is finite, but its cents are not: such an amount reads as no number at all.
  it.each<[string, Wire, Partial<typeof state>]>([
    [
      'a balance falls through to the next figure',
      { balance: 1e308, bot_stats: { margin_free: 1e20 }, margin_free: '250' },
      { balance: 250, equity: 250, marginFree: 250 },
    ],
    ['equity follows the balance', { balance: 500, equity: 1e308 }, { equity: 500 }],
    ['margin keeps its last value', { margin: 1e16 }, { margin: 40 }],
    ['today’s figure keeps its last value', { today_pnl: '-1e300' }, { todayPnlFallback: 12 }],
    ['the week figure counts as absent', { week_pnl: 1e308 }, { weekPnlFallback: null }],
    ['withdrawals count as 0', { bot_stats: { week_withdrawals: 1e308 } }, { weekWithdrawals: 30 }],
  ])('an amount whose cents overflow is not a number: %s', (_name, snapshot, expected) => {
    // Gives margin, today's figure and withdrawals a value first, so that keeping the last value
    // can be told apart from falling to 0. The cents of 1e16, for instance, are 1e18, beyond the
    // largest safe integer of about 9.007e15, so margin stays at 40.
    applyTelemetryData({ margin: 40, today_pnl: 12, week_withdrawals: 30 });
    applyTelemetryData(snapshot);
    expect(state).toMatchObject(expected);
  });

  it('the largest amount with exact cents still counts', () => {
    // Works out to 900719925474.09. It is used with both signs, since a position's loss passes
    // through the same kind of check as a balance.
    const largest = Math.floor(Number.MAX_SAFE_INTEGER / 100) / 100;
    applyTelemetryData({ balance: largest, positions: [{ ticket: 1, profit: -largest }] });
    expect(state.balance).toBe(largest);
    expect(state.openPositions[0]?.profit).toBe(-largest);
  });

  it('withdrawals never decrease within one ISO week and restart in a new one', () => {
    // Within the week the highest report stands: after 50, neither the lower 20 nor the unreadable
    // text, which counts as 0, changes it.
    applyTelemetryData({ week_withdrawals: 50 });
    applyTelemetryData({ week_withdrawals: 20 });
    applyTelemetryData({ bot_stats: { week_withdrawals: 'junk' } });
    expect(state.weekWithdrawals).toBe(50);
    // Fewer than seven days have passed since T, so the restart comes from the change of calendar
    // week and not from elapsed time. The lower 20 is then accepted.
    vi.setSystemTime(new Date('2026-03-09T09:00:00+01:00')); // the next Monday
    applyTelemetryData({ week_withdrawals: 20 });
    expect(state.weekWithdrawals).toBe(20);
  });
});

describe('merge by ticket text', () => {
  // Tickets are compared as text, so 1 and '1' are the same deal. The later record takes over the
  // place of the earlier one and brings its own ticket type, which is why the first row expects
  // '1' before 2. A ticket that cannot be read counts as 0, so such deals overwrite one another
  // and the last one, with profit 4, remains.
  it.each<[string, Wire[], unknown[], unknown[]]>([
    [
      'a later deal of the answer replaces an earlier one in place',
      [
        { ticket: 1, time: 1_772_000_000, profit: 1 },
        { ticket: 2, time: 1_772_000_000, profit: 2 },
        { ticket: '1', time: 1_772_000_000, profit: 3 },
      ],
      ['1', 2],
      [3, 2],
    ],
    [
      'deals without any ticket collapse into one "0" entry',
      [
        { time: 1_772_000_000, profit: 1 },
        { time: 1_772_000_100, profit: 2 },
        { ticket: {}, profit: 4 },
      ],
      [0],
      [4],
    ],
    [
      'a ticket falls back to position_id, broker_ticket, then ticket_ref',
      [
        { position_id: 11, time: 1_772_000_300 },
        { broker_ticket: 12, time: 1_772_000_200 },
        { ticket_ref: 'R13', time: 1_772_000_100 },
      ],
      [11, 12, 'R13'],
      [0, 0, 0],
    ],
  ])('%s', (_name, deals, expectedTickets, expectedProfits) => {
    applyTelemetryData({ closed_deals: deals });
    expect(tickets()).toEqual(expectedTickets);
    expect(state.closedHistory.map((deal) => deal.profit)).toEqual(expectedProfits);
  });

  it('orders the merged history newest first and keeps held deals of other tickets', () => {
    state.closedHistory = [
      makeDeal({ ticket: 5, rawTime: T - 2000 }),
      makeDeal({ ticket: 6, rawTime: T - 9000 }),
    ];
    // The answer's '5' replaces the held 5 and moves it to T - 1000. Ticket 7 at T - 5000 then
    // falls between it and the held 6 at T - 9000.
    applyTelemetryData({
      closed_deals: [
        { ticket: 7, time: (T - 5000) / 1000 },
        { ticket: '5', time: (T - 1000) / 1000 },
      ],
    });
    expect(tickets()).toEqual(['5', 7, 6]);
  });

  it('never shows a deal whose ticket is an open position, from the answer or held', () => {
    state.closedHistory = [makeDeal({ ticket: 20 }), makeDeal({ ticket: 21 })];
    // The open ticket '20' removes the held deal 20 in spite of the different type, and
    // position_id counts as a ticket too, so deal 22 of the same answer is refused.
    applyTelemetryData({
      positions: [{ ticket: '20' }, { position_id: 22 }],
      closed_deals: [
        { ticket: 22, time: 1_772_000_000 },
        { ticket: 23, time: 1_772_000_000 },
      ],
    });
    expect(tickets()).toEqual([23, 21]);
    // The filter also runs over the held history when an answer brings no deals: ticket 23 was
    // accepted a moment ago and disappears once it is reported open.
    applyTelemetryData({ positions: [{ ticket: 23 }] });
    expect(tickets()).toEqual([21]);
  });

  it('saves the merged history before the celebration sees it, and only after a merge', () => {
    // The cache key needs a login, and this answer carries none, so the account is set by hand.
    state.mt5Account = '5';
    let savedAtCall: string | null = null;
    // The storage is read inside the stub because only there can the order be seen. Read after the
    // call, the saved history would be present even if it had been written last.
    vi.mocked(checkAndNotifyWinningDeals).mockImplementation(() => {
      savedAtCall = localStorage.getItem(cacheKey('5'));
    });
    applyTelemetryData({ closed_deals: [{ ticket: 1, time: 1_772_000_000, profit: 9 }] });
    expect(checkAndNotifyWinningDeals).toHaveBeenCalledOnce();
    expect(checkAndNotifyWinningDeals).toHaveBeenCalledWith(state.closedHistory);
    expect(savedAtCall).not.toBeNull();
    // An empty list of deals is not a merge, so the count stays at one and polling does not
    // trigger the celebration again.
    applyTelemetryData({ closed_deals: [] });
    expect(checkAndNotifyWinningDeals).toHaveBeenCalledOnce();
  });
});

describe('history tombstones', () => {
  // The moment of the clear, one hour before T, which leaves room for deals on either side of it
  // that are still in the past.
  const C = T - 3600 * SECOND;

  // Runs after the outer beforeEach, which empties the storage, so the tombstones written here
  // survive into the test. Cleared tickets are stored as text.
  beforeEach(() => {
    localStorage.setItem(`zv_cleared_history_ts_${TOKEN}`, String(C));
    localStorage.setItem(`zv_cleared_tickets_${TOKEN}`, JSON.stringify(['77', 'R1']));
  });

  // The cut-off is inclusive: a deal closed exactly at C is refused. A cleared ticket is refused
  // whatever its time. Seconds, milliseconds and date texts must all reach the same scale before
  // the comparison. A deal with no usable time takes the current time, which lies after C, and is
  // therefore accepted.
  it.each<[string, Wire, boolean]>([
    ['a deal closed before the clear', { ticket: 1, time: (C - 60_000) / 1000 }, false],
    ['a deal closed at the clear', { ticket: 1, time: C / 1000 }, false],
    ['a deal closed after the clear', { ticket: 1, time: (C + 60_000) / 1000 }, true],
    ['a cleared ticket after the clear', { ticket: 77, time: (C + 60_000) / 1000 }, false],
    ['a cleared ticket_ref', { ticket_ref: 'R1', time: (C + 60_000) / 1000 }, false],
    ['a millisecond stamp before the clear', { ticket: 1, time: C - 60_000 }, false],
    ['a millisecond stamp after the clear', { ticket: 1, time: C + 60_000 }, true],
    ['a date text before the clear', { ticket: 1, created_at: new Date(C - 60_000).toISOString() }, false],
    ['a deal without any time', { ticket: 1 }, true],
    ['an unusable time', { ticket: 1, time: 12345 }, true],
  ])('%s: accepted %s', (_name, wire, accepted) => {
    applyTelemetryData({ closed_deals: [wire] });
    expect(state.closedHistory.length).toBe(accepted ? 1 : 0);
  });

  it('copies the stored cut-off into the state once', () => {
    applyTelemetryData({});
    // The state was built before the cut-off was stored, so the value can only have come in
    // through the empty answer above.
    expect(state.historyClearedTimestamp).toBe(C);
  });

  it('drops held deals the tombstones refuse also when the answer brings no deal', () => {
    // Ticket 77 falls by its number although it closed after the clear, and ticket 2 by one
    // millisecond. Ticket 4 has a rawTime of 0, meaning no known time, so the cut-off does not
    // apply to it.
    state.closedHistory = [
      makeDeal({ ticket: 77, rawTime: T }),
      makeDeal({ ticket: 2, rawTime: C - 1 }),
      makeDeal({ ticket: 3, rawTime: C + 1 }),
      makeDeal({ ticket: 4, rawTime: 0 }),
    ];
    // A value that is not a list counts as no deals, yet the held history must still be filtered.
    applyTelemetryData({ closed_deals: 'none' });
    expect(tickets()).toEqual([3, 4]);
  });

  it('gives no tombstones when the store refuses the read', () => {
    // The deal below would be refused both for its ticket and for its time. Its acceptance shows
    // that a failed read leaves neither tombstone in force and does not abort the answer.
    refuseStore('getItem');
    applyTelemetryData({ closed_deals: [{ ticket: 77, time: (C - 60_000) / 1000 }] });
    expect(tickets()).toEqual([77]);
  });
});

describe('mapTelemetryDeal', () => {
  // The size of the number decides its unit. 1_772_000_000 is multiplied by 1000, while values in
  // the known millisecond bands stay as they are. The limits 1e9, 2e10 and 1e14 are themselves
  // outside the bands and give the current time T, as does a text that does not parse. With a time
  // of 0 or none, created_at is tried and then executed_at.
  it.each<[string, Wire, number]>([
    ['Unix seconds are scaled', { time: 1_772_000_000 }, 1_772_000_000_000],
    ['seconds as text read their leading integer', { time: '1772000000.9 UTC' }, 1_772_000_000_000],
    ['the 1e10 to 2e10 band is milliseconds', { time: 15_000_000_000 }, 15_000_000_000],
    ['a present-day millisecond stamp stays', { time: 1_772_000_000_123 }, 1_772_000_000_123],
    ['a millisecond stamp as text stays', { time: '1772000000123' }, 1_772_000_000_123],
    ['the top of the millisecond band stays', { time: 99_999_999_999_999 }, 99_999_999_999_999],
    ['1e14 is no known stamp', { time: 100_000_000_000_000 }, T],
    ['2e10 is no known stamp', { time: 20_000_000_000 }, T],
    ['1e9 is no known stamp', { time: 1_000_000_000 }, T],
    ['a negative time', { time: -5 }, T],
    [
      'a time of 0 falls to created_at',
      { time: 0, created_at: '2026-03-01T10:00:00Z' },
      Date.parse('2026-03-01T10:00:00Z'),
    ],
    [
      'executed_at when created_at is missing',
      { executed_at: '2026-03-02T10:00:00Z' },
      Date.parse('2026-03-02T10:00:00Z'),
    ],
    ['a date text that does not parse', { created_at: 'soon' }, T],
    ['no time at all', {}, T],
  ])('time rule: %s', (_name, wire, rawTime) => {
    expect(mapTelemetryDeal(wire).rawTime).toBe(rawTime);
  });

  it('keeps a millisecond stamp’s close time the same at every answer', () => {
    const wire = { ticket: 1, time: 1_772_000_000_123 };
    applyTelemetryData({ closed_deals: [wire] });
    // Had the stamp been taken as unusable, rawTime would follow the clock and move by 90 s here,
    // so the deal would keep jumping to the top of the history.
    vi.setSystemTime(T + 90 * SECOND);
    applyTelemetryData({ closed_deals: [wire] });
    expect(state.closedHistory[0]?.rawTime).toBe(1_772_000_000_123);
  });

  it('fills every field from the wire with its fallbacks', () => {
    // Uses the alternative field names broker_ticket, pnl and volume, and leaves out the symbol.
    // The numeric ticket 901 still finds its bot under the text key '901'.
    const deal = mapTelemetryDeal(
      {
        broker_ticket: 901,
        time: 1_772_000_000,
        close_price: '2310.5',
        pnl: '-4.20',
        volume: '0.3',
        type: 'sell',
      },
      new Map([['901', 'Drovanik Gold PRO']]),
    );
    expect(deal).toMatchObject({
      ticket: 901,
      time: 1_772_000_000,
      rawTime: 1_772_000_000_000,
      rawBot: 'Drovanik Gold PRO',
      symbol: 'XAUUSD',
      type: 'SELL',
      lots: 0.3,
      closePrice: 2310.5,
      outcome: 'LOSS',
      profit: -4.2,
    });
    // Only the shape is checked, which keeps the test independent of the time zone it runs in.
    expect(deal.closeTime).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    expect(mapTelemetryDeal({}).time).toBe(Math.floor(T / 1000));
  });

  // The outcome cannot be derived from the mapped profit alone: a real 0 is a win, while a missing
  // or unreadable profit is also shown as 0 but counts as a loss.
  it.each<[string, unknown, string, number]>([
    ['a profit of 0 wins', 0, 'WIN', 0],
    ['a profit text that is no number loses', 'abc', 'LOSS', 0],
    ['a missing profit loses', undefined, 'LOSS', 0],
    ['a positive text profit wins', '12.5', 'WIN', 12.5],
  ])('outcome: %s', (_name, profit, outcome, value) => {
    const deal = mapTelemetryDeal({ profit });
    expect([deal.outcome, deal.profit]).toEqual([outcome, value]);
  });

  it('attributes by ticket, then position_id, then the wire bot', () => {
    const executions = new Map([
      ['5', 'by-ticket'],
      ['6', 'by-position'],
    ]);
    // All three sources are present, so the result shows their rank. The next two calls take away
    // the ticket match and then the position match.
    expect(mapTelemetryDeal({ ticket: 5, position_id: 6, bot: 'wire' }, executions).rawBot).toBe('by-ticket');
    expect(mapTelemetryDeal({ ticket: 4, position_id: 6, bot: 'wire' }, executions).rawBot).toBe(
      'by-position',
    );
    expect(mapTelemetryDeal({ ticket: 4, bot: 'wire' }, executions).rawBot).toBe('wire');
  });
});

describe('mapTelemetryPosition and the execution map', () => {
  it('maps a position with its fallbacks', () => {
    // Unusable values get defaults: lots of -1 become 0.01 and a stop of 'x' becomes 0. Without a
    // current price the open price of 1.1 is used. The default symbol is EURUSD here, while a deal
    // falls back to XAUUSD.
    expect(
      mapTelemetryPosition({ position_id: '88', price_open: '1.10', lots: -1, sl: 'x', magic: 202610 }),
    ).toMatchObject({
      ticket: '88',
      magic: 202610,
      symbol: 'EURUSD',
      type: 'BUY',
      lots: 0.01,
      openPrice: 1.1,
      currentPrice: 1.1,
      sl: 0,
      tp: 0,
      profit: 0,
    });
  });

  // Numbers are turned into text but not interpreted, so type 1 stays '1' and does not become a
  // direction. Objects and arrays count as missing, which avoids showing text such as [object
  // Object].
  it.each<[string, Wire, Partial<Record<string, unknown>>]>([
    ['a number symbol and type read as text', { symbol: 500, type: 1 }, { symbol: '500', type: '1' }],
    [
      'an object symbol counts as missing',
      { symbol: { a: 1 }, type: ['sell'] },
      { symbol: 'EURUSD', type: 'BUY' },
    ],
    ['a numeric bot name reads as text', { bot: 7 }, { rawBot: '7' }],
    [
      'current price beats the open price',
      { open_price: 1, currentPrice: 2 },
      { openPrice: 1, currentPrice: 2 },
    ],
  ])('%s', (_name, wire, expected) => {
    expect(mapTelemetryPosition(wire)).toMatchObject(expected);
  });

  it('maps tickets that convert to a number above 0, broker ticket first, later records winning', () => {
    // The first record supplies two keys, 10 and 11, and the second then overwrites 10. The fourth
    // has no usable ticket, and entries that are not records are skipped without an error.
    const map = buildExecutionMap([
      { bot_name: 'first', broker_ticket: 10, ticket_ref: '11' },
      { bot_name: 'second', broker_ticket: '10' },
      { broker_ticket: 12 },
      { bot_name: 'ignored', broker_ticket: 'abc', ticket_ref: 0 },
      null,
      'junk',
    ]);
    // A Map keeps the position of a key whose value is replaced, so '10' stays first although its
    // name comes from the second record.
    expect([...map.entries()]).toEqual([
      ['10', 'second'],
      ['11', 'first'],
      ['12', ''],
    ]);
    // an empty mapped name is not used
    expect(mapTelemetryPosition({ ticket: 12, bot: 'wire' }, map).rawBot).toBe('wire');
  });

  it('applies an answer whose text fields are numbers whole, positions, figures and renders included', () => {
    // Numbers and booleans lack text methods such as trim, so an unguarded call would throw and
    // leave the answer half applied. The checks below therefore cover parts from the whole answer:
    // positions, deals, balance and withdrawals.
    applyTelemetryData({
      account_login: 5551,
      broker: 12,
      server: true,
      balance: 900,
      positions: [{ ticket: 1, symbol: 42, type: 0, bot: 3 }],
      closed_deals: [{ ticket: 2, symbol: 7, type: 1, bot: false, time: 1_772_000_000 }],
      week_withdrawals: 5,
    });
    expect(state.openPositions).toHaveLength(1);
    expect(state.closedHistory).toHaveLength(1);
    expect(state.balance).toBe(900);
    expect(state.weekWithdrawals).toBe(5);
  });
});

describe('live quotes', () => {
  const LABELS = ['eurusd', 'xauusd', 'usdjpy', 'us500', 'us100', 'btcusd', 'ethusd'];

  beforeEach(() => {
    // The dash marks a label that has not been written. shown() filters on it, so a row fed by
    // mistake turns up as an extra entry and fails the comparison.
    document.body.innerHTML = LABELS.map((name) => `<span id="price_${name}">-</span>`).join('');
  });

  const label = (name: string): string => document.getElementById(`price_${name}`)?.textContent ?? '';
  const shown = (): Record<string, string> =>
    Object.fromEntries(
      LABELS.map((name): [string, string] => [name, label(name)]).filter(([, text]) => text !== '-'),
    );

  // Sources are tried per row: a bid above 0, then the first position with a usable price, then
  // the closed deals. USDJPY has a bid of 0 and so takes 157.5 from its position. Decimals depend
  // on the row: five for EURUSD, three for USDJPY, two for gold and one for US100, where 21000.26
  // becomes 21000.3.
  it.each<[string, Wire, Record<string, string>]>([
    ['a cross such as EURJPY feeds no row', { positions: [{ symbol: 'EURJPY', currentPrice: 160.1 }] }, {}],
    [
      'GOLD feeds the gold row',
      { positions: [{ symbol: 'GOLD', current_price: 4321.123 }] },
      { xauusd: '4321.12' },
    ],
    [
      'a suffixed symbol feeds its row',
      { positions: [{ symbol: 'xauusd.m', openPrice: '4300' }] },
      { xauusd: '4300.00' },
    ],
    [
      'an alias feeds its row',
      { positions: [{ symbol: 'NAS100', currentPrice: 21000.26 }] },
      { us100: '21000.3' },
    ],
    [
      'a bid of the market structure comes first, then the rows without one',
      {
        market_structure: { EURUSD: { precio_bid: '1.15' }, USDJPY: { precio_bid: 0 } },
        positions: [
          { symbol: 'EURUSD', currentPrice: 1.2 },
          { symbol: 'USDJPY', currentPrice: 157.5 },
        ],
      },
      { eurusd: '1.15000', usdjpy: '157.500' },
    ],
    [
      'the first position of a row wins and deals fill the rest',
      {
        positions: [
          { symbol: 'BTCUSD', currentPrice: 95_100 },
          { symbol: 'BTCUSD', currentPrice: 95_200 },
          { symbol: 'ETHUSD', currentPrice: 0 },
        ],
        closed_deals: [{ symbol: 'ETHUSD', close_price: 3210.456 }],
      },
      { btcusd: '95100.00', ethusd: '3210.46' },
    ],
    ['a price of 0 or less is no quote', { positions: [{ symbol: 'US500', currentPrice: -3 }] }, {}],
  ])('%s', (_name, snapshot, expected) => {
    applyTelemetryData(snapshot);
    expect(shown()).toEqual(expected);
  });

  it('stores each quote under its row’s symbol and never under another instrument', () => {
    applyTelemetryData({
      positions: [
        { symbol: 'EURJPY', currentPrice: 160.1 },
        { symbol: 'GOLD', currentPrice: 4400 },
      ],
    });
    // GOLD is saved under the symbol of its row, and as the plain number, not as the label text
    // 4400.00. EURJPY shares letters with two rows but must not write a price for either.
    expect(localStorage.getItem('zv_last_price_XAUUSD')).toBe('4400');
    expect(localStorage.getItem('zv_last_price_EURUSD')).toBeNull();
    expect(localStorage.getItem('zv_last_price_USDJPY')).toBeNull();
  });

  it('feeds the charts their quote and the broker candles, also without a quote', () => {
    // Returns new spies on each call, so the calls made to the two charts can be counted apart.
    const parts = () => ({ updatePrice: vi.fn(), setRates: vi.fn() });
    const xau = parts();
    const eur = parts();
    window.orbalyxCharts = { xau: fakeChart(xau), eur: fakeChart(eur) };
    const candles = [{ time: 1, open: 1, high: 1, low: 1, close: 1 }];
    applyTelemetryData({
      positions: [{ symbol: 'EURUSD', currentPrice: 1.2 }],
      bot_stats: { rates: { XAUUSD: candles, EURUSD: 'junk' } },
    });
    // The two inputs are independent. EURUSD has a quote but unusable candles, and XAUUSD has
    // candles but no quote, so each chart receives exactly one of the two calls.
    expect(eur.updatePrice).toHaveBeenCalledWith(1.2);
    expect(eur.setRates).not.toHaveBeenCalled();
    expect(xau.updatePrice).not.toHaveBeenCalled();
    expect(xau.setRates).toHaveBeenCalledWith(candles);
  });

  it("gives a chart the broker's candles before the live quote, so the quote is not overwritten", () => {
    // Both callbacks write into one list, which records their relative order; two separate spies
    // would only show that both were called. The empty candle list in the answer is still handed
    // to the chart.
    const calls: string[] = [];
    window.orbalyxCharts = {
      eur: fakeChart({
        updatePrice: () => calls.push('updatePrice'),
        setRates: () => calls.push('setRates'),
      }),
    };
    applyTelemetryData({
      positions: [{ symbol: 'EURUSD', currentPrice: 1.2 }],
      bot_stats: { rates: { EURUSD: [] } },
    });
    expect(calls).toEqual(['setRates', 'updatePrice']);
  });

  it('keeps the market structure whole and ignores one that is not a record', () => {
    const structure = { EURUSD: { precio_bid: 1.1, h1: { trend: 'up' } } };
    applyTelemetryData({ market_structure: structure });
    // Compares identity and not content: the record is kept as received, so nested parts that the
    // quotes do not use, such as h1, remain available.
    expect(state.marketStructure).toBe(structure);
    // Text is not a record, so the last good structure stays in place and is not cleared.
    applyTelemetryData({ market_structure: '<b>x</b>' });
    expect(state.marketStructure).toBe(structure);
  });
});
