// Redrawing the trades tables: both are redrawn after every telemetry answer (every 1.5 s while a
// position is open), mostly with nothing or very little changed.
import { writeTableRows } from '../../src/account/row-writer';
import { dealRows, positionRows } from '../../src/account/trade-rows';
import { renderClosedHistory, renderOpenPositions } from '../../src/account/trades-tables';
import type { DealRecord, PositionRecord } from '../../src/core/records';
import { buildState, state } from '../../src/core/state';
import { registerBench } from '../harness';

/**
 * Symbol, bot and price stay together in one entry, so prices suit their instrument. EURUSD
 * appears under two bots, so a symbol alone does not identify the bot.
 */
const INSTRUMENTS = [
  { symbol: 'XAUUSD', bot: 'Drovanik Gold PRO', price: 2400 },
  { symbol: 'EURUSD', bot: 'Drovanik EURUSD', price: 1.08 },
  { symbol: 'USDJPY', bot: 'Drovanik USDJPY', price: 151.3 },
  { symbol: 'US500', bot: 'Drovanik SP500', price: 5200 },
  { symbol: 'BTCUSD', bot: 'Drovanik BTCUSD 24/7', price: 64000 },
  { symbol: 'EURUSD', bot: 'Orbalyx Clásico', price: 1.08 },
] as const;

const instrument = (index: number): (typeof INSTRUMENTS)[number] =>
  INSTRUMENTS[index % INSTRUMENTS.length] ?? INSTRUMENTS[0];

/**
 * The ticket is separate from the index, so a deal can be new by its ticket while its other values
 * repeat those of an existing index.
 */
function makeDeal(ticket: number, index: number): DealRecord {
  const { symbol, bot, price } = instrument(index);
  const rawTime = 1_767_000_000_000 - index * 60_000;
  const profit = Math.round(Math.sin(index) * 4000) / 100;
  return {
    ticket,
    time: Math.floor(rawTime / 1000),
    rawTime,
    closeTime: new Date(rawTime).toLocaleTimeString(undefined, {
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    }),
    rawBot: bot,
    magic: 0,
    bot,
    symbol,
    type: index % 2 === 0 ? 'BUY' : 'SELL',
    lots: 0.01 * (1 + (index % 7)),
    closePrice: price * (1 + (index % 13) / 1000),
    outcome: profit >= 0 ? 'WIN' : 'LOSS',
    profit,
  };
}

function makePosition(index: number, tick: number): PositionRecord {
  const { symbol, bot, price } = instrument(index);
  // Index 3 at tick 5 gives 1 + 0.0008 + 0.00005 = 1.00085, and so a profit of 3.40. The last term
  // keeps ticks 17 apart from repeating a price; the largest drift, 1.00223, stays between `sl`
  // and `tp`.
  const drift = 1 + ((index + tick) % 17) / 10_000 + tick / 100_000;
  return {
    ticket: 7_000_000 + index,
    rawBot: bot,
    magic: 0,
    bot,
    symbol,
    type: index % 2 === 0 ? 'BUY' : 'SELL',
    lots: 0.1,
    openPrice: price,
    currentPrice: price * drift,
    sl: price * 0.99,
    tp: price * 1.02,
    profit: Math.round((drift - 1) * 100_000 * (index + 1)) / 100,
  };
}

/**
 * Newest first, tickets 900,000 down to 899,001. Several cases share these records, so treat them
 * as read-only.
 */
const HISTORY = Array.from({ length: 1000 }, (_, index) => makeDeal(900_000 - index, index));
/** Fresh records of the same deals, as each telemetry answer brings them; reused in turn. */
const FRESH_COPIES = Array.from({ length: 8 }, () => HISTORY.map((deal) => ({ ...deal })));
/** The open positions of successive answers, every price moved; tick 0 follows the last one. */
const TICKS = Array.from({ length: 64 }, (_, tick) =>
  Array.from({ length: 50 }, (_, index) => makePosition(index, tick)),
);
/**
 * Starts above every ticket in HISTORY and is not reset by a setup, so an added deal never repeats
 * a ticket.
 */
let nextTicket = 1_000_000;

