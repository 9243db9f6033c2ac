// Redrawing the trades tables: both are redrawn after every telemetry answer (every 1.5 s while a
// position is open), mostly with nothing or very little changed.
import type { DealRecord, PositionRecord } from '../../src/core/records';
import { buildState, state } from '../../src/core/state';
import { renderClosedHistory, renderOpenPositions } from '../../src/core/trades-tables';
import { registerBench } from '../harness';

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

const HISTORY = Array.from({ length: 1000 }, (_, index) => makeDeal(900_000 - index, index));
let nextTicket = 1_000_000;
let tick = 0;

/** The panel as it stands once the dashboard is open on the trades tab. */
function openTradesTab(): void {
  buildState();
  state.token = 'bench';
  state.mt5Connected = true;
  state.historyPageSize = 'all';
  const view = document.getElementById('authenticatedAppView');
  if (view) view.style.display = 'block';
  for (const tab of document.querySelectorAll('.desktop-tab-content')) {
    tab.classList.toggle('active', tab.id === 'tab-trades');
  }
}

const settle = (): number => document.body.offsetHeight;

registerBench([
  {
    name: 'closed history, page size "all", 1,000 deals, nothing changed',
    setup: () => {
      openTradesTab();
      state.closedHistory = HISTORY.map((deal) => ({ ...deal }));
      renderClosedHistory();
    },
    // Each telemetry answer brings fresh records of the same deals.
    before: () => {
      state.closedHistory = state.closedHistory.map((deal) => ({ ...deal }));
    },
    run: () => renderClosedHistory(),
  },
  {
    name: 'closed history, page size "all", 1,000 deals, one deal added',
    setup: () => {
      openTradesTab();
    },
    before: () => {
      state.closedHistory = HISTORY;
      renderClosedHistory();
      settle();
      nextTicket += 1;
      state.closedHistory = [makeDeal(nextTicket, 0), ...HISTORY];
    },
    run: () => renderClosedHistory(),
  },
  {
    name: 'open positions, 50 positions, every price changed',
    setup: () => {
      openTradesTab();
      state.openPositions = Array.from({ length: 50 }, (_, index) => makePosition(index, tick));
      renderOpenPositions();
    },
    before: () => {
      tick += 1;
      state.openPositions = Array.from({ length: 50 }, (_, index) => makePosition(index, tick));
    },
    run: () => renderOpenPositions(),
  },
]);
