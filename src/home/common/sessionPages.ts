/** The paged session list: page slices, the "Played …" lines, when a page resets, the pager's numbers. */
import type { EntityId } from '../../core/records';

export const SESSIONS_PER_PAGE = 6;

/** The ids of one 1-based page of the (filtered) list. */
export function pageIds(ids: readonly EntityId[], page: number, perPage = SESSIONS_PER_PAGE): EntityId[] {
  const start = (Math.max(1, page) - 1) * perPage;
  return ids.slice(start, start + perPage);
}

export function pageCount(total: number, perPage = SESSIONS_PER_PAGE): number {
  return Math.max(1, Math.ceil(total / perPage));
}

/** Whole-list comparison: a rebuild with the same ids in the same order is no change. */
export function sameIds(a: readonly EntityId[], b: readonly EntityId[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

export interface PageRow {
  id: EntityId;
  /** The session's age label ("Today", "March 2024"…). */
  label: string;
}

/** The rows of a page with the line above each, shown for the first row and on every change of label. */
export function rowsWithDateLines(rows: readonly PageRow[]): { id: EntityId; line: string | null }[] {
  return rows.map((row, i) => ({ id: row.id, line: i === 0 || rows[i - 1]!.label !== row.label ? `Played ${row.label.toLowerCase()}` : null }));
}

export type PagerItem = number | '…';

/** Page numbers around the current one (two each side), with "…" for the skipped numbers. */
export function pagerItems(current: number, pages: number, around = 2): PagerItem[] {
  const items: PagerItem[] = [];
  const from = Math.max(1, current - around);
  const to = Math.min(pages, current + around);
  if (from > 1) items.push(1);
  // One skipped number is shown rather than hidden behind "…".
  if (from === 3) items.push(2);
  else if (from > 3) items.push('…');
  for (let n = from; n <= to; n++) items.push(n);
  if (to === pages - 2) items.push(pages - 1);
  else if (to < pages - 2) items.push('…');
  if (to < pages) items.push(pages);
  return items;
}
