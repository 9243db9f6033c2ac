/*
 * Sends absurdly large or non-finite figures through the service answers and checks that the panel
 * falls back to a default, to the earlier value or to nothing. Each case fills `replies` or
 * applies a snapshot directly, runs one real loading or rendering function, and reads the page or
 * state back. A second check then scans all the text, tooltips and field values for forbidden
 * number forms. The fake clock, the state, the page and the replies are set up afresh for each
 * case, with the traffic recorder connected so that summaries reach the monitor as well.
 */
import { applyTelemetryData } from '../../src/account/telemetry';
import { fetchTelemetry, pollOrdersPipeline, stopPolling } from '../../src/app/polling';
import { doReanalyze } from '../../src/control/ai-analysis';
import { fetchAIPermissions } from '../../src/control/bot-badges';
import { resetSettingsClock } from '../../src/control/settings-clock';
import { loadRemoteSettings, resetSettingsSync } from '../../src/control/settings-sync';
import { setTrafficRecorder } from '../../src/core/service-client';
import { buildState, state } from '../../src/core/state';
import { renderMarketStructureInspector } from '../../src/tools/market-structure';
import { recordNetworkTraffic, resetTrafficRows } from '../../src/tools/traffic-monitor';
import { loadPanelPage } from '../support/page';
import { FORBIDDEN_FIGURE } from '../support/figures';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A Wednesday afternoon: every market is open, so every badge shows its verdict.
const NOW = new Date('2026-03-04T15:00:00Z').getTime();
/**
 * Finite, so JSON carries it unchanged, yet multiplying it by 100 passes the largest double, about
 * 1.8e308, and gives Infinity.
 */
const HUGE = 1e308;

/** Each service path answers with its body; any other path with an empty success. */
let replies: Record<string, unknown>;

function answerByPath(url: string): Promise<Response> {
  // Only the path is compared, so `/api/v1/client/telemetry?token=tok` finds the reply stored
  // under `/api/v1/client/telemetry`. The address must be absolute, because `new URL` throws on a
  // relative one.
  const path = new URL(url).pathname;
  const body = Object.hasOwn(replies, path) ? replies[path] : { success: true };
  return Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
}

const byId = (id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`#${id} is not on the page`);
  return element;
};
const textOf = (id: string): string => byId(id).textContent;
const cells = (selector: string): string[] =>
  Array.from(document.querySelectorAll(`${selector} td`), (cell) => cell.textContent.trim());
/** The console line that holds the fragment, without its time. */
const consoleLine = (fragment: string): string | undefined =>
  Array.from(document.querySelectorAll('#streamConsole .log-line'), (line) => line.textContent)
    .find((line) => line.includes(fragment))
    ?.replace(/^\[[^\]]*\] /, '');

/** Everything a person can read or hover: the texts, every tooltip and every field's value. */
function everythingShown(): string {
  // Attributes and the current values of fields are not part of `textContent`, so they are
  // gathered separately. `textContent` does include the text of hidden elements, which means
  // closed panels are searched too.
  const titles = Array.from(document.querySelectorAll('[title]'), (node) => node.getAttribute('title'));
  const fields = Array.from(document.querySelectorAll('input, textarea'), (node) =>
    node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement ? node.value : '',
  );
  return [document.body.textContent, ...titles, ...fields].join('\n');
}

