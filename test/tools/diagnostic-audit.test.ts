/*
 * Checks the panel's diagnostic run at two levels. The outcome functions are first called directly
 * with hand-made probe answers, and their status, badge and Spanish text are compared. The full
 * run then goes against a stubbed fetch, and its effects are read back from the page, the shared
 * state and the list of requests. Before each test the state and the page are built anew and the
 * forex market is set to open, so a test states just what differs from that, and it must install
 * its fetch stub before starting a run.
 */
import { isForexMarketClosed } from '../../src/core/market-hours';
import { buildState, state } from '../../src/core/state';
import { copyDiagReport, runDiagnosticAudit } from '../../src/tools/diagnostic-audit';
import {
  accountOutcome,
  auditVerdict,
  healthOutcome,
  ordersOutcome,
  pingOutcome,
  quantOutcome,
  telemetryOutcome,
  type ProbeAnswer,
} from '../../src/tools/diagnostic-checks';
import { loadPanelPage } from '../support/page';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the import of isForexMarketClosed yields the mock.
// The results then do not depend on the weekday on which the tests run.
vi.mock('../../src/core/market-hours', () => ({ isForexMarketClosed: vi.fn(() => false) }));

/**
 * The default of 12 ms is what the expected texts below show as "(12ms)" and "12 ms".
 */
const json = (body: unknown, latencyMs = 12): ProbeAnswer => ({ kind: 'json', status: 200, body, latencyMs });
const http = (status: number): ProbeAnswer => ({ kind: 'http', status, latencyMs: 5 });
/**
 * Stands for a request that got no usable answer, so it carries a message in place of a status.
 */
const failed = (message: string): ProbeAnswer => ({ kind: 'failed', message, latencyMs: 5 });
/**
 * Used both as an input to the outcome functions and as the expected text of a real run whose
 * request hangs, so the wording has to match the one the run itself produces.
 */
const TIMEOUT = 'Tiempo de espera agotado (15 s)';

/**
 * Throwing with the id makes a missing element fail by name instead of as a null access later in
 * the test.
 */
const el = (id: string): HTMLElement => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found;
};

// Storage is emptied before the state is built, so nothing an earlier test stored is there at that
// moment. The page is loaded anew as well, since tests change labels, classes and disabled flags
// in it.
beforeEach(() => {
  localStorage.clear();
  buildState();
  loadPanelPage();
  vi.mocked(isForexMarketClosed).mockReturnValue(false);
});

