// The language switch and the history search on a full panel: 50 open positions and 1,000 closed deals
// with the page size "all". A switch runs only on a click, a search edit on every key press.
import { renderClosedHistory, renderOpenPositions } from '../../src/account/trades-tables';
import { setLanguage } from '../../src/app/language';
import type { DealRecord, PositionRecord } from '../../src/core/records';
import { buildState, state } from '../../src/core/state';
import { registerBench } from '../harness';

/**
 * Both lists have five entries and are read with the same index, so a symbol keeps its bot: index
 * 7 gives USDJPY and Drovanik USDJPY. Keep them equally long and in the same order.
 */
const SYMBOLS = ['XAUUSD', 'EURUSD', 'USDJPY', 'US500', 'BTCUSD'] as const;
const BOTS = [
  'Drovanik Gold PRO',
  'Drovanik EURUSD',
  'Drovanik USDJPY',
  'Drovanik SP500',
  'Drovanik BTCUSD 24/7',
];

/**
 * Built from the index alone, so each setup gets the same rows. Index 0 is the newest; every later
 * one has a lower ticket and closes a minute earlier.
 */
function deal(index: number): DealRecord {
  const rawTime = 1_767_000_000_000 - index * 60_000;
  // A repeatable spread between -40 and 40, rounded to cents: index 1 gives 33.66 and a WIN, index
  // 4 gives -30.27 and a LOSS, and index 0 gives zero, which counts as a WIN.
  const profit = Math.round(Math.sin(index) * 4000) / 100;
  return {
    ticket: 900_000 - index,
    time: Math.floor(rawTime / 1000),
    rawTime,
    closeTime: new Date(rawTime).toLocaleTimeString(),
    rawBot: BOTS[index % BOTS.length] ?? '',
    magic: 0,
    bot: BOTS[index % BOTS.length] ?? '',
    symbol: SYMBOLS[index % SYMBOLS.length] ?? 'EURUSD',
    type: index % 2 === 0 ? 'BUY' : 'SELL',
    lots: 0.01 * (1 + (index % 7)),
    closePrice: 100 + (index % 13),
    outcome: profit >= 0 ? 'WIN' : 'LOSS',
    profit,
  };
}

function position(index: number): PositionRecord {
  return {
    ticket: 7_000_000 + index,
    rawBot: BOTS[index % BOTS.length] ?? '',
    magic: 0,
    bot: BOTS[index % BOTS.length] ?? '',
    symbol: SYMBOLS[index % SYMBOLS.length] ?? 'EURUSD',
    type: index % 2 === 0 ? 'BUY' : 'SELL',
    lots: 0.1,
    openPrice: 100,
    currentPrice: 101,
    sl: 99,
    tp: 102,
    profit: index - 25,
  };
}

/**
 * The records, page size and language must be in place before the two render calls, which draw
 * from them.
 */
function openDashboard(): void {
  buildState();
  state.token = 'bench';
  state.mt5Connected = true;
  state.historyPageSize = 'all';
  state.openPositions = Array.from({ length: 50 }, (_, index) => position(index));
  state.closedHistory = Array.from({ length: 1000 }, (_, index) => deal(index));
  const view = document.getElementById('authenticatedAppView');
  if (view) view.style.display = 'block';
  for (const tab of document.querySelectorAll('.desktop-tab-content')) {
    tab.classList.toggle('active', tab.id === 'tab-trades');
  }
  setLanguage('es');
  renderOpenPositions();
  renderClosedHistory();
}

const SEARCHES = ['xau', 'xa', 'x', '', 'eur', 'eu', 'e', ''];
let searchIndex = 0;

/** Reading a layout property finishes the pending style and layout work before the timed step. */
function settleLayout(): number {
  return document.body.offsetHeight;
}

/**
 * Shared by `name` and `reference` below, because the runner finds a reference by its exact name.
 */
const LANG_ATTRIBUTE =
  'reference: the page language attribute alone, es → en (the style pass every switch costs)';

registerBench([
  {
    name: LANG_ATTRIBUTE,
    setup: openDashboard,
    // Without the return to es, later samples would set en over en. Settling here keeps that first
    // restyle out of the timed one.
    before: () => {
      document.documentElement.lang = 'es';
      settleLayout();
    },
    run: () => {
      document.documentElement.lang = 'en';
    },
    samples: 30,
  },
  {
    name: 'setLanguage es → en (whole page, 50 positions, 1,000 deals, page size "all")',
    reference: LANG_ATTRIBUTE,
    setup: openDashboard,
    before: () => setLanguage('es'),
    run: () => setLanguage('en'),
    samples: 30,
    goal: 1,
  },
  {
    name: 'setLanguage es → en, scrolled down to the history (information: the rows in view are restyled)',
    // The scroll comes last, when the rendered rows already give the page its height.
    setup: () => {
      openDashboard();
      document.getElementById('filterHistorySearch')?.scrollIntoView();
    },
    before: () => setLanguage('es'),
    run: () => setLanguage('en'),
    samples: 30,
  },
  {
    name: 'history search edit: filter and redraw (1,000 deals, page size "all", the history in view)',
    setup: () => {
      openDashboard();
      document.getElementById('filterHistorySearch')?.scrollIntoView();
    },
    // Advances untimed and wraps after the eighth entry. The first sample therefore uses index 1,
    // "xa".
    before: () => {
      searchIndex = (searchIndex + 1) % SEARCHES.length;
    },
    // Sets the query directly, so the sample holds the filtering, the redraw and the forced
    // layout, but no input event.
    run: () => {
      state.historySearchQuery = SEARCHES[searchIndex] ?? '';
      state.historyPage = 1;
      renderClosedHistory();
    },
    goal: 0.5,
  },
]);
