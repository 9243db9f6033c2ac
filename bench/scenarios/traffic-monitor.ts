// Recording one telemetry exchange into a full traffic log: the packet (with the secret masking of
// the whole reply), the pills and the 100-row table brought up to date (the oldest packet's row
// rewritten for the new one and moved to the top). It runs every 1.5 s while a position is open,
// whether or not the monitor shows; with the monitor open it must stay within a quarter frame.
import { buildState, state } from '../../src/core/state';
import { recordNetworkTraffic, resetTrafficRows } from '../../src/tools/traffic-monitor';
import { registerBench } from '../harness';

/**
 * The replies below index this list with a literal `% 7`, so its length and that number must
 * change together.
 */
const SYMBOLS = ['EURUSD', 'XAUUSD', 'USDJPY', 'US500', 'US100', 'BTCUSD', 'ETHUSD'];
/**
 * Read once at load, so candle and deal times are identical in every reply.
 */
const NOW_S = Math.floor(Date.now() / 1000);

/**
 * The seed changes only the balance; `reported_at` follows the clock, and the rest of the reply
 * stays the same.
 */
function telemetryReply(seed: number): Record<string, unknown> {
  const rates: Record<string, unknown[]> = {};
  const structure: Record<string, unknown> = {};
  for (const [index, symbol] of SYMBOLS.entries()) {
    // Candles run oldest first, one a minute: i = 0 lies 3,600 s before `NOW_S` and i = 59 lies 60
    // s before it.
    rates[symbol] = Array.from({ length: 60 }, (_, i) => ({
      time: NOW_S - (60 - i) * 60,
      open: 1.1 + i / 1000,
      high: 1.11 + i / 1000,
      low: 1.09 + i / 1000,
      close: 1.105 + i / 1000,
      volume: 10 + i,
    }));
    structure[symbol] = { precio_bid: 1.1 + index, precio_ask: 1.2 + index, spread_pips: 0.8 };
  }
  return {
    success: true,
    telemetry: {
      account_login: 5551,
      reported_at: new Date().toISOString(),
      balance: 10_000 + seed,
      today_pnl: 12.5,
      positions: Array.from({ length: 50 }, (_, i) => ({
        ticket: 900_000 + i,
        symbol: SYMBOLS[i % 7],
        type: i % 2 === 0 ? 'BUY' : 'SELL',
        lots: 0.02,
        open_price: 1.1,
        current_price: 1.11,
        profit: i - 25,
        magic: 992811,
      })),
      closed_deals: Array.from({ length: 200 }, (_, i) => ({
        ticket: 800_000 + i,
        symbol: SYMBOLS[i % 7],
        type: 'SELL',
        lots: 0.01,
        price: 1.1,
        profit: 3.2,
        magic: 992814,
        time: NOW_S - i * 60,
      })),
      market_structure: structure,
      bot_stats: { rates },
    },
  };
}

/**
 * Used to fill the log before the runs. Latency cycles through 40 to 69 ms, so seed 35 gives 45.
 */
const record = (seed: number): void =>
  recordNetworkTraffic({
    channel: 'telemetry',
    endpoint: '/api/v1/client/telemetry',
    method: 'GET',
    status: 200,
    latencyMs: 40 + (seed % 30),
    summary: `Bal: $${String(10_000 + seed)}.00 (PnL: $12.50) | MT5: #5551 | EUR: 1.1 | ORO: 2.1`,
    res: telemetryReply(seed),
  });

let next = 0;
/**
 * Built in `before`, so that `run` records a finished reply and does not spend its time making
 * one.
 */
let reply: Record<string, unknown> = {};

const showModal = (shown: boolean): void => {
  const modal = document.getElementById('modalNetworkTraffic');
  if (modal) modal.hidden = !shown;
};

const cases = [false, true].map((shown) => ({
  name: `recordNetworkTraffic of a telemetry reply (50 positions, 200 deals, 7 rate series) into a full log of 100, monitor ${shown ? 'open' : 'hidden'}`,
  samples: 80,
  ...(shown ? { goal: 0.25 } : {}),
  setup: () => {
    showModal(shown);
    buildState();
    resetTrafficRows();
    state.token = 'tok-bench-0f3a9c1d77';
    state.nvidiaKey = 'nvapi-bench-key-1234567890';
    for (let i = 0; i < 100; i += 1) record(i);
    next = 100;
  },
  before: () => {
    next += 1;
    reply = telemetryReply(next);
  },
  run: () => {
    recordNetworkTraffic({
      channel: 'telemetry',
      endpoint: '/api/v1/client/telemetry',
      method: 'GET',
      status: 200,
      latencyMs: 42,
      summary: `Bal: $${String(10_000 + next)}.00 (PnL: $12.50) | MT5: #5551 | EUR: 1.1 | ORO: 2.1`,
      res: reply,
    });
  },
}));

registerBench(cases);