/** The panel as it stands once the dashboard is open on the trades tab. */
function openTradesTab(): void {
  buildState();
  state.token = 'bench';
  state.mt5Connected = true;
  // The references write every row, so a shorter page here would make the ratios meaningless.
  state.historyPageSize = 'all';
  const view = document.getElementById('authenticatedAppView');
  if (view) view.style.display = 'block';
  for (const tab of document.querySelectorAll('.desktop-tab-content')) {
    tab.classList.toggle('active', tab.id === 'tab-trades');
  }
}

/** A second, empty copy of a table's shell beside it, for the reference: rows written once. */
let freshTable: HTMLTableElement | null = null;
/**
 * Removes the previous copy first, so at most one extra table adds to the layout. The clone keeps
 * the original's header and classes, while its body is replaced by an empty one.
 */
function freshBodyBeside(tbodyId: string): HTMLTableSectionElement {
  freshTable?.remove();
  const original = document.getElementById(tbodyId)?.closest('table');
  if (!original) throw new Error(`no table around #${tbodyId}`);
  const table = original.cloneNode(true) as HTMLTableElement;
  const body = document.createElement('tbody');
  body.setAttribute('role', 'rowgroup');
  table.querySelector('tbody')?.replaceWith(body);
  // The new body has no id either, so looking up the table or its body by id still finds the
  // original.
  table.removeAttribute('id');
  original.after(table);
  freshTable = table;
  return body;
}

/**
 * Carries the empty body from the untimed `before` to the timed `run`.
 */
let freshBody: HTMLTableSectionElement | null = null;

registerBench([
  {
    name: 'reference: 1,000 history rows written once into a fresh table',
    samples: 30,
    setup: () => {
      openTradesTab();
    },
    // Each sample needs a new body: writing into the last one would meet rows already there and no
    // longer measure a first write.
    before: () => {
      freshBody = freshBodyBeside('closedHistoryTbody');
    },
    run: () => {
      if (freshBody) writeTableRows(freshBody, HISTORY, dealRows(state.lang));
    },
  },
  {
    name: 'closed history, page size "all", 1,000 deals, nothing changed',
    reference: 'reference: 1,000 history rows written once into a fresh table',
    goal: 0.5,
    // Drops the copy left by the reference case, whose 1,000 rows would otherwise stay in the page
    // during this case.
    setup: () => {
      freshTable?.remove();
      openTradesTab();
      state.closedHistory = HISTORY.map((deal) => ({ ...deal }));
      renderClosedHistory();
    },
    // The values are equal but the array and its records are different objects each time, so
    // comparing identities cannot reveal that nothing changed. Operation 8 returns to the first
    // copy.
    run: (index) => {
      state.closedHistory = FRESH_COPIES[index % FRESH_COPIES.length] ?? HISTORY;
      renderClosedHistory();
    },
  },
  {
    name: 'closed history, page size "all", 1,000 deals, one new deal on top (the oldest leaves)',
    reference: 'reference: 1,000 history rows written once into a fresh table',
    goal: 0.5,
    setup: () => {
      openTradesTab();
      state.closedHistory = HISTORY;
      renderClosedHistory();
    },
    // Dropping the last deal holds the history at 1,000 however many operations a batch runs. Each
    // operation builds on the one before, and creating the deal and the array is timed too.
    run: () => {
      nextTicket += 1;
      state.closedHistory = [makeDeal(nextTicket, 0), ...state.closedHistory.slice(0, -1)];
      renderClosedHistory();
    },
  },
  {
    name: 'reference: 50 position rows written once into a fresh table',
    setup: () => {
      openTradesTab();
    },
    // As with the history reference, building the empty table stays outside the timing.
    before: () => {
      freshBody = freshBodyBeside('openPositionsTbody');
    },
    run: () => {
      if (freshBody) writeTableRows(freshBody, TICKS[0] ?? [], positionRows(state.lang, 'Cerrar'));
    },
  },
  {
    name: 'open positions, 50 positions, every price changed',
    reference: 'reference: 50 position rows written once into a fresh table',
    setup: () => {
      freshTable?.remove();
      openTradesTab();
      state.openPositions = TICKS[0] ?? [];
      renderOpenPositions();
    },
    // The setup has drawn tick 0, so operation 0 starts at tick 1; operation 63 wraps to tick 0,
    // whose prices differ from those of tick 63.
    run: (index) => {
      state.openPositions = TICKS[(index + 1) % TICKS.length] ?? [];
      renderOpenPositions();
    },
  },
]);