/**
 * Fifty turns of the microtask queue let chains of awaits finish. Advancing by 0 ms then runs the
 * timers that are already due without moving the clock.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  localStorage.clear();
  localStorage.setItem('zv_user_token', 'tok');
  buildState();
  state.token = 'tok';
  state.autopilot = true;
  loadPanelPage();
  resetSettingsClock();
  resetSettingsSync();
  resetTrafficRows();
  // A fresh object, so a reply set by one case cannot answer the next.
  replies = {};
  vi.stubGlobal('fetch', vi.fn(answerByPath));
  // The cases that read the traffic table and `state.networkLogs` depend on this connection;
  // without it the exchanges would not reach the monitor.
  setTrafficRecorder(recordNetworkTraffic);
});

afterEach(() => {
  // Runs while the fake timers are still installed, so the cancelling goes to the same clock that
  // armed them.
  stopPolling();
  setTrafficRecorder(undefined);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a figure out of range from the service shows as an absent one', () => {
  // The baseline for the cases below: a forbidden form already on the untouched page would make
  // every one of them fail for a reason unrelated to its figure.
  it('the panel as it starts shows none of the forbidden forms', () => {
    expect(everythingShown()).not.toMatch(FORBIDDEN_FIGURE);
  });

  // Each row holds a name, an action, a reader and the expected reading. Action and reader must be
  // functions, because the table is built before `beforeEach` has loaded the page or assigned
  // `replies`.
  it.each<[string, () => Promise<void>, () => unknown, unknown]>([
    [
      'a custom multiplier: the default one',
      async () => {
        replies['/api/v1/client/settings'] = { operating_mode: 'custom', risk_value: HUGE };
        await loadRemoteSettings();
      },
      () => [textOf('modeStatusText'), textOf('modeMultiplierBadge')],
      [
        '⚙️ Modo Personalizado Activo: Multiplicador personalizado a 1.00x (100% de la base institucional).',
        '1.00x LOTE',
      ],
    ],
    [
      'a risk value without a mode: read as 1.0, the aggressive mode',
      async () => {
        replies['/api/v1/client/settings'] = { risk_value: '1e308' };
        // Starts in another mode, so ending in `aggressive` proves that the fallback 1.0 was
        // applied and the old mode was not merely kept.
        state.operatingMode = 'conservative';
        await loadRemoteSettings();
      },
      () => [state.operatingMode, textOf('modeMultiplierBadge')],
      ['aggressive', '1.00x LOTE'],
    ],
    [
      'a fixed lot: the default one',
      async () => {
        // The same `risk_value` field counts as lots here, so its fallback is 0.01 and not the
        // multiplier's 1.00.
        replies['/api/v1/client/settings'] = { risk_mode: 'fixed', risk_value: HUGE };
        await loadRemoteSettings();
      },
      () => [textOf('modeMultiplierBadge'), textOf('modeStatusText')],
      [
        'FIJO 0.01 LOT',
        '⚙️ Modo Personalizado Activo: Lotaje fijo estricto de 0.01 lotes por orden (sin compounding dinámico).',
      ],
    ],
    [
      'a daily loss: read as no number, the brake off',
      async () => {
        replies['/api/v1/client/settings'] = { max_daily_loss: HUGE };
        // Starts with the brake on at 5, so the 0 found in the state and in storage must come from
        // the answer.
        state.maxDailyLoss = 5;
        await loadRemoteSettings();
      },
      () => [state.maxDailyLoss, localStorage.getItem('zv_max_daily_loss'), textOf('lblDailyLossStatus')],
      [0, '0', '⚪ DESACTIVADO'],
    ],
    [
      'a margin level: the one held before',
      async () => {
        // Equity 990 over margin 50 would make 1980%, so the expected 800% can only be the level
        // sent first, not one worked out from the other fields.
        const answer = {
          account_login: 5551,
          is_connected: true,
          balance: 1000,
          equity: 990,
          margin: 50,
          margin_free: 940,
          positions: [{ ticket: 1, symbol: 'EURUSD', type: 'BUY', lots: 0.1, open_price: 1.1, profit: -10 }],
        };
        applyTelemetryData({ ...answer, margin_level: 800 });
        // Differs from the snapshot before it in the margin level alone; the unusable value must
        // leave the 800 in place.
        applyTelemetryData({ ...answer, margin_level: HUGE });
        await flush();
      },
      () => [textOf('lblMarginSafety'), textOf('kpi-margin-level')],
      ['🟢 Blindado (800% Excelente)', '800.0%'],
    ],
    [
      'an open position’s ticket, lots and prices: none, 0.01 lots, no price',
      async () => {
        // All the numbers are out of range while symbol and type are sound, so the row must still
        // be drawn, with a fallback in each numeric cell: 0.01 for the lots and +$0.00 for the
        // profit.
        applyTelemetryData({
          positions: [
            {
              ticket: HUGE,
              symbol: 'EURUSD',
              type: 'BUY',
              lots: HUGE,
              open_price: HUGE,
              current_price: HUGE,
              sl: HUGE,
              tp: HUGE,
              profit: HUGE,
            },
          ],
        });
        await flush();
      },
      () => cells('#openPositionsTbody tr').filter((_cell, index) => [0, 4, 5, 6, 7, 8, 9].includes(index)),
      ['#', '0.01', '---', '---', '0.00', '0.00', '+$0.00'],
    ],
    [
      'a closed deal’s ticket, lots and price: the next ticket field, 0.01 lots, no price',
      async () => {
        // The ticket is unusable, so the row takes its number from `position_id`, 4242. The time
        // is in seconds, hence the division by 1000, and places the deal one minute ago.
        applyTelemetryData({
          closed_deals: [
            {
              ticket: HUGE,
              position_id: 4242,
              time: NOW / 1000 - 60,
              symbol: 'XAUUSD',
              type: 'SELL',
              lots: HUGE,
              price: HUGE,
              profit: 12,
            },
          ],
        });
        await flush();
      },
      () => cells('#closedHistoryTbody tr').filter((_cell, index) => [0, 5, 6].includes(index)),
      ['#4242', '0.01', '0.00'],
    ],
    [
      'a confidence: none shown',
      async () => {
        // The bias is valid, so the badge keeps its direction and loses only the number.
        replies['/api/v1/client/ai-permissions'] = {
          success: true,
          data: { symbols: { EURUSD: { bias: 'BUY', confidence: HUGE } } },
        };
        await fetchAIPermissions();
      },
      () => textOf('badgePermEur'),
      'EUR H4: 🟢 COMPRAS',
    ],
    [
      'the bids and login in the traffic summary and pill: none',
      async () => {
        // The bids are sent as text because JSON has no Infinity or NaN; `JSON.stringify` would
        // turn the bare numbers into null. In the summary their labels stay, with nothing after
        // them.
        replies['/api/v1/client/telemetry'] = {
          success: true,
          telemetry: {
            account_login: HUGE,
            market_structure: { EURUSD: { precio_bid: 'Infinity' }, XAUUSD: { precio_bid: 'NaN' } },
          },
        };
        await fetchTelemetry();
        await flush();
      },
      () => [
        document.querySelector('#trafficTableTbody .traffic-summary-cell')?.textContent,
        textOf('lblVpsLastTick'),
      ],
      ['Bal: $0.00 (PnL: $0.00) | MT5: Standby | EUR:  | ORO: ', 'Esperando EA en MT5...'],
    ],
    [
      'the lots and reference of a waiting order, in the console and the traffic summary: none',
      async () => {
        replies['/api/v1/client/orders'] = {
          status: 'ORDER_AVAILABLE',
          symbol: 'XAUUSD',
          type: 'BUY',
          lots: HUGE,
          ticket_ref: HUGE,
        };
        // The orders monitor asks nothing while this switch is off, so the case turns it on
        // itself.
        state.systemActive = true;
        await pollOrdersPipeline();
      },
      () => [consoleLine('Señal despachada'), state.networkLogs[0]?.summary],
      ['Señal despachada: XAUUSD BUY (Lote: ) - Ref #', '🚨 SEÑAL: XAUUSD BUY (Lote: ) - Ref #'],
    ],
    [
      'the figures of an analysis in the console: N/A, the spread’s default',
      async () => {
        // Each figure is judged alone: the candle shows N/A for its open but keeps the close of 2.
        // The H4 and M15 blocks are left out entirely and read N/A as well.
        replies['/api/v1/client/analyze'] = {
          market_structure: {
            XAUUSD: {
              spread_pips: HUGE,
              marco_D1: { rsi_diario: '1e308', vela_hoy: { open: HUGE, close: 2 } },
            },
          },
        };
        await doReanalyze(byId('btnForceAIOffline'), 'offline');
      },
      () => consoleLine('• XAUUSD'),
      '  • XAUUSD: Spread=1.5p | D1: RSI=N/A, EMA50=N/A, Vela=[O:N/A C:2] | H4: RSI=N/A, ATR=N/Ap | M15: ATR=N/Ap',
    ],
    [
      'the market-structure report in the traffic monitor: N/A, and the gold verdict’s default confidence',
      async () => {
        // The reader picks three lines out of the long report. The verdict keeps its BUY, with 85%
        // in place of the unusable confidence.
        replies['/api/v1/client/market-structure'] = {
          success: true,
          market_structure: { XAUUSD: { precio_bid: HUGE, marco_D1: { ema50: HUGE, ema200: 'Infinity' } } },
          quant_engine: { verdicts: { XAUUSD: { bias: 'BUY', confidence: HUGE } } },
        };
        await renderMarketStructureInspector();
      },
      () =>
        (textOf('trafficInspectorPre').match(/PRECIO BID: \S+|EMA 50 D1: .*|Direccionalidad: .*/g) ?? []).map(
          (line) => line.trim(),
        ),
      ['PRECIO BID: N/A', 'EMA 50 D1: N/A | EMA 200 D1: N/A', 'Direccionalidad: BUY (85%)'],
    ],
  ])('%s', async (_name, arrange, shown, expected) => {
    await arrange();
    expect(shown()).toEqual(expected);
    // One answer can feed several places, so the whole page is searched, not just the elements the
    // case names.
    expect(everythingShown()).not.toMatch(FORBIDDEN_FIGURE);
  });
});