describe('checks', () => {
  // The outcomes in these rows are computed while tests are collected, before beforeEach has run,
  // so the functions must work from their arguments alone. The second argument of ordersOutcome
  // decides how a 403 reads: with false it is the expected refusal and passes, with true it fails.
  // Bodies of an unexpected shape, such as null, [] or 'x', must still give an outcome: [] has no
  // permissions and counts as 0 keys.
  it.each([
    [
      pingOutcome(json({ service: 'Svc' }), 'https://b'),
      'PASS',
      'ONLINE (12ms)',
      'Servicio activo: Svc | Latencia: 12 ms',
    ],
    [
      pingOutcome(json({}), 'https://b'),
      'PASS',
      'ONLINE (12ms)',
      'Servicio activo: Orbalyx API | Latencia: 12 ms',
    ],
    [
      pingOutcome(http(500), 'https://b'),
      'FAIL',
      'ERROR RED',
      'No se pudo contactar a https://b: Código HTTP: 500',
    ],
    [
      pingOutcome(failed(TIMEOUT), 'https://b'),
      'FAIL',
      'ERROR RED',
      `No se pudo contactar a https://b: ${TIMEOUT}`,
    ],
    [
      healthOutcome(json({ status: 'healthy', database: 'connected', database_name: 'db1', host: 'h' })),
      'PASS',
      'CONECTADA (12ms)',
      'MySQL conectado (db1) en h | Latencia: 12 ms',
    ],
    [
      healthOutcome(json({ status: 'healthy', database: 'disconnected' })),
      'WARN',
      'ADVERTENCIA',
      'Respuesta: {"status":"healthy","database":"disconnected"}',
    ],
    [
      healthOutcome(failed('Unexpected token <')),
      'FAIL',
      'ERROR MYSQL',
      'Error verificando MySQL: Unexpected token <',
    ],
    [accountOutcome(null).outcome, 'WARN', 'SIN SESIÓN', 'No hay token configurado.'],
    [accountOutcome(json({ success: true })).outcome, 'PASS', 'ACTIVA & VÁLIDA', 'Token autenticado.'],
    [
      accountOutcome(json({ success: false })).outcome,
      'FAIL',
      'ERROR AUTH',
      'Error validando token: No autorizado',
    ],
    [accountOutcome(http(403)).outcome, 'FAIL', 'ERROR AUTH', 'Error validando token: HTTP 403'],
    [accountOutcome(json(null)).outcome, 'FAIL', 'ERROR AUTH', 'Error validando token: No autorizado'],
    [
      quantOutcome(json({ permissions: { a: {}, b: {} } }), false),
      'PASS',
      'OPERATIVO (2 CLAVES IA)',
      'Mercado Abierto (Escaneo en Vivo). Suite 9 algoritmos con cálculos en memoria (0 ms latencia).',
    ],
    [
      quantOutcome(json([]), true),
      'PASS',
      '🟢 CRIPTO 24/7 ACTIVO',
      'Fin de semana: FX/Oro/Índices en HOLD preventivo y Cripto 24/7 (BTCUSD & ETHUSD) operativo (0 claves IA).',
    ],
    [quantOutcome(http(500), false), 'FAIL', 'ERROR MOTOR', 'Fallo al ejecutar motor cuantitativo: HTTP 500'],
    [
      ordersOutcome(json({ status: 'IDLE' }), true),
      'PASS',
      'ACTIVO & SEGURO',
      'Endpoint responde OK (IDLE). Sin errores SQL en saas_executions.',
    ],
    [
      ordersOutcome(json('x'), true),
      'PASS',
      'ACTIVO & SEGURO',
      'Endpoint responde OK (IDLE). Sin errores SQL en saas_executions.',
    ],
    [
      ordersOutcome(http(403), false),
      'PASS',
      'FILTRO ACTIVO',
      'Rechazo seguro de seguridad (403 para tokens no autorizados).',
    ],
    [ordersOutcome(http(403), true), 'FAIL', 'ERROR PIPELINE', 'Fallo en endpoint de órdenes: HTTP 403'],
    [
      ordersOutcome(failed(TIMEOUT), false),
      'FAIL',
      'ERROR PIPELINE',
      `Fallo en endpoint de órdenes: ${TIMEOUT}`,
    ],
  ])('outcome %#: %s %s', (outcome, status, badge, desc) => {
    // Comparing the three fields as one array shows all of them in a failure message, not just the
    // first that differs.
    expect([outcome.status, outcome.badge, outcome.desc]).toEqual([status, badge, desc]);
  });

  // An unreadable reported_at falls back to "reciente", and the text balance '10' is printed as
  // $10.00. An account_login of 0 counts as not linked even when login holds a number.
  it.each([
    [
      { account_login: 5551, balance: '10', reported_at: 'nope' },
      true,
      'SINCRONIZADO',
      'Cuenta: #5551 | Bal: $10.00 | Último tick: reciente',
    ],
    [
      { account_login: 5551 },
      false,
      'MT5 EN ESPERA',
      'Cuenta #5551 registrada. Esperando ticks frescos (mercado cerrado o EA inactivo).',
    ],
    [
      { account_login: 0, login: 5 },
      true,
      'MT5 DESCONECTADO',
      expect.stringContaining('aún no está enlazado') as unknown,
    ],
    [undefined, true, 'MT5 DESCONECTADO', expect.stringContaining('Orbalyx_Receiver') as unknown],
  ])('telemetry %j connected %s', (telemetry, connected, badge, desc) => {
    // The expected desc may be a stringContaining matcher, which toEqual honours inside an array;
    // the long help text is thus pinned only by a fragment.
    const outcome = telemetryOutcome(telemetry, connected);
    expect([outcome.badge, outcome.desc]).toEqual([badge, desc]);
  });

  // With no failures, the weekend decides before the connection does: the lock appears whether or
  // not the account is connected. A pass needs zero failures, an open market and a connection.
  it.each([
    [1, false, false, 'fail', '❌'],
    [0, true, false, 'warn', '🔒'],
    [0, true, true, 'warn', '🔒'],
    [0, false, false, 'warn', '⚠️'],
    [0, false, true, 'pass', '✅'],
  ])('verdict for %d failures, weekend %s, connected %s', (failures, weekend, connected, tone, icon) => {
    const verdict = auditVerdict(failures, weekend, connected);
    expect([verdict.tone, verdict.icon]).toEqual([tone, icon]);
  });
});

/**
 * 'network' makes fetch reject and 'hang' leaves it pending for good. The text form is sent as it
 * stands, which allows a body that is not JSON.
 */
type Reply = { status?: number; body?: unknown; text?: string } | 'network' | 'hang';

/**
 * Returns the list of requests while it is still empty; the stub appends to the same array, so a
 * caller can hold it before the run and read it afterwards.
 */
