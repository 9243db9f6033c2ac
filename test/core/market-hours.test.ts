/*
 * Checks when the forex market counts as closed: from Friday 17:00 to Sunday 17:00 in New York.
 * The first group uses the real time-zone conversion, the second replaces its answer to pin how
 * the parts are read, and the third makes it fail so that rules in UTC decide.
 */
import { describe, expect, it, vi } from 'vitest';
import { isForexMarketClosed } from '../../src/core/market-hours';

type Parts = Intl.DateTimeFormatPart[];

/** Makes the New York conversion answer with the given parts, or throw. */
function stubConversion(answer: Parts | Error): void {
  // Replaced on the prototype, so a formatter created earlier is caught too.
  vi.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts').mockImplementation(() => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

const newYork = (weekday: string, hour: string): Parts => [
  { type: 'weekday', value: weekday },
  { type: 'literal', value: ', ' },
  { type: 'hour', value: hour },
];

describe('forex weekend in New York time', () => {
  it.each([
    ['Friday 16:59 EST', '2026-01-09T21:59:00Z', false],
    ['Friday 17:00 EST', '2026-01-09T22:00:00Z', true],
    ['Friday 16:59 EDT', '2026-07-10T20:59:00Z', false],
    ['Friday 17:00 EDT', '2026-07-10T21:00:00Z', true],
    ['Saturday 00:00', '2026-01-10T05:00:00Z', true],
    ['Saturday 23:59', '2026-01-11T04:59:00Z', true],
    ['Sunday 16:59', '2026-01-11T21:59:00Z', true],
    ['Sunday 17:00', '2026-01-11T22:00:00Z', false],
    ['Monday 00:00', '2026-01-12T05:00:00Z', false],
    ['Thursday 23:59', '2026-01-09T04:59:00Z', false],
    // The week before the US clock change: New York is still 5 hours behind UTC in early March.
    ['Friday 16:30 EST in March', '2026-03-06T21:30:00Z', false],
  ])('%s: closed %s', (_name, instant, closed) => {
    expect(isForexMarketClosed(new Date(instant))).toBe(closed);
  });

  // Hour 24 is how some engines write midnight and must count as 0; taken as 24 it would pass the
  // 17:00 mark, closing Friday and opening Sunday too early. The instant used is a Wednesday, so a
  // closed result can come only from the stubbed parts.
  it.each([
    ['Fri', '24', false],
    ['Sun', '24', true],
    ['Fri', '17', true],
    ['Sun', '17', false],
    ['Sat', '12', true],
    ['Mon', '03', false],
  ])('a conversion reading %s hour %s: closed %s', (weekday, hour, closed) => {
    stubConversion(newYork(weekday, hour));
    expect(isForexMarketClosed(new Date('2026-01-14T12:00:00Z'))).toBe(closed);
  });
});

describe('UTC fallback when New York time cannot be read', () => {
  const fallbacks: [string, Parts | Error][] = [
    ['the conversion throws', new RangeError('no time-zone data')],
    ['no weekday', [{ type: 'hour', value: '10' }]],
    ['no hour', [{ type: 'weekday', value: 'Wed' }]],
    ['an hour that is no number', newYork('Wed', '--')],
  ];

  describe.each(fallbacks)('%s', (_name, answer) => {
    // The weekend turns at 21:00 UTC in the March, July and November rows and at 22:00 in December
    // and February. The clock change within March is not followed, so 21:30 on 6 March is closed
    // here, though the real conversion above finds New York still open.
    it.each([
      ['a July Friday 20:59 UTC', '2026-07-10T20:59:00Z', false],
      ['a July Friday 21:00 UTC', '2026-07-10T21:00:00Z', true],
      ['a December Friday 21:59 UTC', '2026-12-11T21:59:00Z', false],
      ['a December Friday 22:00 UTC', '2026-12-11T22:00:00Z', true],
      ['a March Friday 21:30 UTC', '2026-03-06T21:30:00Z', true],
      ['a November Sunday 20:59 UTC', '2026-11-29T20:59:00Z', true],
      ['a November Sunday 21:00 UTC', '2026-11-29T21:00:00Z', false],
      ['a February Sunday 21:59 UTC', '2026-02-08T21:59:00Z', true],
      ['a February Sunday 22:00 UTC', '2026-02-08T22:00:00Z', false],
      ['a Saturday', '2026-07-11T12:00:00Z', true],
      ['a Wednesday', '2026-07-08T23:00:00Z', false],
    ])('%s: closed %s', (_case, instant, closed) => {
      stubConversion(answer);
      expect(isForexMarketClosed(new Date(instant))).toBe(closed);
    });
  });
});
