// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { answerServiceRequest, type ServiceRequest } from '../../server/service-routes';
import { aggregateCandles, atrPips, rsi } from '../../server/sim/market-structure';
import { createAccountRegistry } from '../../server/sim/registry';
import type { TelemetryReply } from '../../server/sim/wire';
import type { MarketStructureReply } from '../../server/diagnostic-routes';

/**
 * One frozen instant serves as the registry's clock and as the expected report time.
 */
const T0 = Date.UTC(2026, 2, 4, 9, 0, 0);
const registry = createAccountRegistry({ seed: 77, now: () => T0, warmupMs: 30 * 60_000 });

const ask = (path: string, query: Record<string, string> = {}, method = 'GET', body: unknown = null) =>
  answerServiceRequest(registry, { method, path, query, body } satisfies ServiceRequest, false);

/**
 * Turns both a missing reply and a reply without a body into null, so a comparison fails instead
 * of throwing.
 */
const bodyOf = (reply: ReturnType<typeof ask>): unknown => (reply && 'body' in reply ? reply.body : null);

describe('developer-tool paths of the stand-in', () => {
  it('the health probe names its database and host', () => {
    expect(bodyOf(ask('/health'))).toEqual({
      status: 'healthy',
      database: 'connected',
      database_name: 'orbalyx_standin',
      host: '127.0.0.1',
    });
  });

  it('the market structure carries every frame for every symbol, and telemetry the same entries', () => {
    const reply = bodyOf(ask('/api/v1/client/market-structure', { token: 'ms' })) as MarketStructureReply;
    expect(reply.success).toBe(true);
    expect(Date.parse(reply.reported_at)).toBe(T0);
    const symbols = ['EURUSD', 'XAUUSD', 'USDJPY', 'US500', 'US100', 'BTCUSD', 'ETHUSD'];
    // Object.keys follows insertion order, so this also fixes the order in which symbols are sent;
    // the same holds for the fields of each entry below.
    expect(Object.keys(reply.market_structure)).toEqual(symbols);
    for (const entry of Object.values(reply.market_structure)) {
      expect(Object.keys(entry)).toEqual([
        'precio_bid',
        'precio_ask',
        'spread_pips',
        'marco_M15',
        'marco_H1',
        'marco_H4',
        'marco_D1',
      ]);
      expect(entry.marco_M15.ultimas_4_velas_cierre.length).toBeGreaterThan(0);
      // Today's candle must already include the current price, so the bid lies between its low and
      // high, ends included.
      expect(entry.marco_D1.vela_hoy.low).toBeLessThanOrEqual(entry.precio_bid);
      expect(entry.marco_D1.vela_hoy.high).toBeGreaterThanOrEqual(entry.precio_bid);
      for (const value of [entry.marco_M15.rsi_m15, entry.marco_H4.rsi_h4, entry.marco_D1.rsi_diario]) {
        expect(value).toBeGreaterThanOrEqual(0);
        expect(value).toBeLessThanOrEqual(100);
      }
    }
    expect(reply.quant_engine.verdicts.Drovanik_XAUUSD_XAUUSD).toMatchObject({ allowed: true });
    const telemetry = (bodyOf(ask('/api/v1/client/telemetry', { token: 'ms' })) as TelemetryReply).telemetry;
    // Equality is possible because both requests use the same token and the clock does not move
    // between them.
    expect(telemetry.market_structure).toEqual(reply.market_structure);
  });

  // GET paths receive the token in the query and POST paths in the body, so the refusal is checked
  // in both places.
  it.each([['orbalyx-diagnostico-sin-token'], ['refused-anything']])(
    'refuses the token %s with 403 on every client path',
    (token) => {
      for (const path of ['telemetry', 'orders', 'market-structure']) {
        expect(ask(`/api/v1/client/${path}`, { token })?.status).toBe(403);
      }
      for (const path of ['close-position', 'panic']) {
        expect(ask(`/api/v1/client/${path}`, {}, 'POST', { token, ticket: 1 })?.status).toBe(403);
      }
    },
  );

  it('indicators stay in range on flat and one-candle series', () => {
    // Twenty one-minute candles with times from 0 to 1140 seconds and no price movement at all.
    const flat = Array.from({ length: 20 }, (_, i) => ({
      time: i * 60,
      open: 1,
      high: 1,
      low: 1,
      close: 1,
      volume: 1,
    }));
    // With neither gains nor losses the usual RSI ratio would be 0/0, so the neutral 50 is
    // expected; a single close has no change to measure and gives the same.
    expect(rsi(flat.map((candle) => candle.close))).toBe(50);
    expect(rsi([1])).toBe(50);
    expect(atrPips(flat.slice(0, 1), 0.0001)).toBe(0);
    // Buckets of 900 seconds put times 0 to 840 (15 candles) in the first and 900 to 1140 (5
    // candles) in the second.
    expect(aggregateCandles(flat, 900)).toHaveLength(2);
  });
});

describe('scripted probes', () => {
  it('a script under the empty token answers the token-less probes', async () => {
    // Imported inside the test, so the server module is loaded only when this test runs.
    const { createStandInServer } = await import('../../server/app');
    const server = createStandInServer({ siteRoot: '/nonexistent', testControl: true, seed: 1 });
    // Port 0 lets the system choose a free port, which is known only once listening has begun;
    // hence the wait before address() is read.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    // address() may also return a string or null, so the type is narrowed before the port is used.
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? String(address.port) : ''}`;
    try {
      // The probe sends no token and is matched by the script stored under the empty one. One
      // reply is queued: the first request uses it up, and the second gets the ordinary 200.
      await fetch(`${base}/__test__/script`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: '', path: '/health', replies: [{ status: 503, text: 'down' }] }),
      });
      const scripted = await fetch(`${base}/health`);
      expect([scripted.status, await scripted.text()]).toEqual([503, 'down']);
      expect((await fetch(`${base}/health`)).status).toBe(200);
    } finally {
      // Closing in finally releases the port even when an expectation fails.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