function fakeService(replies: Record<string, Reply>): string[] {
  const seen: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init?: RequestInit) => {
      // Replies are looked up by path alone, so a query string does not matter for the choice,
      // while the recorded line keeps the full URL.
      const path = new URL(url).pathname;
      // The line is method, URL and, for a text body, the body, parted by spaces. Tests rely on
      // this order when they take the second word as the URL.
      seen.push(`${init?.method ?? 'GET'} ${url}${typeof init?.body === 'string' ? ` ${init.body}` : ''}`);
      const reply = replies[path] ?? { status: 404, body: {} };
      // A TypeError is what fetch itself rejects with when the network fails.
      if (reply === 'network') return Promise.reject(new TypeError('Failed to fetch'));
      // This promise ignores any abort signal, so a run can get past it only through a time limit
      // that does not wait for fetch to settle.
      if (reply === 'hang') return new Promise<never>(() => undefined);
      const text = reply.text ?? JSON.stringify(reply.body ?? {});
      return Promise.resolve(new Response(text, { status: reply.status ?? 200 }));
    }),
  );
  return seen;
}

/**
 * The satisfies check keeps the exact keys while still testing each reply. Tests spread this
 * object and override one path to break a single probe.
 */
const HEALTHY = {
  '/': { body: { service: 'Svc' } },
  '/health': { body: { status: 'healthy', database: 'connected', database_name: 'db', host: 'h' } },
  '/api/v1/client/telemetry': { body: { success: true, telemetry: { account_login: 5551, balance: 10 } } },
  '/api/v1/client/analyze': { body: { summary: 'ok', permissions: { XAUUSD: {} } } },
  '/api/v1/client/orders': { body: { status: 'IDLE' } },
} satisfies Record<string, Reply>;

