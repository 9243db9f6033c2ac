/*
 * Checks how the JSON helpers turn what fetch gives into an outcome for the caller and, when a
 * channel and a note are passed, into one traffic record. Each test stubs fetch, and a recorder
 * registered in the setup collects the exchanges in a shared array. The outcome goes to the note,
 * whose summary ends up in the record. The last two tests cover the calls that leave no record and
 * the failures that must not reach the caller.
 */
import {
  getJsonFromService,
  postJsonToService,
  setTrafficRecorder,
  type ServiceOutcome,
  type TrafficExchange,
} from '../../src/core/service-client';
import { buildState, state } from '../../src/core/state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let recorded: TrafficExchange[];

beforeEach(() => {
  vi.useFakeTimers();
  buildState();
  state.token = 'tok';
  recorded = [];
  // The callback reads the variable when it is called, so it pushes to the array made for the
  // current test.
  setTrafficRecorder((exchange) => recorded.push(exchange));
});

afterEach(() => {
  // The recorder is registered in the client module and outlives a test, so it is taken out again.
  setTrafficRecorder(undefined);
  vi.useRealTimers();
});

function answer(status: number, body: string): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(() => {
      // Moves the faked clock while fetch is being called, so the latency test can expect exactly
      // 40 without waiting.
      vi.advanceTimersByTime(40);
      // Built inside the stub because a response body can be read only once, and one test sends
      // several requests through the same stub.
      return Promise.resolve(new Response(body, { status }));
    }),
  );
}

/** A note that tells which outcome it saw. */
const note = (outcome: ServiceOutcome): { summary: string } => ({
  summary: outcome.answered ? `${String(outcome.status)} ${JSON.stringify(outcome.body)}` : 'failed',
});

describe('recorded JSON exchanges', () => {
  // A row holds the fetch stub, the expected record fields and the expected outcome fields. A
  // refused body is not read by default, so the note prints "503 undefined". A 200 whose body does
  // not parse ends like a network failure: not answered, status 0.
  it.each<[string, () => void, Partial<TrafficExchange>, Partial<ServiceOutcome>]>([
    [
      'a 2xx answer',
      () => answer(200, '{"a":1}'),
      { status: 200, summary: '200 {"a":1}' },
      { answered: true, ok: true, body: { a: 1 } },
    ],
    [
      'a refused answer, its body left unread',
      () => answer(503, '{"why":"busy"}'),
      { status: 503, summary: '503 undefined' },
      { answered: true, ok: false, body: undefined },
    ],
    [
      'a 2xx body that is no JSON',
      () => answer(200, '<html>'),
      { status: 0, summary: 'failed' },
      { answered: false },
    ],
    [
      'no answer',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(() => Promise.reject(new TypeError('offline'))),
        ),
      { status: 0, summary: 'failed' },
      { answered: false },
    ],
  ])('%s: one record with its channel, endpoint and method', async (_name, arrange, packet, outcome) => {
    arrange();
    const ended = await getJsonFromService(
      '/api/v1/client/orders',
      { login: '0' },
      { channel: 'orders', note },
    );
    expect(ended).toMatchObject(outcome);
    // Comparing the whole array also checks the count: a second record for the same request would
    // fail.
    expect(recorded).toEqual([
      expect.objectContaining({
        channel: 'orders',
        endpoint: '/api/v1/client/orders',
        method: 'GET',
        ...packet,
      }),
    ]);
  });

  it('measures the latency to the status and reads a refused body when asked', async () => {
    answer(400, '{"message":"no key"}');
    const ended = await postJsonToService(
      '/api/v1/client/chat',
      { q: 1 },
      {},
      { channel: 'chat', note, readRefusedBody: true },
    );
    expect(ended).toMatchObject({ answered: true, ok: false, body: { message: 'no key' }, latencyMs: 40 });
    expect(recorded[0]).toMatchObject({ method: 'POST', status: 400, latencyMs: 40 });
  });

  it('records nothing without a channel, for a note of null, or without a recorder', async () => {
    answer(200, '{}');
    // All three requests get a 200, and each lacks one thing a record needs: the channel, a note
    // that is not null, then the recorder.
    await getJsonFromService('/a');
    await getJsonFromService('/a', undefined, { channel: 'ai', note: () => null });
    setTrafficRecorder(undefined);
    await getJsonFromService('/a', undefined, { channel: 'ai', note });
    expect(recorded).toEqual([]);
  });

  it('a recorder or a note that throws changes nothing the caller gets', async () => {
    answer(200, '{"a":1}');
    setTrafficRecorder(() => {
      throw new Error('monitor broke');
    });
    await expect(getJsonFromService('/a', undefined, { channel: 'ai', note })).resolves.toMatchObject({
      body: { a: 1 },
    });
    // The return type never fits the note's signature, although no summary is ever returned.
    const throwing = (): never => {
      throw new Error('note broke');
    };
    await expect(
      getJsonFromService('/a', undefined, { channel: 'ai', note: throwing }),
    ).resolves.toMatchObject({
      ok: true,
    });
  });
});
