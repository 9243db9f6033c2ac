/*
 * Drives the telemetry chain and the orders monitor under a fake clock with a fake `fetch`,
 * checking what is asked, when the next request comes and what is recorded. Answers are set
 * through `serviceAnswers`, or by replacing the mock where a request must hang or fail. The
 * traffic monitor, the settings load and the verdict fetch are mocks, so the tests see only the
 * calls made to them. State and mocks are reset before each test, and polling is stopped
 * afterwards while the fake timers are still in place.
 */
import { applyTelemetryData } from '../../src/account/telemetry';
import { scheduleTelemetryRefreshes } from '../../src/account/telemetry-refresh';
import {
  fetchTelemetry,
  pollOrdersPipeline,
  scheduleNextTelemetry,
  startPolling,
  startPriceTicker,
  stopPolling,
} from '../../src/app/polling';
import { fetchAIPermissions } from '../../src/control/bot-switches';
import { loadRemoteSettings } from '../../src/control/settings-sync';
import { API_BASE } from '../../src/core/api-base';
import { setTrafficRecorder } from '../../src/core/service-client';
import { buildState, state } from '../../src/core/state';
import { recordNetworkTraffic, type TrafficRecordInput } from '../../src/tools/traffic-monitor';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest moves these calls above the imports, so the polling code receives the mocks even though
// it is imported earlier in the text.
vi.mock('../../src/tools/traffic-monitor', () => ({ recordNetworkTraffic: vi.fn() }));
vi.mock('../../src/control/settings-sync', () => ({ loadRemoteSettings: vi.fn(() => Promise.resolve()) }));
vi.mock('../../src/control/bot-switches', () => ({ fetchAIPermissions: vi.fn(() => Promise.resolve()) }));

const T = new Date('2026-03-04T15:00:00Z').getTime();

/** A service answer: a status and a body, or a body that is not JSON. */
interface FakeAnswer {
  status?: number;
  body?: unknown;
  notJson?: boolean;
}

/**
 * Supplies only `ok`, `status` and `json()`, which is why the cast is needed; code that read
 * another member of the response would find it undefined.
 */
function fakeResponse({ status = 200, body = {}, notJson = false }: FakeAnswer): Response {
  return {
    ok: status >= 200 && status < 300,
    status,
    // Rejects just as a real response does when its body is, say, an HTML page, so the failure
    // comes while reading and not while fetching.
    json: () => (notJson ? Promise.reject(new SyntaxError('Unexpected token <')) : Promise.resolve(body)),
  } as unknown as Response;
}

let fetchMock: ReturnType<typeof vi.fn<(url: string) => Promise<Response>>>;

/** Every fetch answers with the given answer (or the answer the function gives for the URL). */
function serviceAnswers(answer: FakeAnswer | ((url: string) => FakeAnswer)): void {
  fetchMock.mockImplementation((url: string) =>
    Promise.resolve(fakeResponse(typeof answer === 'function' ? answer(url) : answer)),
  );
}

/**
 * Orders go through the same `fetch`, so counting polls means picking them out by address.
 */
const telemetryCalls = (): string[] =>
  fetchMock.mock.calls.map(([url]) => url).filter((url) => url.includes('/telemetry'));

/**
 * Throws when nothing was recorded, so a missing record fails with a clear message and not on a
 * property of undefined.
 */
function lastRecord(): TrafficRecordInput {
  const calls = vi.mocked(recordNetworkTraffic).mock.calls;
  const record = calls[calls.length - 1]?.[0];
  if (!record) throw new Error('nothing was recorded');
  return record;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T);
  localStorage.clear();
  // Must be stored before `buildState`, which takes the token from here. The space and the
  // ampersand make missing URI encoding visible.
  localStorage.setItem('zv_user_token', 'tok 1&x');
  buildState();
  // The page holds nothing but the console, so the code under test must cope with absent elements;
  // a test that needs the status badge adds it itself.
  document.body.innerHTML = '<div id="streamConsole"></div>';
  fetchMock = vi.fn<(url: string) => Promise<Response>>();
  serviceAnswers({ body: { success: true, telemetry: null } });
  vi.stubGlobal('fetch', fetchMock);
  // The module mocks live for the whole file, so their calls would otherwise carry over from one
  // test to the next.
  vi.mocked(recordNetworkTraffic).mockClear();
  // Start-up hands the exchanges the client records to the traffic log.
  setTrafficRecorder(recordNetworkTraffic);
  vi.mocked(fetchAIPermissions).mockClear();
  vi.mocked(loadRemoteSettings).mockClear();
});

