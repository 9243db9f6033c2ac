/*
 * Checks that applying a telemetry answer touches the store, the page and the state only where
 * something changed. Each test starts from a frozen clock, a store holding just the user token, a
 * new state and a page drawn once. It then applies one answer, changes something or nothing, and
 * applies another. The first group counts store writes and page mutations during the second call;
 * the other two compare the records held in `state` by identity and by content. Every test works
 * on the shared `state` and `localStorage`, so the setup has to run before each one.
 */
import { renderBotPerformance } from '../../src/account/bot-performance';
import { updateKPIDisplay } from '../../src/account/kpis';
import { applyTelemetryData } from '../../src/account/telemetry';
import { renderClosedHistory, renderOpenPositions } from '../../src/account/trades-tables';
import { buildState, state } from '../../src/core/state';
import { loadPanelPage } from '../support/page';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Also forms part of the history key expected further down, `zv_closed_history_tok-1_5551`, next
 * to the account login.
 */
const TOKEN = 'tok-1';
const NOW = new Date('2026-03-04T15:00:00Z').getTime();
/**
 * Wire times are in seconds. Since it is derived from the frozen `NOW`, two calls of `answer` give
 * the same deal times.
 */
const NOW_S = Math.floor(NOW / 1000);

/** A busy account's answer: positions, deals named by the execution log, quotes and figures. */
function answer(): Record<string, unknown> {
  // Builds new objects on each call, so a second answer is equal in content but shares no
  // reference with the first. The execution log names ticket 900, the gold position. The deals run
  // from newest to oldest, one minute apart, with profits cycling from -3 to 3, so wins, losses
  // and zero results all occur.
  return {
    account_login: 5551,
    is_connected: true,
    broker: 'Brokerly Markets',
    balance: 25_000,
    equity: 25_120.5,
    margin: 800,
    margin_free: 24_320.5,
    margin_level: 3140,
    today_pnl: 120.5,
    week_pnl: 480.25,
    week_withdrawals: 150,
    positions: [
      {
        ticket: 900,
        symbol: 'XAUUSD',
        type: 'BUY',
        lots: 0.02,
        open_price: 4300,
        current_price: 4310,
        profit: 20,
      },
      {
        ticket: 901,
        symbol: 'EURUSD',
        type: 'SELL',
        lots: 0.1,
        open_price: 1.15,
        current_price: 1.149,
        profit: -3,
      },
    ],
    closed_deals: Array.from({ length: 30 }, (_, i) => ({
      ticket: 800 + i,
      time: NOW_S - 60 * (i + 1),
      symbol: i % 2 === 0 ? 'EURUSD' : 'XAUUSD',
      type: i % 3 === 0 ? 'SELL' : 'BUY',
      volume: 0.01,
      price: 1.1 + i / 100,
      profit: (i % 7) - 3,
    })),
    executions: [{ bot_name: 'Drovanik Gold PRO', broker_ticket: 900, ticket_ref: 1 }],
    market_structure: { EURUSD: { precio_bid: 1.149 }, XAUUSD: { precio_bid: '4310.5' } },
  };
}

