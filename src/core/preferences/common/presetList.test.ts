/*
 * Checks the two edits for saved preset lists: inserting or replacing by id, and removing by id.
 * The cases also cover a missing list.
 */
import { describe, expect, it } from 'vitest';
import { removeById, upsertById } from './presetList';

/**
 * Shared by several cases, so the functions under test must not change them.
 */
const a = { id: 'a', name: 'A' };
const b = { id: 'b', name: 'B' };

describe('saved preset lists', () => {
  it.each([
    ['appends a new id', [a], { id: 'c', name: 'C' }, ['a:A', 'c:C']],
    ['replaces the entry of a known id in its place', [a, b], { id: 'a', name: 'A2' }, ['a:A2', 'b:B']],
    ['starts a missing list', undefined, a, ['a:A']],
  ])('upsert %s', (_case, list, item, expected) => {
    const next = upsertById(list, item);
    expect(next.map((p) => `${p.id}:${p.name}`)).toEqual(expected);
    // The stored entry is a copy: later edits of the caller's object do not reach the list.
    expect(next.find((p) => p.id === item.id)).not.toBe(item);
    // A new array is expected even when an entry is replaced, not an in-place edit.
    if (list) expect(list).not.toBe(next);
  });

  it.each([
    ['drops the entry of that id', [a, b], 'a', ['b']],
    ['keeps a list without that id', [a], 'x', ['a']],
    ['answers an empty list for a missing one', undefined, 'a', []],
  ])('remove %s', (_case, list, id, expected) => {
    expect(removeById(list, id).map((p) => p.id)).toEqual(expected);
  });
});
