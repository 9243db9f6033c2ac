// One telemetry answer of a busy account, with every render it triggers: 50 open positions and
// 200 closed deals merged into a held history of 1,000 deals, under 5,000 cleared tickets.
import { renderBotPerformance } from '../../src/core/bot-performance';
import { updateKPIDisplay } from '../../src/core/kpis';
import type { DealRecord } from '../../src/core/records';
import { buildState, state } from '../../src/core/state';
import { applyTelemetryData, mapTelemetryDeal } from '../../src/core/telemetry';
import { renderClosedHistory, renderOpenPositions } from '../../src/core/trades-tables';
import { registerBench } from '../harness';

const TOKEN = 'bench-token';
const LOGIN = 5551;
const NOW_S = Math.floor(Date.now() / 1000);
const SYMBOLS = ['EURUSD', 'XAUUSD', 'USDJPY', 'US500', 'US100', 'BTCUSD', 'ETHUSD'];
const BOTS = [
  'Drovanik Gold PRO',
  'Drovanik EURUSD',
  'Drovanik USDJPY',
  'gold_booster',
  'maltrevo_ea',
  'dsp500',
];

const pick = <T>(list: readonly T[], i: number): T => list[i % list.length] as T;

function wireDeal(ticket: number, ageSeconds: number): Record<string, unknown> {
  return {
    ticket,
    time: NOW_S - ageSeconds,
    symbol: pick(SYMBOLS, ticket),
    type: ticket % 2 === 0 ? 'BUY' : 'SELL',
    volume: 0.01 * (1 + (ticket % 5)),
    price: 1.1 + (ticket % 97) / 1000,
    profit: ((ticket * 37) % 200) / 10 - 8,
    magic: 202600 + (ticket % 14),
  };
}

/** The held history: 1,000 deals as an earlier answer would have mapped them, newest first. */
function heldHistory(): DealRecord[] {
  return Array.from({ length: 1000 }, (_, i) => mapTelemetryDeal(wireDeal(700_000 + i, 600 + i * 240)));
}

/** 100 deals already held (updated) and 100 new ones, with the execution log naming half of them. */
function busyAnswer(): Record<string, unknown> {
  const closed = [
    ...Array.from({ length: 100 }, (_, i) => wireDeal(800_000 + i, 60 + i * 5)),
    ...Array.from({ length: 100 }, (_, i) => wireDeal(700_000 + i, 600 + i * 240)),
  ];
  const positions = Array.from({ length: 50 }, (_, i) => ({
    ticket: 900_000 + i,
    symbol: pick(SYMBOLS, i),
    type: i % 2 === 0 ? 'BUY' : 'SELL',
    lots: 0.02,
    open_price: 1.1 + i / 1000,
    current_price: 1.1 + i / 900,
    profit: (i % 11) - 5,
    magic: 202600 + (i % 14),
  }));
  const executions = Array.from({ length: 150 }, (_, i) => ({
    bot_name: pick(BOTS, i),
    broker_ticket: i < 50 ? 900_000 + i : 800_000 + i - 50,
    ticket_ref: 50_000 + i,
  }));
  const market = Object.fromEntries(SYMBOLS.map((symbol, i) => [symbol, { precio_bid: 1.1 + i }]));
  const rates = Object.fromEntries(
    SYMBOLS.map((symbol) => [
      symbol,
      Array.from({ length: 60 }, (_, i) => ({
        time: NOW_S - i * 60,
        open: 1,
        high: 1.2,
        low: 0.9,
        close: 1.1,
      })),
    ]),
  );
  return {
    account_login: LOGIN,
    is_connected: true,
    broker: 'Brokerly Markets',
    server: 'Brokerly-Live3',
    balance: 25_000,
    equity: 25_120.5,
    margin: 800,
    margin_free: 24_320.5,
    margin_level: 3140,
    today_pnl: 120.5,
    week_pnl: 480.25,
    week_withdrawals: 0,
    bot_stats: { rates },
    positions,
    closed_deals: closed,
    executions,
    market_structure: market,
  };
}

function showTradesTab(): void {
  const view = document.getElementById('authenticatedAppView');
  if (view) {
    view.style.display = 'block';
    view.classList.add('authenticated');
  }
  for (const panel of document.querySelectorAll('.desktop-tab-content')) panel.classList.remove('active');
  document.getElementById('tab-trades')?.classList.add('active');
}

let held: DealRecord[] = [];
const answer = busyAnswer();

registerBench([
  {
    name: 'applyTelemetryData: 50 positions, 200 deals over 1,000 held and 5,000 cleared tickets',
    samples: 80,
    setup: () => {
      localStorage.clear();
      localStorage.setItem('zv_user_token', TOKEN);
      localStorage.setItem(
        `zv_cleared_tickets_${TOKEN}`,
        JSON.stringify(Array.from({ length: 5000 }, (_, i) => String(100_000 + i))),
      );
      localStorage.setItem(`zv_cleared_history_ts_${TOKEN}`, String((NOW_S - 400 * 86_400) * 1000));
      buildState();
      state.mt5Account = String(LOGIN);
      held = heldHistory();
      state.closedHistory = [...held];
      showTradesTab();
      renderBotPerformance();
      renderOpenPositions();
      renderClosedHistory();
      updateKPIDisplay();
    },
    before: () => {
      state.closedHistory = [...held];
    },
    run: () => {
      applyTelemetryData(answer);
    },
  },
]);
