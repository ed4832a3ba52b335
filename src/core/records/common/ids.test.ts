/*
 * Checks how record ids are generated and which texts are accepted as ids. Generation is tested
 * both with the default random source and with scripted byte streams, which make the rejection of
 * biased bytes exact and repeatable. The acceptance cases cover path separators, dots, leading
 * characters, length and values that are not strings.
 */
import { describe, expect, it } from 'vitest';
import { ENTITY_PREFIXES, generateId, ID_ALPHABET, isSafeRecordId, randomIdCharacters, assertSafeRecordId, UnsafeRecordIdError, type EntityKind } from './ids';

describe('generateId', () => {
  // The expected length is the prefix, one underscore and 16 characters: gamEv gives 5 + 1 + 16 =
  // 22. Without a kind there is neither prefix nor underscore.
  it.each<[EntityKind | undefined, RegExp, number]>([
    ['GameEvent', /^gamEv_[0-9A-Za-z]{16}$/, 22],
    ['GamingSession', /^gamSe_[0-9A-Za-z]{16}$/, 22],
    ['ClipCollection', /^cliCo_[0-9A-Za-z]{16}$/, 22],
    ['HighlightClip', /^hiCli_[0-9A-Za-z]{16}$/, 22],
    ['User', /^user_[0-9A-Za-z]{16}$/, 21],
    ['Export', /^exp_[0-9A-Za-z]{16}$/, 20],
    [undefined, /^[0-9A-Za-z]{16}$/, 16],
  ])('of kind %s has the form %s', (kind, pattern, length) => {
    const id = generateId(kind);
    expect(id).toMatch(pattern);
    expect(id).toHaveLength(length);
    expect(isSafeRecordId(id)).toBe(true);
  });

  it('gives different ids each time', () => {
    const ids = new Set(Array.from({ length: 200 }, () => generateId('GameEvent')));
    expect(ids.size).toBe(200);
  });

  it('has one prefix per kind', () => {
    expect(new Set(Object.values(ENTITY_PREFIXES)).size).toBe(Object.keys(ENTITY_PREFIXES).length);
  });
});

describe('randomIdCharacters', () => {
  it('drops bytes at or above 248 so no character is favoured', () => {
    const stream = [255, 248, 0, 249, 61, 62, 247];
    let at = 0;
    const random = (n: number) => Uint8Array.from({ length: n }, () => stream[at++ % stream.length]!);
    // 0 → "0", 61 → "Z", 62 → "0" again, 247 → 247 % 62 = 61 → "Z"
    expect(randomIdCharacters(4, random)).toBe('0Z0Z');
  });

  it('maps each accepted byte value to every character equally often', () => {
    let next = 0;
    const random = (n: number) => Uint8Array.from({ length: n }, () => next++ % 256);
    const counts = new Map<string, number>();
    for (const ch of randomIdCharacters(248 * 10, random)) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    expect(counts.size).toBe(ID_ALPHABET.length);
    // Each run of 256 byte values has 248 accepted ones, four per character. The 2480 characters
    // asked for use exactly ten such runs, giving 4 * 10 = 40 of each.
    expect(new Set(counts.values())).toEqual(new Set([40]));
  });
});

describe('isSafeRecordId', () => {
  it.each([
    ['gamSe_AbC123xyz0987654', true],
    ['3f1c2a9e-7b7d-4c1e-9a55-1d0f4a3b2c10', true],
    ['', false],
    ['../evil', false],
    ['a/b', false],
    ['a\\b', false],
    ['-rf', false],
    ['.hidden', false],
    ['name.json', false],
    ['x'.repeat(129), false],
    [42, false],
    [null, false],
  ])('%s → %s', (id, safe) => {
    expect(isSafeRecordId(id)).toBe(safe);
  });

  it('assertSafeRecordId throws a named error for an unsafe id', () => {
    expect(() => assertSafeRecordId('../x')).toThrow(UnsafeRecordIdError);
    expect(assertSafeRecordId('cliCo_1')).toBe('cliCo_1');
  });
});