describe('a run', () => {
  it('passes on a connected account, in order, and stores a masked report', async () => {
    state.token = 'tok-secret-42';
    state.mt5Connected = true;
    const seen = fakeService(HEALTHY);
    await runDiagnosticAudit();
    // The order of requests is part of the contract. Five requests feed six checks, because the
    // account and the telemetry check both draw on the one telemetry reply.
    expect(seen.map((line) => new URL(line.split(' ')[1] ?? '').pathname)).toEqual([
      '/',
      '/health',
      '/api/v1/client/telemetry',
      '/api/v1/client/analyze',
      '/api/v1/client/orders',
    ]);
    expect(seen[3]).toContain('{"token":"tok-secret-42","provider":"offline"}');
    expect(el('diagOverallStatus').className).toBe('diag-status-banner banner-pass');
    const report = el('diagDetailsBox').textContent;
    // Object.keys follows insertion order, so this pins the order of the report's fields as well
    // as their names.
    expect(Object.keys(JSON.parse(report) as object)).toEqual([
      'timestamp',
      'token',
      'api_base',
      'checks',
      'summary',
    ]);
    expect(Object.keys((JSON.parse(report) as { checks: object }).checks)).toEqual([
      'api_ping',
      'database',
      'account_check',
      'quant_engine',
      'telemetry',
      'order_pipeline',
    ]);
    expect(report).not.toContain('tok-secret-42');
    expect((el('btnRunFullAudit') as HTMLButtonElement).disabled).toBe(false);
    // The run's own requests must not show up as packets in the traffic log.
    expect(state.networkLogs).toEqual([]);
  });

  it('without a token warns, sends the placeholder and passes its 403', async () => {
    // Only the orders reply is overridden. The stub still offers a linked account under the
    // telemetry path, yet the badges below must read as no session and no link, because there is
    // no token.
    const seen = fakeService({ ...HEALTHY, '/api/v1/client/orders': { status: 403, body: {} } });
    await runDiagnosticAudit();
    expect(el('badgeDiagAuth').textContent).toBe('SIN SESIÓN');
    expect(el('badgeDiagTelem').textContent).toBe('MT5 DESCONECTADO');
    expect(el('badgeDiagOrders').textContent).toBe('FILTRO ACTIVO');
    expect(seen.some((line) => line.includes('token=orbalyx-diagnostico-sin-token&login=0'))).toBe(true);
    expect(JSON.parse(el('diagDetailsBox').textContent)).toMatchObject({ token: 'SIN TOKEN' });
  });

  // Ping, database, account, quant engine and orders make the five. The telemetry check is the
  // sixth and does not add to the count, although it has no data either.
  it('an unreachable service gives five failures with a token; a token echoed in an error stays out', async () => {
    state.token = 'tok-secret-42';
    fakeService({
      '/': 'network',
      '/health': 'network',
      '/api/v1/client/telemetry': { status: 200, text: 'not json tok-secret-42' },
      '/api/v1/client/analyze': 'network',
      '/api/v1/client/orders': 'network',
    });
    await runDiagnosticAudit();
    expect(el('diagOverallText').textContent).toBe(
      'Se detectaron 5 fallo(s) que requieren atención técnica.',
    );
    // The error text goes to the modal and to the console stream, so both are searched.
    expect(el('modalDiagnostic').textContent).not.toContain('tok-secret-42');
    expect(el('streamConsole').textContent).not.toContain('tok-secret-42');
  });

  it('a service that never answers ends each request after 15 s', async () => {
    // The clock has to be replaced before the run starts, or its time limits would be real ones.
    vi.useFakeTimers();
    state.token = 'tok';
    fakeService({ ...HEALTHY, '/health': 'hang' });
    const run = runDiagnosticAudit();
    // The async variant also lets promises settle between timers, which the run needs to get from
    // one request to the next. Only the hanging request uses up time, so 15,000 ms in total are
    // enough.
    await vi.advanceTimersByTimeAsync(15_000);
    await run;
    vi.useRealTimers();
    expect(el('descDiagDb').textContent).toBe(`Error verificando MySQL: ${TIMEOUT}`);
    expect((el('btnRunQuickAudit') as HTMLButtonElement).disabled).toBe(false);
  });

  // The page and the report differ here: the text falls back to a default name, while the report
  // omits the field. The telemetry reply does carry a balance of 10 and an account, and neither
  // may reach the live state, because a diagnosis only looks.
  it('leaves out a detail the service does not give, and applies nothing it reads', async () => {
    state.token = 'tok';
    fakeService({ ...HEALTHY, '/': { body: {} } });
    await runDiagnosticAudit();
    const report = JSON.parse(el('diagDetailsBox').textContent) as { checks: { api_ping: object } };
    expect(report.checks.api_ping).not.toHaveProperty('service');
    expect(el('descDiagPing').textContent).toContain('Servicio activo: Orbalyx API');
    expect(state.mt5Connected).toBe(false);
    expect(state.balance).toBe(0);
    expect(state.marketStructure).toBeNull();
  });

  it('writes a health reply nested 4,000 deep 50 levels deep, in the report and the copy', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    // Indented by two spaces per level, 4,000 levels would take about 32 million characters, since
    // the opening and closing lines grow with depth. Hence a limit on depth and not only on
    // length.
    const deep = JSON.parse(`${'{"a":'.repeat(4000)}1${'}'.repeat(4000)}`) as unknown;
    fakeService({ ...HEALTHY, '/health': { body: { status: 'healthy', database: 'down', deep } } });
    await runDiagnosticAudit();
    const report = el('diagDetailsBox').textContent;
    expect(report.length).toBeLessThan(8000);
    expect(report).toContain('"[…]"');
    // The marker is itself a JSON string, so a report shortened by depth can still be parsed.
    expect(JSON.parse(report)).toMatchObject({ checks: { database: { status: 'WARN' } } });
    await copyDiagReport();
    // The clipboard gets the same shortened text as the page, not the full object.
    expect(writeText).toHaveBeenCalledWith(report);
  });

  it('cuts a report past 64 KB with "… [recortado]"', async () => {
    // Each row takes at least 29 characters as JSON, so 5,000 rows come to over 145,000, well past
    // the limit of 65,536.
    const rows = Array.from({ length: 5000 }, (_, i) => ({ row: i, note: 'abcdefghij' }));
    fakeService({ ...HEALTHY, '/health': { body: { status: 'degraded', rows } } });
    await runDiagnosticAudit();
    const report = el('diagDetailsBox').textContent;
    expect(report.endsWith('\n… [recortado]')).toBe(true);
    // The marker is added after the cut and does not count towards the limit: 65,536 plus its 14
    // characters. A report cut by length is no longer valid JSON, so it is compared as text.
    expect(report.length).toBe(64 * 1024 + '\n… [recortado]'.length);
  });

  it('copies the report with a confirmation for 1.8 s', async () => {
    vi.useFakeTimers();
    // Setting the report directly spares a run; copying depends on nothing else from it.
    state.lastDiagReport = { timestamp: 't', token: 'SIN TOKEN', api_base: 'b', checks: {}, summary: 'OK' };
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const button = el('btnCopyDiagReport');
    const label = button.textContent;
    await copyDiagReport();
    expect(writeText).toHaveBeenCalledWith(JSON.stringify(state.lastDiagReport, null, 2));
    // One millisecond before the end the confirmation still shows and one later the label is back,
    // which pins the duration to exactly 1,800 ms.
    vi.advanceTimersByTime(1799);
    expect(button.textContent).toBe('✓ ¡Copiado!');
    vi.advanceTimersByTime(1);
    expect(button.textContent).toBe(label);
    vi.useRealTimers();
  });

  // The state is freshly built here, so it holds no report yet.
  it('copy before any run alerts and writes nothing', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await copyDiagReport();
    expect(alert).toHaveBeenCalledWith('Por favor ejecuta primero el diagnóstico para generar el reporte.');
    expect(writeText).not.toHaveBeenCalled();
  });
});
