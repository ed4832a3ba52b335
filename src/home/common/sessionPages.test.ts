/*
 * Checks the paging helpers on a list of 13 sessions, which fills two pages of six and leaves one
 * on a third. The date line test chains pageIds with rowsWithDateLines, so lines are worked out
 * per page and not over the whole list.
 */
import { describe, expect, it } from 'vitest';
import { sessionDateLabel } from '../../core/time';
import { pageCount, pageIds, pagerItems, rowsWithDateLines, sameIds } from './sessionPages';

const ids = Array.from({ length: 13 }, (_, i) => `s${i + 1}`);
/**
 * A fixed clock keeps the age labels the same whatever day the tests run.
 */
const now = new Date('2027-01-01T15:00:00');

describe('paged session list', () => {
  it.each([
    [1, ['s1', 's2', 's3', 's4', 's5', 's6']],
    [2, ['s7', 's8', 's9', 's10', 's11', 's12']],
    [3, ['s13']],
    [4, []],
  ])('page %i of 13 sessions', (page, expected) => expect(pageIds(ids, page)).toEqual(expected));

  // Six and seven sit on either side of the page boundary.
  it.each([
    [6, 1],
    [7, 2],
    [13, 3],
  ])('%i sessions give %i pages', (total, pages) => expect(pageCount(total)).toBe(pages));

  it.each([
    ['an identical rebuild', ['a', 'b'], ['a', 'b'], true],
    ['a reorder', ['a', 'b'], ['b', 'a'], false],
    ['an insert', ['a', 'b'], ['c', 'a', 'b'], false],
    ['a delete', ['a', 'b'], ['a'], false],
  ])('%s counts as unchanged: %s', (_what, before, after, same) => expect(sameIds(before, after)).toBe(same));

  it('puts a line above the first row and each change of age, in lower case', () => {
    // 2 today, 3 yesterday, 8 in March 2024: pages of six.
    const created = [
      ...['2027-01-01T09:00:00', '2027-01-01T08:00:00'],
      ...['2026-12-31T20:00:00', '2026-12-31T19:00:00', '2026-12-31T18:00:00'],
      ...Array.from({ length: 8 }, (_, i) => `2024-03-${String(20 - i).padStart(2, '0')}T12:00:00`),
    ];
    const rows = created.map((createdAt, i) => ({ id: ids[i]!, label: sessionDateLabel({ createdAt }, now) }));
    const page = (n: number) => rowsWithDateLines(pageIds(ids, n).map((id) => rows.find((r) => r.id === id)!)).map((r) => r.line);
    // Page one holds two rows of today, three of yesterday and the first of March.
    expect(page(1)).toEqual(['Played today', null, 'Played yesterday', null, null, 'Played march 2024']);
    // The first row of a page always gets its line, even with the label of the row before it.
    expect(page(2)[0]).toBe('Played march 2024');
    expect(page(3)).toEqual(['Played march 2024']);
  });

  // For page 5 of 10 the window is 3 to 7: the single gap at 2 is filled with its number, while 8
  // and 9 collapse into '…'.
  it.each([
    [1, 3, [1, 2, 3]],
    [1, 10, [1, 2, 3, '…', 10]],
    [5, 10, [1, 2, 3, 4, 5, 6, 7, '…', 10]],
    [6, 12, [1, '…', 4, 5, 6, 7, 8, '…', 12]],
    [10, 10, [1, '…', 8, 9, 10]],
  ])('pager around page %i of %i', (current, pages, expected) => expect(pagerItems(current, pages)).toEqual(expected));
});