beforeEach(() => {
  // The clock is frozen before the state is built and the page is drawn, so everything that reads
  // the time during setup sees `NOW`.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  localStorage.clear();
  localStorage.setItem('zv_user_token', TOKEN);
  buildState();
  loadPanelPage();
  const view = document.getElementById('authenticatedAppView');
  if (view) view.style.display = 'block';
  // Draws the cards, both tables and the figures once before any answer, so the tests begin with a
  // page that is already filled in.
  renderBotPerformance();
  renderOpenPositions();
  renderClosedHistory();
  updateKPIDisplay();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The store keys written and the page changes made while `work` runs. */
function writesDuring(work: () => void): { keys: string[]; changes: string[] } {
  // A spy without an implementation of its own still calls the real method, so `work` writes to
  // the store as usual while the calls are recorded.
  const setItem = vi.spyOn(localStorage, 'setItem');
  const removeItem = vi.spyOn(localStorage, 'removeItem');
  // The callback stays empty because observers report asynchronously. `takeRecords` below fetches
  // the queued mutations at once, which means `work` has to be synchronous: later changes would be
  // missed.
  const observer = new MutationObserver(() => undefined);
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  work();
  const changes = observer.takeRecords().map((record) => {
    // A text change is reported on the text node, which has neither an id nor a useful name, so
    // its parent element is named instead.
    const target = record.target instanceof Element ? record.target : record.target.parentElement;
    const name = target ? (target.id === '' ? target.nodeName : target.id) : '?';
    // Gives labels such as 'childList kpi-balance'. Only attribute changes carry an attribute
    // name; for the others `trim` removes the space left at the end.
    return `${record.type} ${name} ${record.attributeName ?? ''}`.trim();
  });
  observer.disconnect();
  // The key is the first argument of both methods. Writes are listed before removals, so the order
  // is not the order in time. The calls are read before the spies are restored, as restoring can
  // drop them.
  const keys = [...setItem.mock.calls, ...removeItem.mock.calls].map(([key]) => key);
  setItem.mockRestore();
  removeItem.mockRestore();
  return { keys, changes };
}

describe('an answer applied again', () => {
  it('writes no store key and no element the second time', () => {
    applyTelemetryData(answer());
    // Moves the clock on between two equal answers, so a write caused merely by a newer answer
    // time would show up.
    vi.advanceTimersByTime(1500);
    expect(writesDuring(() => applyTelemetryData(answer()))).toEqual({ keys: [], changes: [] });
  });

  it('still writes what changed between the two answers', () => {
    applyTelemetryData(answer());
    const next = answer();
    next.balance = 25_100;
    // Puts a new deal at the front, which must reach both the cached history and the closed table.
    (next.closed_deals as Record<string, unknown>[]).unshift({ ticket: 1, time: NOW_S, profit: 2 });
    const { keys, changes } = writesDuring(() => applyTelemetryData(next));
    expect(state.balance).toBe(25_100);
    expect(document.getElementById('kpi-balance')?.textContent).toContain('25,100.00');
    // Exact equality: the balance changed too, but only the history may be written to the store.
    // The page changes below are checked with `toContain`, since other elements may change along
    // with these.
    expect(keys).toEqual([`zv_closed_history_${TOKEN}_5551`]);
    expect(changes).toContain('childList kpi-balance');
    expect(changes).toContain('childList closedHistoryTbody');
  });
});

describe('a deal listed again', () => {
  const wire = { ticket: 77, time: NOW_S - 60, symbol: 'EURUSD', profit: 5, bot: 'Maltrevo EA' };
  // Looks the deal up anew on each call and returns the object held by the state, so `toBe` on two
  // results tells whether the record was replaced.
  const held = (): Record<string, unknown> | undefined =>
    state.closedHistory.find((deal) => deal.ticket === 77) as Record<string, unknown> | undefined;

  // Both the record and the list around it must survive. A new array with the same deals would
  // fail here, even though its contents are equal.
  it('keeps its record while nothing of it changed', () => {
    applyTelemetryData({ closed_deals: [{ ...wire }] });
    const first = held();
    const history = state.closedHistory;
    applyTelemetryData({ closed_deals: [{ ...wire }] });
    expect(held()).toBe(first);
    expect(state.closedHistory).toBe(history);
  });

  // The third column runs between the two answers. The last one lists just the fields that must
  // differ, for example a profit of -2 turning the outcome into LOSS.
  it.each<[string, Record<string, unknown>, () => void, Record<string, unknown>]>([
    ['a changed profit', { ...wire, profit: -2 }, () => undefined, { profit: -2, outcome: 'LOSS' }],
    [
      'a bot named later by the execution log',
      { ...wire },
      () => undefined,
      { rawBot: 'Drovanik EURUSD', bot: 'Drovanik EURUSD' },
    ],
    ['another language', { ...wire }, () => (state.lang = 'en'), { bot: 'Orbalyx Classic' }],
  ])('takes %s', (name, next, arrange, expected) => {
    applyTelemetryData({ closed_deals: [{ ...wire }] });
    arrange();
    // The log is chosen by the row's title: only a title containing 'execution' gets one. Renaming
    // that row without keeping the word would silently drop its input.
    const executions = name.includes('execution') ? [{ bot_name: 'Drovanik EURUSD', broker_ticket: 77 }] : [];
    applyTelemetryData({ closed_deals: [next], executions });
    expect(held()).toMatchObject(expected);
  });

  it('without a time of its own takes the time of each answer', () => {
    const timeless = { ticket: 78, symbol: 'EURUSD', profit: 1 };
    applyTelemetryData({ closed_deals: [{ ...timeless }] });
    // Sets the fake clock directly, and the applied answer takes its time from there. The record
    // must follow it rather than keep the first stamp.
    vi.setSystemTime(NOW + 1500);
    applyTelemetryData({ closed_deals: [{ ...timeless }] });
    expect(state.closedHistory.find((deal) => deal.ticket === 78)?.rawTime).toBe(NOW + 1500);
  });
});

describe('a position listed again', () => {
  const wire = { ticket: 66, symbol: 'EURUSD', type: 'BUY', lots: 0.1, open_price: 1.1, profit: 5 };
  const held = (): Record<string, unknown> | undefined =>
    state.openPositions.find((position) => position.ticket === 66) as Record<string, unknown> | undefined;

  // The counterpart of the deal test for open positions: neither the record nor the array may be
  // replaced by an equal answer.
  it('keeps its record and the list while nothing of it changed', () => {
    applyTelemetryData({ positions: [{ ...wire }] });
    const first = held();
    const positions = state.openPositions;
    applyTelemetryData({ positions: [{ ...wire }] });
    expect(held()).toBe(first);
    expect(state.openPositions).toBe(positions);
  });

  it.each<[string, Record<string, unknown>, () => void, unknown[], Record<string, unknown>]>([
    ['a changed profit', { ...wire, profit: -2 }, () => undefined, [], { profit: -2 }],
    [
      'a bot named later by the execution log',
      { ...wire },
      () => undefined,
      [{ bot_name: 'Drovanik EURUSD', broker_ticket: 66 }],
      { rawBot: 'Drovanik EURUSD', bot: 'Drovanik EURUSD' },
    ],
    [
      'another language',
      { ...wire, bot: 'Maltrevo EA' },
      () => (state.lang = 'en'),
      [],
      { bot: 'Orbalyx Classic' },
    ],
  ])('takes %s', (_name, next, arrange, executions, expected) => {
    // The first answer already carries the bot of the second. In the language row the wire data is
    // thus the same both times, and only `state.lang` can explain the new name.
    applyTelemetryData({ positions: [{ ...wire, bot: next.bot }] });
    arrange();
    applyTelemetryData({ positions: [next], executions });
    expect(held()).toMatchObject(expected);
    // Checks that the new name also reaches the table, not just the state. The row about profit
    // expects no bot name, so for it this asks no more than that a table row exists.
    expect(document.querySelector('#openPositionsTbody tr')?.textContent).toContain(
      typeof expected.bot === 'string' ? expected.bot : '',
    );
  });
});
