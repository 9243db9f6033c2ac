/*
 * Holds the capped JSON writer to JSON.stringify as its oracle: within the limits, generated and
 * hand-picked values must come out character for character the same, and values that JSON cannot
 * hold must throw the same error type. The rest goes past the limits on depth, total length and
 * the length of one text, and checks what is kept, where the cut falls and which mark shows it.
 * The tests share no mutable state.
 */
import {
  cappedJson,
  capToolText,
  JSON_CUT_MARK,
  JSON_DEPTH_MARK,
  JSON_MAX_CHARS,
} from '../../src/tools/capped-json';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

/** {"a":{"a":…}} nested `depth` levels, as a parsed reply would be. */
function nested(depth: number): unknown {
  // A depth of 2 gives {"a":{"a":1}}: the innermost value is a number, so `depth` counts the
  // objects alone.
  return JSON.parse(`${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`) as unknown;
}

describe('within its limits the writer is JSON.stringify', () => {
  it('for any JSON value, indented and compact', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 6 }), (value) => {
        expect(cappedJson(value)).toBe(JSON.stringify(value, null, 2));
        expect(cappedJson(value, { indent: 0 })).toBe(JSON.stringify(value));
      }),
    );
  });

  it.each([
    [
      'skipped members and holes',
      {
        a: undefined,
        b: () => 1,
        c: [undefined, Symbol('s'), new Array<unknown>(1)[0], 2],
        holes: new Array<unknown>(3),
      },
    ],
    ['non-finite numbers', { n: Number.NaN, i: -Infinity, z: -0 }],
    [
      'dates and toJSON',
      { when: new Date(Date.UTC(2026, 0, 2)), own: { toJSON: (key: string) => `k=${key}` } },
    ],
    ['boxed values and errors', { s: Object('x') as unknown, e: new Error('boom'), empty: {}, list: [] }],
    ['escapes and lone surrogates', { '"k"\n': 'a\\b\u0000\ud800' }],
  ])('%s', (_name, value) => {
    expect(cappedJson(value)).toBe(JSON.stringify(value, null, 2));
  });

  it.each([
    [
      'a cycle',
      () => {
        const loop: Record<string, unknown> = {};
        loop.self = loop;
        return loop;
      },
    ],
    ['a big integer', () => ({ n: 10n })],
  ])('throws on %s, as JSON.stringify does', (_name, make) => {
    expect(() => cappedJson(make())).toThrow(TypeError);
  });

  it('writes a value met twice (not a cycle) both times', () => {
    const shared = { x: 1 };
    // The first copy is finished when the second is met, so a cycle check has to look at the
    // parents still open, not at all objects seen so far.
    expect(cappedJson([shared, shared], { indent: 0 })).toBe('[{"x":1},{"x":1}]');
  });
});

describe('limits', () => {
  it('writes 50 levels and marks the 51st', () => {
    const text = cappedJson(nested(60), { indent: 0 });
    // The 51st object is replaced by the mark as a quoted text, and the 50 open ones are still
    // closed. nested(50) has its number at that place, so nothing is marked.
    expect(text).toBe(`${'{"a":'.repeat(50)}"${JSON_DEPTH_MARK}"${'}'.repeat(50)}`);
    expect(cappedJson(nested(50), { indent: 0 })).toBe(JSON.stringify(nested(50)));
  });

  it('a 24 KB reply nested 4,000 deep stays a few KB, not megabytes of indentation', () => {
    const text = cappedJson({ meta: { channel: 'telemetry' }, response: nested(4000) });
    expect(text.length).toBeLessThan(6000);
    expect(text).toContain(JSON_DEPTH_MARK);
    // The deepest line holds 50 levels of two blanks.
    expect(Math.max(...text.split('\n').map((line) => line.search(/\S/)))).toBe(100);
  });

  it('stops at 64 KB and marks the cut', () => {
    const big = Array.from({ length: 20_000 }, (_, i) => ({ ticket: i, symbol: 'XAUUSD' }));
    const text = cappedJson({ deals: big });
    expect(text.length).toBe(JSON_MAX_CHARS + 1 + JSON_CUT_MARK.length);
    expect(text.endsWith(`\n${JSON_CUT_MARK}`)).toBe(true);
    expect(JSON.stringify({ deals: big }, null, 2).startsWith(text.slice(0, JSON_MAX_CHARS))).toBe(true);
  });

  it('cuts one long text value with "…" and goes on with the others', () => {
    const text = cappedJson({ long: 'x'.repeat(5_000_000), after: 'visible' }, { indent: 0 });
    expect(text).toBe(`{"long":"${'x'.repeat(20_000)}…","after":"visible"}`);
  });

  // The text starts after '[\n  "': a budget of 1002 falls inside a pair, 1001 between two.
  it.each([1001, 1002])('never cuts a surrogate pair in half (budget %d)', (maxChars) => {
    const text = cappedJson(['😀'.repeat(1000)], { maxChars });
    const body = text.slice(0, -(JSON_CUT_MARK.length + 1));
    expect(text.endsWith(`\n${JSON_CUT_MARK}`)).toBe(true);
    expect(body.length).toBeLessThanOrEqual(maxChars);
    // The opening takes 5 code units. A budget of 1001 leaves 996, which is 498 whole pairs; 1002
    // leaves 997, so the odd half is dropped and the body ends one short, at 1001.
    expect(body.length).toBeGreaterThanOrEqual(maxChars - 1);
    expect(/[\ud800-\udbff]$/.test(body)).toBe(false);
    expect(capToolText('a😀', 2)).toBe(`a\n${JSON_CUT_MARK}`);
  });
});
