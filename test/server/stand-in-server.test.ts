// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandInServer } from '../../server/app';
import { answerServiceRequest, ticketText } from '../../server/service-routes';
import { createAccountRegistry } from '../../server/sim/registry';
import type { TelemetryReply, WireTelemetry } from '../../server/sim/wire';
import { parseScriptedReplies } from '../../server/test-control';
import { telemetryFaults } from './wire-checks';

const T0 = Date.UTC(2026, 2, 4, 9, 0, 0);
const siteRoot = mkdtempSync(join(tmpdir(), 'standin-site-'));
/**
 * Nothing in these tests lets this clock run, so two telemetry reads in a row see the same instant
 * and can be compared exactly.
 */
let clock = T0;
const now = (): number => clock;

async function start(testControl: boolean): Promise<{ base: string; close: () => Promise<void> }> {
  const server = createStandInServer({ siteRoot, testControl, seed: 77, now, accountWarmupMs: 30 * 60_000 });
  // Port 0 gives each server its own free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Started at the top level, so both addresses are ready before a test runs.
 */
const controlled = await start(true);
const plain = await start(false);
afterAll(async () => {
  await controlled.close();
  await plain.close();
});

/**
 * The presence of a body chooses the method: without one it is a GET, with one a JSON POST. A
 * reply that is not JSON is handed back as its raw text instead of throwing.
 */
async function call(base: string, path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  let json: unknown = text;
  try {
    json = JSON.parse(text);
  } catch {
    // a scripted text reply
  }
  return { status: response.status, json };
}

const telemetryOf = async (base: string, token: string): Promise<WireTelemetry> =>
  ((await call(base, `/api/v1/client/telemetry?token=${encodeURIComponent(token)}`)).json as TelemetryReply)
    .telemetry;

beforeEach(async () => {
  clock = T0;
  // Names no token, unlike the resets further down that pick out a single one.
  await call(controlled.base, '/__test__/reset', {});
});

describe('telemetry and orders', () => {
  it('answers in the wire format the panel reads', async () => {
    const { status, json } = await call(controlled.base, '/api/v1/client/telemetry?token=demo');
    expect(status).toBe(200);
    const { telemetry } = json as TelemetryReply;
    expect(json).toMatchObject({ success: true });
    // Both lists are sorted, so the order of the fields is free, but a missing or an additional
    // field fails.
    expect(Object.keys(telemetry).sort()).toEqual(
      [
        'account_login',
        'age_seconds',
        'balance',
        'bot_stats',
        'broker',
        'closed_deals',
        'currency',
        'equity',
        'executions',
        'is_connected',
        'login',
        'margin',
        'margin_free',
        'margin_level',
        'market_structure',
        'positions',
        'reported_at',
        'server',
        'today_pnl',
        'week_pnl',
        'week_withdrawals',
      ].sort(),
    );
    // Not sorted, unlike the field names above: here the order of the symbols is checked too.
    expect(Object.keys(telemetry.bot_stats.rates)).toEqual([
      'EURUSD',
      'XAUUSD',
      'USDJPY',
      'US500',
      'US100',
      'BTCUSD',
      'ETHUSD',
    ]);
    const candle = telemetry.bot_stats.rates.EURUSD?.[0] ?? {};
    expect(Object.keys(candle).sort()).toEqual(['close', 'high', 'low', 'open', 'time', 'volume']);
    // every is true for an empty list, so it is the check of the keys just above that rules out a
    // missing candle.
    expect(Object.values(candle).every((value) => typeof value === 'number')).toBe(true);
    expect(telemetry.is_connected).toBe(true);
    expect(Date.parse(telemetry.reported_at)).toBe(T0);
    expect(telemetryFaults(telemetry)).toEqual([]);
  });

  it('withholds the broker candles or cuts them to two per token, and moves a price on request', async () => {
    // A value other than the ones used below is refused with 400, not ignored.
    const bad = await call(controlled.base, '/__test__/rates', { token: 'charts', shown: 'some' });
    expect(bad.status).toBe(400);
    await call(controlled.base, '/__test__/rates', { token: 'charts', shown: 'none' });
    expect((await telemetryOf(controlled.base, 'charts')).bot_stats.rates).toEqual({});
    // The setting belongs to one token; another still gets all seven series.
    expect(Object.keys((await telemetryOf(controlled.base, 'others')).bot_stats.rates)).toHaveLength(7);
    await call(controlled.base, '/__test__/rates', { token: 'charts', shown: 'two' });
    const cut = (await telemetryOf(controlled.base, 'charts')).bot_stats.rates;
    expect(Object.values(cut).map((candles) => candles.length)).toEqual([2, 2, 2, 2, 2, 2, 2]);

    const before = (await telemetryOf(controlled.base, 'charts')).market_structure.XAUUSD?.precio_bid ?? 0;
    // The symbol is sent in lower case and must still move XAUUSD.
    const moved = await call(controlled.base, '/__test__/move-price', {
      token: 'charts',
      symbol: 'xauusd',
      percent: 5,
    });
    expect(moved.status).toBe(200);
    const after = (await telemetryOf(controlled.base, 'charts')).market_structure.XAUUSD?.precio_bid ?? 0;
    // Three digits allow a difference of less than 0.0005, which leaves room for price rounding. A
    // missing price would become 0, and 0 / 0 is NaN, which fails here.
    expect(after / before).toBeCloseTo(1.05, 3);
    // Each body breaks one rule: an unknown symbol, a fall of 95 percent, a percentage sent as
    // text, and no token.
    for (const body of [
      { token: 'charts', symbol: 'DOGE', percent: 5 },
      { token: 'charts', symbol: 'XAUUSD', percent: -95 },
      { token: 'charts', symbol: 'XAUUSD', percent: '5' },
      { symbol: 'XAUUSD', percent: 5 },
    ]) {
      expect((await call(controlled.base, '/__test__/move-price', body)).status).toBe(400);
    }
  });

  it('follows the token clock that a test moves on, and is the same account again after a reset', async () => {
    const first = await telemetryOf(controlled.base, 'clock');
    const moved = await call(controlled.base, '/__test__/advance', { token: 'clock', ms: 600_000 });
    expect(moved).toEqual({ status: 200, json: { token: 'clock', shiftMs: 600_000 } });
    const later = await telemetryOf(controlled.base, 'clock');
    // Exactly the shift, because the shared clock stands still between the two reads.
    expect(Date.parse(later.reported_at) - Date.parse(first.reported_at)).toBe(600_000);
    expect(later.account_login).toBe(first.account_login);
    // The shift is kept per token, so another token still reports the starting instant.
    expect(Date.parse((await telemetryOf(controlled.base, 'other')).reported_at)).toBe(T0);

    await call(controlled.base, '/__test__/reset', { token: 'clock' });
    // Compares the whole telemetry, so the reset must undo the shift and build the same account
    // again.
    expect(await telemetryOf(controlled.base, 'clock')).toEqual(first);
    // This server was never moved or reset, so equality shows that the account follows from seed,
    // token and time, not from what a server did earlier.
    expect(await telemetryOf(plain.base, 'clock')).toEqual(first);
  });

  // A token of two spaces counts as missing. The close-position case carries a usable ticket and
  // still gets 401, so a missing token is reported whatever else was sent.
  it.each([
    ['/api/v1/client/telemetry', undefined],
    ['/api/v1/client/telemetry?token=', undefined],
    ['/api/v1/client/telemetry?token=%20%20', undefined],
    ['/api/v1/client/orders?login=0', undefined],
    ['/api/v1/client/close-position', { ticket: 5 }],
    ['/api/v1/client/panic', { token: '' }],
  ])('refuses %s without a token', async (path, body) => {
    const { status, json } = await call(controlled.base, path, body);
    expect(status).toBe(401);
    expect(json).toMatchObject({ success: false, error: 'missing_token' });
  });

  // A known path with the wrong method gives 405, an unknown path 404.
  it.each([
    ['GET', '/api/v1/client/close-position?token=t', 405],
    ['GET', '/api/v1/client/nothing?token=t', 404],
    ['POST', '/api/v1/client/telemetry', 405],
  ])('answers %s %s with %d', async (method, path, status) => {
    // A token is sent either way, so the refusal cannot be blamed on a missing one.
    const response = await call(controlled.base, path, method === 'POST' ? { token: 't' } : undefined);
    expect(response.status).toBe(status);
  });

  it('allows cross-origin calls, preflight included', async () => {
    const response = await fetch(`${plain.base}/api/v1/client/close-position`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://example.test', 'Access-Control-Request-Method': 'POST' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')).toContain('Content-Type');
  });
});

describe('closing positions', () => {
  // Each case holds a function because the ticket is known only once the test has opened its
  // position.
  it.each([
    ['a number', (ticket: number): unknown => ticket],
    ['its digits as text', (ticket: number): unknown => String(ticket)],
  ])(
    'moves a position given by %s to the closed deals and its profit into the balance',
    async (_, asSent) => {
      const opened = await call(controlled.base, '/__test__/open', { token: 'closer', bot: 'drovanik_gold' });
      const { ticket } = opened.json as { ticket: number };
      // Read after opening and before closing, so the balances compared below differ only by this
      // one close.
      const before = await telemetryOf(controlled.base, 'closer');
      expect(before.positions.map((position) => position.ticket)).toContain(ticket);

      const closed = await call(controlled.base, '/api/v1/client/close-position', {
        token: 'closer',
        ticket: asSent(ticket),
      });
      // The reply gives the ticket as a number even when it was sent as text.
      expect(closed).toMatchObject({ status: 200, json: { success: true, ticket } });
      const { profit } = closed.json as { profit: number };

      const after = await telemetryOf(controlled.base, 'closer');
      expect(after.positions.map((position) => position.ticket)).not.toContain(ticket);
      // The newest deal stands first in the list.
      expect(after.closed_deals[0]).toMatchObject({ ticket, profit, symbol: 'XAUUSD' });
      // Compared in whole cents, since sums of fractions drift: 0.1 + 0.2 gives
      // 0.30000000000000004, but both sides round to 30.
      expect(Math.round(after.balance * 100)).toBe(Math.round((before.balance + profit) * 100));
      expect(telemetryFaults(after)).toEqual([]);
    },
  );

  // A well-formed ticket that the account does not hold gives 404; text, a negative number or no
  // ticket at all gives 400.
  it.each([
    [{ ticket: 123 }, 404, 'position_not_found'],
    [{ ticket: 'abc' }, 400, 'invalid_ticket'],
    [{ ticket: -4 }, 400, 'invalid_ticket'],
    [{}, 400, 'invalid_ticket'],
  ])('answers %j with %d', async (fields, status, error) => {
    const { json, status: got } = await call(controlled.base, '/api/v1/client/close-position', {
      token: 'x',
      ...fields,
    });
    expect(got).toBe(status);
    expect(json).toMatchObject({ success: false, error });
  });

  it('closes everything on panic', async () => {
    // Opens a position first, so that panic has at least one to close.
    await call(controlled.base, '/__test__/open', { token: 'panic', bot: 'drovanik_btc', type: 'SELL' });
    const { json } = await call(controlled.base, '/api/v1/client/panic', { token: 'panic' });
    expect(json).toMatchObject({ success: true });
    const after = await telemetryOf(controlled.base, 'panic');
    expect(after.positions).toEqual([]);
    // With no position left, no margin may stay tied up.
    expect(after.margin).toBe(0);
  });

  it('never fails on whatever body a client posts', () => {
    const registry = createAccountRegistry({ seed: 1, now, warmupMs: 0 });
    // The first generator covers bodies of arbitrary shape. The second always has a text token, so
    // many of its cases get past the token check and try odd tickets.
    fc.assert(
      fc.property(
        fc.oneof(fc.jsonValue(), fc.record({ token: fc.string(), ticket: fc.jsonValue() })),
        (body) => {
          const reply = answerServiceRequest(
            registry,
            { method: 'POST', path: '/api/v1/client/close-position', query: {}, body },
            false,
          );
          // 401 stands for no token, 400 for an unusable ticket and 404 for one that is not held.
          // An exception would fail the property as well.
          expect([400, 401, 404]).toContain(reply?.status);
        },
      ),
    );
  });

  // Spaces around the digits and leading zeros are dropped, so '0007' reads as '7'. Zero is no
  // ticket, and [5] is refused although String([5]) would give '5'.
  it.each([
    [5, '5'],
    ['  812 ', '812'],
    ['0007', '7'],
    [0, undefined],
    ['0', undefined],
    [1.5, undefined],
    ['12a', undefined],
    [null, undefined],
    [[5], undefined],
  ])('reads the ticket %j as %j', (value, text) => {
    expect(ticketText(value)).toBe(text);
  });
});

describe('scripted replies', () => {
  it('answers a token and path from its script in order, then from the simulation again', async () => {
    const path = '/api/v1/client/telemetry';
    const queued = await call(controlled.base, '/__test__/script', {
      token: 'scripted',
      path,
      replies: [
        { status: 500, body: { success: false } },
        { body: { success: true, telemetry: null } },
        { text: 'oops' },
      ],
    });
    expect(queued).toEqual({ status: 200, json: { queued: 3 } });

    const answers = [];
    // Sent one after another, because the order of the replies is what is tested; the fourth poll
    // finds the script used up.
    for (let poll = 0; poll < 4; poll++) answers.push(await call(controlled.base, `${path}?token=scripted`));
    // A reply that names no status is sent with 200, and the text reply comes back as a plain
    // string.
    expect(answers.slice(0, 3)).toEqual([
      { status: 500, json: { success: false } },
      { status: 200, json: { success: true, telemetry: null } },
      { status: 200, json: 'oops' },
    ]);
    expect((answers[3]?.json as TelemetryReply).telemetry.is_connected).toBe(true);
    // A token that merely begins like the scripted one is not affected.
    expect((await telemetryOf(controlled.base, 'scripted-not')).is_connected).toBe(true);

    const log = (await call(controlled.base, '/__test__/requests')).json as {
      path: string;
      query: { token?: string };
    }[];
    // Counts the three scripted answers and the simulated one. The filter looks at the query, so
    // the post that queued the script, with its token in the body, is not counted.
    expect(log.filter((entry) => entry.query.token === 'scripted')).toHaveLength(4);
  });

  it('forgets the script of the token it resets, and only that one', async () => {
    const replies = [{ status: 500, body: {} }];
    for (const token of ['mine', 'yours']) {
      await call(controlled.base, '/__test__/script', { token, path: '/api/v1/client/orders', replies });
    }
    await call(controlled.base, '/__test__/reset', { token: 'mine' });
    expect((await call(controlled.base, '/api/v1/client/orders?token=mine&login=0')).status).toBe(200);
    // Still scripted, which shows that the reset of the other token left this script in place.
    expect((await call(controlled.base, '/api/v1/client/orders?token=yours&login=0')).status).toBe(500);
  });

  it('scripts writes by the token of their body', async () => {
    await call(controlled.base, '/__test__/script', {
      token: 'w',
      path: '/api/v1/client/close-position',
      replies: [{ status: 503, body: { success: false } }],
    });
    // The scripted reply is used up here, so the same request sent again reaches the simulation,
    // which holds no position with ticket 1.
    expect(
      (await call(controlled.base, '/api/v1/client/close-position', { token: 'w', ticket: 1 })).status,
    ).toBe(503);
    expect(
      (await call(controlled.base, '/api/v1/client/close-position', { token: 'w', ticket: 1 })).status,
    ).toBe(404);
  });

  it('a script that names a method answers only that method, ahead of one for the path', async () => {
    const path = '/api/v1/client/settings';
    await call(controlled.base, '/__test__/script', {
      token: 'm',
      path,
      replies: [{ status: 502, body: {} }],
    });
    // Queued after the script for the path and with the method in lower case; neither keeps it
    // from being chosen first for a POST.
    await call(controlled.base, '/__test__/script', {
      token: 'm',
      path,
      method: 'post',
      replies: [{ status: 503, body: {} }],
    });
    expect((await call(controlled.base, path, { token: 'm' })).status).toBe(503);
    // The GET takes the reply for the path, which the POST before it left unused; the next GET
    // finds no script and gets the service's own answer.
    expect((await call(controlled.base, `${path}?token=m`)).status).toBe(502);
    expect((await call(controlled.base, `${path}?token=m`)).status).toBe(200);
    const refused = await call(controlled.base, '/__test__/script', {
      token: 'm',
      path,
      method: 'PUT',
      replies: [{ body: {} }],
    });
    expect(refused).toEqual({ status: 400, json: { error: 'method must be GET or POST' } });
  });

  it("a script that passes acts on the request at once and sends the service's own answer late", async () => {
    const path = '/api/v1/client/settings';
    await call(controlled.base, '/__test__/script', {
      token: 'slow',
      path,
      method: 'POST',
      replies: [{ pass: true, delayMs: 300 }],
    });
    // Real time, not the test clock, because the delay of the reply is a real wait.
    const sentAt = Date.now();
    // Not awaited here, so the next lines run while the answer is still held back.
    const post = call(controlled.base, path, { token: 'slow', autopilot: false });
    // Gives the POST time to arrive, yet ends well before its 300 ms are over.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The script names POST, so this GET is answered without delay and must already see the stored
    // change.
    expect((await call(controlled.base, `${path}?token=slow`)).json).toMatchObject({ autopilot: false });
    expect(await post).toEqual({ status: 200, json: { success: true } });
    // Ten milliseconds below the delay, as a tolerance for timer rounding.
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(290);
    expect(parseScriptedReplies([{ pass: true, delayMs: -1 }])).toBe(
      'reply 0: delayMs must be a number from 0 to 120000',
    );
  });

  // The parser returns its complaint as text instead of throwing, and counts replies from 0: a
  // good reply followed by a bad one is reported as reply 1.
  it.each([
    [undefined, 'replies must be a non-empty list'],
    [[], 'replies must be a non-empty list'],
    [[1], 'reply 0 must be an object'],
    [[{ status: 200 }], 'reply 0 needs a body (any JSON), a text or a cut'],
    [[{ body: 1 }, { status: 99, body: 1 }], 'reply 1: status must be a whole number from 200 to 599'],
    [[{ status: '500', body: 1 }], 'reply 0: status must be a whole number from 200 to 599'],
  ])('refuses the replies %j', (replies, reason) => {
    expect(parseScriptedReplies(replies)).toBe(reason);
  });

  it('is absent unless the server was started for tests', async () => {
    const script = await call(plain.base, '/__test__/script', {
      token: 'plain',
      path: '/api/v1/client/telemetry',
      replies: [{ status: 500, body: {} }],
    });
    // Without test control these paths get the refusals of an ordinary unknown address here: 405
    // for a POST and 404 for a GET.
    expect(script.status).toBe(405);
    expect((await call(plain.base, '/__test__/requests')).status).toBe(404);
    expect((await call(plain.base, '/__test__/advance', { token: 'plain', ms: 1 })).status).toBe(405);
    // Shows that the script posted above was not taken up.
    expect((await telemetryOf(plain.base, 'plain')).is_connected).toBe(true);
  });
});
