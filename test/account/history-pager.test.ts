/*
 * Covers the arithmetic of the history pages: which buttons are shown, which slice of deals a page
 * covers, and how many pages there are. Page and size may arrive as text or unreadable, and the
 * results must still be a valid page.
 */
import { historyPageCount, historyPageView, pagerItems } from '../../src/account/history-pager';
import { describe, expect, it } from 'vitest';

const show = (page: number, count: number): string =>
  pagerItems(page, count)
    .map((item) => (item === 'ellipsis' ? '...' : String(item)))
    .join(' ');

describe('page buttons', () => {
  // The first page, the last page and two neighbours on each side are shown. Page 5 of 10 gives 3
  // to 7, and the dots stand in for page 2 alone. Page 4 reaches down to 2, next to 1, so no dots
  // are needed.
  it.each([
    [1, 10, '1 2 3 ... 10'],
    [4, 10, '1 2 3 4 5 6 ... 10'],
    [5, 10, '1 ... 3 4 5 6 7 ... 10'],
    [9, 10, '1 ... 7 8 9 10'],
    [10, 10, '1 ... 8 9 10'],
    [3, 5, '1 2 3 4 5'],
    [1, 2, '1 2'],
  ])('page %i of %i shows %s', (page, count, expected) => {
    expect(show(page, count)).toBe(expected);
  });
});

describe('page slice', () => {
  // The slice starts at a zero-based index and its end is exclusive: page 10 at size 15 starts at
  // 9 * 15 = 135 and stops at the 143 deals there are.
  it.each([
    ['15 rows, page 1 of 150 deals', 150, 15, 1, { page: 1, pageCount: 10, first: 0, end: 15 }],
    ['the last, short page', 143, 15, 10, { page: 10, pageCount: 10, first: 135, end: 143 }],
    ['"all" is one page of every deal', 40, 'all', 3, { page: 1, pageCount: 1, first: 0, end: 40 }],
    ['a size chosen as text', 60, '25', 3, { page: 3, pageCount: 3, first: 50, end: 60 }],
    ['a page past the end clamps to the last', 30, 10, 7, { page: 3, pageCount: 3, first: 20, end: 30 }],
    ['a page below 1 clamps to 1', 30, 10, 0, { page: 1, pageCount: 3, first: 0, end: 10 }],
    ['an unreadable page reads as 1', 30, 10, Number.NaN, { page: 1, pageCount: 3, first: 0, end: 10 }],
    ['an unreadable size reads as 15', 31, 'many', 3, { page: 3, pageCount: 3, first: 30, end: 31 }],
    [
      'a size of 0 reads as 15, not as endless pages',
      31,
      '0',
      3,
      { page: 3, pageCount: 3, first: 30, end: 31 },
    ],
  ])('%s', (_name, count, size, page, expected) => {
    expect(historyPageView(count, size, page)).toEqual(expected);
  });

  // Pages are rounded up, so a 16th deal opens a second page. An empty history still has one page,
  // which keeps page 1 valid.
  it.each([
    [0, 15, 1],
    [15, 15, 1],
    [16, 15, 2],
    [1000, 'all', 1],
  ])('%i deals at size %s make %i pages', (count, size, pages) => {
    expect(historyPageCount(count, size)).toBe(pages);
  });
});
