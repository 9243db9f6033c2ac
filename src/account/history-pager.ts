// The closed history's pager as plain numbers: which slice a page holds and which page buttons
// the bar offers.
import { leadingNumber } from '../core/store';

const DEFAULT_PAGE_SIZE = 15;

/** Rows per page: every deal for "all", else the choice as a whole number (15 when unreadable). */
export function historyPageSize(count: number, choice: number | string): number {
  if (choice === 'all') return count;
  const size = Math.trunc(leadingNumber(choice) ?? 0);
  // A size of 0 or less would give no page count at all; it is as unreadable as text.
  return size >= 1 ? size : DEFAULT_PAGE_SIZE;
}

export function historyPageCount(count: number, choice: number | string): number {
  if (choice === 'all') return 1;
  return Math.max(1, Math.ceil(count / historyPageSize(count, choice)));
}

export interface HistoryPageView {
  /** The page shown, clamped into 1 to `pageCount`. */
  readonly page: number;
  readonly pageCount: number;
  /** Index of the page's first deal. */
  readonly first: number;
  /** Index after the page's last deal. */
  readonly end: number;
}

export function historyPageView(count: number, choice: number | string, page: number): HistoryPageView {
  const pageCount = historyPageCount(count, choice);
  const size = historyPageSize(count, choice);
  const whole = Number.isFinite(page) ? Math.trunc(page) : 1;
  const clamped = Math.min(Math.max(whole, 1), pageCount);
  const first = (clamped - 1) * size;
  return { page: clamped, pageCount, first, end: Math.min(first + size, count) };
}

export type PagerItem = number | 'ellipsis';

/** Page 1, the last page and two pages either side of the current one, with gaps marked. */
export function pagerItems(page: number, pageCount: number): PagerItem[] {
  const pages = new Set<number>([1, pageCount]);
  for (let near = page - 2; near <= page + 2; near += 1) {
    if (near >= 1 && near <= pageCount) pages.add(near);
  }
  const items: PagerItem[] = [];
  let previous = 0;
  for (const current of [...pages].sort((a, b) => a - b)) {
    if (previous !== 0 && current - previous > 1) items.push('ellipsis');
    items.push(current);
    previous = current;
  }
  return items;
}
