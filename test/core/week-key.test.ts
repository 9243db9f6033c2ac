/*
 * Checks that a local date maps to its ISO week key, first on fixed dates around year ends and
 * clock changes, then as a property over generated weeks.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isoWeekKey } from '../../src/core/week-key';

describe('ISO week key of the local date', () => {
  // An ISO week belongs to the year of its Thursday. Friday 1 January 2027 follows Thursday 31
  // December 2026 and so gives 2026_W53.
  it.each([
    ['Monday 30 December 2024', new Date(2024, 11, 30), '2025_W1'],
    ['Sunday 29 December 2024, late evening', new Date(2024, 11, 29, 23, 59), '2024_W52'],
    ['Friday 1 January 2027', new Date(2027, 0, 1), '2026_W53'],
    ['Monday 28 December 2026', new Date(2026, 11, 28), '2026_W53'],
    ['Sunday 3 January 2021', new Date(2021, 0, 3), '2020_W53'],
    ['Monday 4 January 2021', new Date(2021, 0, 4), '2021_W1'],
    ['Thursday 1 January 2026', new Date(2026, 0, 1), '2026_W1'],
    ['Monday 29 December 2025', new Date(2025, 11, 29), '2026_W1'],
    ['Sunday 29 March 2026, the local clock change', new Date(2026, 2, 29, 12), '2026_W13'],
    ['Monday 30 March 2026, just after midnight', new Date(2026, 2, 30, 0, 5), '2026_W14'],
  ])('%s gives %s', (_name, date, key) => {
    expect(isoWeekKey(date)).toBe(key);
  });

  it('gives the seven days from a Monday one key and the next Monday the next one', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 5000 }), fc.integer({ min: 0, max: 23 }), (weeks, hour) => {
        // 5 January 2015 is a Monday.
        const monday = (offset: number): Date => new Date(2015, 0, 5 + offset * 7, hour);
        const key = isoWeekKey(monday(weeks));
        // Days are built from calendar fields, not by adding 24 hours, so a clock change cannot
        // shift the date.
        for (let day = 1; day < 7; day += 1) {
          expect(isoWeekKey(new Date(2015, 0, 5 + weeks * 7 + day, hour))).toBe(key);
        }
        const [year = '', week = ''] = key.split('_W');
        const [nextYear = '', nextWeek = ''] = isoWeekKey(monday(weeks + 1)).split('_W');
        // The week number rises by one, or the year does and the week restarts at 1, which is
        // allowed just after 52 or 53.
        const advanced =
          (nextYear === year && Number(nextWeek) === Number(week) + 1) ||
          (Number(nextYear) === Number(year) + 1 && nextWeek === '1' && ['52', '53'].includes(week));
        expect(advanced).toBe(true);
      }),
    );
  });
});
