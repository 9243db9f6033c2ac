// One telemetry answer of a busy account, with every render it triggers: 50 open positions and
// 200 closed deals merged into a held history of 1,000 deals, under 5,000 cleared tickets. And the
// answer that comes every 1.5 s for hours: the same one again, which should cost next to nothing.
// Both are compared with reading the answer's text, which no panel can avoid.
import { renderBotPerformance } from '../../src/account/bot-performance';
import { updateKPIDisplay } from '../../src/account/kpis';
import { applyTelemetryData } from '../../src/account/telemetry';
import { mapTelemetryDeal } from '../../src/account/telemetry-decode';
import { renderClosedHistory, renderOpenPositions } from '../../src/account/trades-tables';
import type { DealRecord } from '../../src/core/records';
import { buildState, state } from '../../src/core/state';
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

/**
 * 100 deals already held (updated) and 100 new ones, with the execution log naming half of them.
 * `batch` numbers the new deals, so that two answers never bring the same new deals.
 */
function busyAnswer(batch: number): Record<string, unknown> {
  const first = 800_000 + batch * 1000;
  const closed = [
    ...Array.from({ length: 100 }, (_, i) => wireDeal(first + i, 60 + i * 5)),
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
    broker_ticket: i < 50 ? 900_000 + i : first + i - 50,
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
// Each answer reaches the panel freshly parsed: the cases apply separate parses of the same text.
const answerText = JSON.stringify(busyAnswer(0));
const parses = (text: string, count: number): Record<string, unknown>[] =>
  Array.from({ length: count }, () => JSON.parse(text) as Record<string, unknown>);
const busyAnswers = parses(answerText, 2);
const sameAnswers = parses(answerText, 4);
// Two answers that each bring 100 deals the one before did not have, so the newest rows of the
// history change with every answer.
const freshDealAnswers = [...parses(answerText, 1), ...parses(JSON.stringify(busyAnswer(1)), 1)];

function openBusyAccount(): void {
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
}

const REFERENCE = 'reference: JSON.parse of the same answer text';
// Kept where the engine cannot prove it unused, so the parse is never optimised away.
const sink: { parsed?: unknown } = window as unknown as { parsed?: unknown };

registerBench([
  {
    name: REFERENCE,
    run: () => {
      sink.parsed = JSON.parse(answerText);
    },
  },
  {
    name: 'applyTelemetryData: 50 positions, 200 deals over 1,000 held and 5,000 cleared tickets',
    reference: REFERENCE,
    goal: 0.25,
    setup: openBusyAccount,
    // Every operation starts from the same held history, which lacks 100 of the answer's deals.
    run: (index) => {
      state.closedHistory = held;
      applyTelemetryData(busyAnswers[index % busyAnswers.length]);
    },
  },
  {
    name: 'applyTelemetryData: as above, with 100 deals new since the answer before (new rows on top)',
    reference: REFERENCE,
    setup: openBusyAccount,
    run: (index) => {
      state.closedHistory = held;
      applyTelemetryData(freshDealAnswers[index % freshDealAnswers.length]);
    },
  },
  {
    name: 'applyTelemetryData: the same answer again (nothing changed)',
    reference: REFERENCE,
    goal: 0.05,
    setup: () => {
      openBusyAccount();
      applyTelemetryData(sameAnswers[0]);
    },
    run: (index) => {
      applyTelemetryData(sameAnswers[index % sameAnswers.length]);
    },
  },
]);
