/*
 * Pins down which entries diffObjects reports and in what order, and which paths an ignore pattern
 * accepts. Both are driven mainly by tables of cases, each row giving the inputs and the expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import { diffObjects, matchesIgnorePattern, type ChangeEntry } from './diffObjects';

const shared = { a: 1 };

describe('diffObjects', () => {
  // An added entry carries no oldValue and a removed one no newValue; toEqual would also accept
  // those properties set to undefined.
  it.each<[string, unknown, unknown, ChangeEntry[]]>([
    ['equal primitives', 3, 3, []],
    ['the same record', shared, shared, []],
    ['equal records', { a: { b: [1, 2] } }, { a: { b: [1, 2] } }, []],
    [
      'a list that grew by one entry',
      { editor: { layoutPresets: ['a', 'b'] } },
      { editor: { layoutPresets: ['a', 'b', 'c'] } },
      [{ path: 'editor.layoutPresets.2', newValue: 'c', type: 'added' }],
    ],
    ['a removed key', { a: 1, b: 2 }, { a: 1 }, [{ path: 'b', oldValue: 2, type: 'removed' }]],
    ['a changed leaf', { a: { b: 1 } }, { a: { b: 2 } }, [{ path: 'a.b', oldValue: 1, newValue: 2, type: 'changed' }]],
    ['a record replaced by null', { a: { b: 1 } }, { a: null }, [{ path: 'a', oldValue: { b: 1 }, newValue: null, type: 'changed' }]],
    ['the roots changing kind', 1, { a: 1 }, [{ path: '', oldValue: 1, newValue: { a: 1 }, type: 'changed' }]],
  ])('%s', (_label, oldValue, newValue, expected) => {
    expect(diffObjects(oldValue, newValue)).toEqual(expected);
  });

  it('lists added keys in the new order, then removed ones in the old order, under the prefix', () => {
    const changes = diffObjects({ z: 1, y: 2, x: 3 }, { x: 3, b: 1, a: 2 }, 'root');
    // x moves from last to first but keeps its value 3, so a change of key order alone yields no
    // entry.
    expect(changes.map((c) => `${c.type} ${c.path}`)).toEqual(['added root.b', 'added root.a', 'removed root.z', 'removed root.y']);
  });
});

describe('ignore patterns', () => {
  // The star stops at a dot, which is why 'editor.*' misses 'editor.layoutPresets.0.name'; the
  // 'aXb' row proves that a dot in the pattern is literal.
  it.each([
    ['editor.*', 'editor.volume', true],
    ['editor.*', 'editor.layoutPresets.0.name', false],
    ['editor.*', 'editor', false],
    ['editor.*.name', 'editor.0.name', true],
    ['*', 'volume', true],
    ['ui.theme', 'ui.theme', true],
    ['ui.theme', 'ui.themes', false],
    ['a.b', 'aXb', false],
  ])('%s against %s → %s', (pattern, path, expected) => {
    expect(matchesIgnorePattern(path, pattern)).toBe(expected);
  });
});