afterEach(() => {
  stopPolling();
  vi.useRealTimers();
});

const consoleLines = (): string[] =>
  Array.from(document.querySelectorAll('#streamConsole .log-line')).map((line) => line.textContent);

describe('fetchTelemetry', () => {
  it('asks with the URI-encoded token and nothing else', async () => {
    await fetchTelemetry();
    // Comparing the whole address shows that no other parameter is sent. Unencoded, the `&` in
    // `tok 1&x` would end the token after the 1.
    expect(fetchMock).toHaveBeenCalledWith(
      `${API_BASE}/api/v1/client/telemetry?token=tok%201%26x`,
      expect.objectContaining({ signal: expect.any(AbortSignal) as unknown }),
    );
  });

  it('sends nothing without a token', async () => {
    state.token = '';
    await fetchTelemetry();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Covers the fallbacks of the summary line. Unreadable amounts become 0.00, a login of 0 gives
  // way to `login`, whether it is a number or text, and the bids appear only when the snapshot
  // carries a market structure. The sign stays behind the dollar, so -5.5 reads `$-5.50`.
  it.each<[string, unknown, string]>([
    [
      'a full snapshot',
      {
        balance: '1000',
        today_pnl: -5.5,
        account_login: 5551,
        market_structure: { EURUSD: { precio_bid: 1.15 }, XAUUSD: { precio_bid: '4300.5' } },
      },
      'Bal: $1000.00 (PnL: $-5.50) | MT5: #5551 | EUR: 1.15 | ORO: 4300.5',
    ],
    [
      'login 0 falls back to `login`',
      { account_login: 0, login: '77' },
      'Bal: $0.00 (PnL: $0.00) | MT5: #77',
    ],
    [
      'login "0" as text falls back to `login`',
      { account_login: '0', login: '12345' },
      'Bal: $0.00 (PnL: $0.00) | MT5: #12345',
    ],
    ['no login is Standby', { balance: 'junk', account_login: 0 }, 'Bal: $0.00 (PnL: $0.00) | MT5: Standby'],
    [
      'both logins "0" are Standby',
      { account_login: '0', login: '0' },
      'Bal: $0.00 (PnL: $0.00) | MT5: Standby',
    ],
    [
      'amounts whose cents overflow read as no number',
      { balance: 1e308, today_pnl: '-1e300', account_login: 7 },
      'Bal: $0.00 (PnL: $0.00) | MT5: #7',
    ],
    ['a null snapshot', null, 'Bal: $0.00 (PnL: $0.00) | MT5: Standby'],
  ])('records %s with its summary', async (_name, telemetry, summary) => {
    serviceAnswers({ body: { success: true, telemetry } });
    await fetchTelemetry();
    expect(lastRecord()).toMatchObject({
      channel: 'telemetry',
      endpoint: '/api/v1/client/telemetry',
      method: 'GET',
      status: 200,
      summary,
      res: { success: true, telemetry },
    });
  });

  it('writes the debug line only while verbose logging is on', async () => {
    serviceAnswers({ body: { success: true, telemetry: { balance: 10, account_login: 9 } } });
    await fetchTelemetry();
    expect(consoleLines()).toEqual([]);
    state.verboseDebug = true;
    await fetchTelemetry();
    expect(consoleLines()[0]).toMatch(
      /^\[.+\] 🔍 \[DEBUG\] Telemetría recibida \(\d+ms\) \| Bal: \$10\.00 \| PnL: \$0\.00 \| MT5: #9$/,
    );
  });

  // An answer without a snapshot does not end the connection at once: 60 s of silence is
  // tolerated, 130 s is not.
  it.each<[string, number, boolean]>([
    ['60 s after the last connected answer stays connected', 60, true],
    ['130 s after it disconnects', 130, false],
  ])('an answer without a snapshot %s', async (_name, seconds, connected) => {
    applyTelemetryData({ is_connected: true, broker: 'Brokerly' });
    vi.setSystemTime(T + seconds * 1000);
    await fetchTelemetry();
    expect(state.mt5Connected).toBe(connected);
  });

  it('records an HTTP error with its status and still fetches the verdicts', async () => {
    serviceAnswers({ status: 500 });
    state.verboseDebug = true;
    await fetchTelemetry();
    const record = lastRecord();
    expect(record).toMatchObject({ status: 500, summary: 'HTTP 500 al consultar telemetría' });
    expect((record.error as Error).message).toBe('HTTP 500');
    // The service did answer, if badly, so the verdicts are still requested; after a network
    // failure they are skipped.
    expect(fetchAIPermissions).toHaveBeenCalledOnce();
    expect(consoleLines()[0]).toContain('🔍 [DEBUG ERROR] Telemetría respondió con HTTP 500');
  });

  it.each<[string, () => void]>([
    ['no answer', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', () => serviceAnswers({ notJson: true })],
  ])('records %s as a network failure and skips the verdicts', async (_name, arrange) => {
    arrange();
    applyTelemetryData({ is_connected: true, broker: 'Brokerly' });
    // Sets the clock 121 s past the last connected snapshot, so that the failed poll must also
    // mark the terminal as disconnected.
    vi.setSystemTime(T + 121_000);
    // The failure has to be handled inside: a rejection here would reach whoever started the poll.
    await expect(fetchTelemetry()).resolves.toBeUndefined();
    expect(lastRecord()).toMatchObject({ status: 0, summary: 'Error de red al consultar telemetría VPS' });
    expect(fetchAIPermissions).not.toHaveBeenCalled();
    expect(state.mt5Connected).toBe(false);
  });

  it('applies an answer with odd field kinds whole, without a failure record', async () => {
    serviceAnswers({
      body: { success: true, telemetry: { balance: 500, broker: 3, positions: [{ symbol: 9, type: {} }] } },
    });
    await fetchTelemetry();
    // A throw while applying the snapshot would leave a second record with status 0, so exactly
    // one record with 200 means the odd fields were taken without a failure.
    expect(vi.mocked(recordNetworkTraffic).mock.calls).toHaveLength(1);
    expect(lastRecord().status).toBe(200);
    expect(state.openPositions).toHaveLength(1);
    expect(state.balance).toBe(500);
  });
});

describe('the telemetry chain', () => {
  const withPositions = (count: number): FakeAnswer => ({
    body: {
      success: true,
      telemetry: {
        positions: Array.from({ length: count }, (_, i) => ({ ticket: i + 1, symbol: 'EURUSD' })),
      },
    },
  });

  it.each<[string, number, number]>([
    ['two open positions', 2, 1500],
    ['no position', 0, 5000],
  ])('after an answer with %s the next poll comes %i ms later', async (_name, count, delay) => {
    serviceAnswers(withPositions(count));
    scheduleNextTelemetry();
    // With no positions known yet, the first poll comes after the idle delay of 5000 ms; the
    // answer to it then sets the next delay.
    await vi.advanceTimersByTimeAsync(5000);
    expect(telemetryCalls()).toHaveLength(1);
    // Stops one millisecond short of the delay, so the pair of checks fixes the moment exactly: at
    // 1499 ms there is still one poll, at 1500 ms there are two.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(telemetryCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(telemetryCalls()).toHaveLength(2);
  });

  it('never overlaps itself: the next poll is armed only when the slow one ends', async () => {
    let answer: (response: Response) => void = () => undefined;
    fetchMock.mockImplementation(
      () =>
        new Promise<Response>((resolve) => {
          // Keeps the resolver, so the test decides when the slow poll ends.
          answer = resolve;
        }),
    );
    scheduleNextTelemetry();
    await vi.advanceTimersByTimeAsync(5000);
    scheduleNextTelemetry(); // a stray call while the poll runs must not start a second chain
    // A second chain would have polled again within 5 s, well inside these 14 s, so a count of one
    // proves that the stray call was ignored.
    await vi.advanceTimersByTimeAsync(14_000); // within the request's time-out
    expect(telemetryCalls()).toHaveLength(1);
    // The answer brings one open position, so the next poll is due 1500 ms from now, counted from
    // the end of the slow one.
    answer(fakeResponse(withPositions(1)));
    await vi.advanceTimersByTimeAsync(1500);
    expect(telemetryCalls()).toHaveLength(2);
  });

  it.each<[string, number, boolean, string]>([
    ['within the grace period stays connected', 0, true, 'status-badge-btn online'],
    ['past the grace period disconnects', 110_000, false, 'status-badge-btn offline'],
  ])(
    'a request that never answers ends after 15 s as a network failure, and the chain goes on: %s',
    async (_name, connectedAgo, connected, badgeClass) => {
      document.body.insertAdjacentHTML('beforeend', '<button id="mt5StatusBadge"></button>');
      // The last connected snapshot is placed before the start of the test. The request goes out 5
      // s after it and fails 15 s later, so 110 s becomes 130 s of silence at the moment of
      // judging, and 0 becomes 20 s.
      vi.setSystemTime(T - connectedAgo);
      applyTelemetryData({ is_connected: true, broker: 'Brokerly' });
      vi.setSystemTime(T);
      // This mock ignores the abort signal, so the wait can end only because the client gives up
      // by its own timer.
      fetchMock.mockImplementation(() => new Promise<Response>(() => undefined));
      scheduleNextTelemetry();
      await vi.advanceTimersByTimeAsync(5000);
      expect(telemetryCalls()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(14_999);
      expect(recordNetworkTraffic).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      const record = lastRecord();
      expect(record).toMatchObject({ status: 0, summary: 'Error de red al consultar telemetría VPS' });
      expect(record.latencyMs).toBeGreaterThanOrEqual(15_000);
      expect((record.error as Error).name).toBe('TimeoutError');
      expect(fetchAIPermissions).not.toHaveBeenCalled();
      expect(consoleLines()).toEqual([]);
      expect(state.mt5Connected).toBe(connected);
      expect(document.getElementById('mt5StatusBadge')?.className).toBe(badgeClass);
      // The failed poll still arms the next one, with the idle delay of 5000 ms because no
      // positions are open.
      await vi.advanceTimersByTimeAsync(4999);
      expect(telemetryCalls()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(telemetryCalls()).toHaveLength(2);
    },
  );

  it('arms nothing and asks nothing without a token', async () => {
    state.token = '';
    startPolling();
    // No timer is armed at all, so nothing is left that could wake up later and ask without a
    // token.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('starts with a fetch at once, the chain 5 s later, the settings load every 3 s', async () => {
    startPolling();
    // Counted without awaiting anything, which shows that the first request leaves inside
    // `startPolling` itself.
    expect(telemetryCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(telemetryCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(telemetryCalls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    // The clock now stands at 6 s, so the loads are those of 3 s and 6 s; there was none at the
    // start. Each one passes true.
    expect(vi.mocked(loadRemoteSettings).mock.calls).toEqual([[true], [true]]);
  });

  it('hands its poll to the early refreshes after a close', async () => {
    startPolling();
    // Lets the first poll finish, so the early refreshes do not meet one still running.
    await vi.advanceTimersByTimeAsync(0);
    scheduleTelemetryRefreshes([400, 1200]);
    await vi.advanceTimersByTimeAsync(400);
    expect(telemetryCalls()).toHaveLength(2);
    // Both delays count from the same call, so the second refresh is due 800 ms after the first.
    // At 1200 ms the regular chain, due at 5 s, has added nothing to the count.
    await vi.advanceTimersByTimeAsync(800);
    expect(telemetryCalls()).toHaveLength(3);
  });

  it('stopPolling cancels the four timers, and a poll still running does not re-arm', async () => {
    const pending: ((response: Response) => void)[] = [];
    startPolling();
    startPriceTicker();
    // Replaced after the start, so the first poll has its normal answer while every later request
    // hangs and leaves its resolver in `pending`.
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => pending.push(resolve)));
    await vi.advanceTimersByTimeAsync(5000);
    expect(telemetryCalls()).toHaveLength(2);
    stopPolling();
    // Only the requests' own time-outs are left (each runs 15 s from its request).
    expect(vi.getTimerCount()).toBe(fetchMock.mock.calls.length);
    // Lets the hanging polls finish after the stop. One that armed its successor regardless would
    // show up in the next 60 s, as another telemetry call or a timer left over.
    for (const answer of pending) answer(fakeResponse(withPositions(0)));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(telemetryCalls()).toHaveLength(2);
  });
});

describe('orders monitor', () => {
  // The first row reports a waiting order and a veto together, and the order wins. Only a waiting
  // order writes to the console; a veto shows in the traffic summary alone, and a null body counts
  // as idle.
  it.each<[string, unknown, string, string[]]>([
    [
      'a waiting signal, also when a veto is reported',
      {
        status: 'ORDER_AVAILABLE',
        action: 'AI_MACRO_VETO',
        symbol: 'XAUUSD',
        type: 'BUY',
        lots: 0.02,
        ticket_ref: 55,
      },
      '🚨 SEÑAL: XAUUSD BUY (Lote: 0.02) - Ref #55',
      ['Señal despachada: XAUUSD BUY (Lote: 0.02) - Ref #55'],
    ],
    ['a veto', { action: 'AI_MACRO_VETO' }, '🛡️ AI_MACRO_VETO: Operación vetada por macrofiltro', []],
    ['nothing pending', { status: 'IDLE' }, 'Sin señales pendientes (IDLE)', []],
    ['a reply that is no record', null, 'Sin señales pendientes (IDLE)', []],
  ])('%s', async (_name, body, summary, lines) => {
    serviceAnswers({ body });
    await pollOrdersPipeline();
    // The login is 0 because no snapshot naming an account has been applied in these cases.
    expect(fetchMock).toHaveBeenCalledWith(
      `${API_BASE}/api/v1/client/orders?token=tok%201%26x&login=0`,
      expect.objectContaining({ signal: expect.any(AbortSignal) as unknown }),
    );
    expect(lastRecord()).toMatchObject({
      channel: 'orders',
      endpoint: '/api/v1/client/orders',
      status: 200,
      summary,
    });
    // Strips the leading time, so the lines can be compared whole.
    expect(consoleLines().map((line) => line.replace(/^\[[^\]]+\] /, ''))).toEqual(lines);
  });

  // An HTTP error keeps the status the service sent, while an unreadable body and a missing answer
  // are both recorded as 0 with the same text.
  it.each<[string, FakeAnswer | null, number, string]>([
    ['an HTTP error', { status: 503 }, 503, 'HTTP 503 al consultar pipeline de órdenes'],
    ['a body that is not JSON', { notJson: true }, 0, 'Error de red en canal de órdenes receptor'],
    ['no answer', null, 0, 'Error de red en canal de órdenes receptor'],
  ])('records %s and writes no console line', async (_name, answer, status, summary) => {
    if (answer) serviceAnswers(answer);
    else fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await pollOrdersPipeline();
    expect(lastRecord()).toMatchObject({ channel: 'orders', status, summary });
    expect(consoleLines()).toEqual([]);
  });

  it('asks nothing while the master switch is off and resumes when it is on', async () => {
    serviceAnswers({ body: {} });
    startPolling();
    state.systemActive = false;
    // Drops the requests made at the start, so only those sent with the switch off are counted.
    fetchMock.mockClear();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetchMock.mock.calls.filter(([url]) => url.includes('/orders'))).toHaveLength(0);
    state.systemActive = true;
    // One interval is enough for exactly one request. Polling is not started again, so the orders
    // timer must have kept running while the switch was off.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetchMock.mock.calls.filter(([url]) => url.includes('/orders'))).toHaveLength(1);
  });
});
