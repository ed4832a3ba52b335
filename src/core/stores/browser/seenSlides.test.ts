/*
 * Checks that the seen slides survive a round trip through key-value storage and that bad data or
 * a refusing storage never throws. Each test hands its own storage to the services before it calls
 * the load or save function.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadSeenSlides, saveSeenSlides, SEEN_SLIDES_KEY } from './seenSlides';
import { withServices } from '../../../../test/services';

/**
 * Answers null for a missing key, as web storage does, and exposes its map so a test can look at
 * the raw text.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return { values, getItem: (k: string) => values.get(k) ?? null, setItem: (k: string, v: string) => void values.set(k, v), removeItem: (k: string) => void values.delete(k) };
}

afterEach(() => withServices({ keyValueStorage: undefined }));

describe('seen setup slides', () => {
  // A missing value is parsed as the text 'null', which is valid JSON but no array. In the mixed
  // array only the number 3 is dropped; the texts around it are kept.
  it.each([
    ['missing', undefined, []],
    ['not JSON', '{oops', []],
    ['a JSON object', '{"a":1}', []],
    ['an array of texts and a number', '["a","b",3]', ['a', 'b']],
  ])('a stored value that is %s reads as %j', (_name, stored, ids) => {
    withServices({ keyValueStorage: memoryStorage(stored === undefined ? {} : { [SEEN_SLIDES_KEY]: stored }) });
    expect([...loadSeenSlides()]).toEqual(ids);
  });

  it('reads an empty set when the storage refuses, and ignores a failed write', () => {
    withServices({ keyValueStorage: {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => undefined,
    } });
    expect(loadSeenSlides().size).toBe(0);
    expect(() => saveSeenSlides(new Set(['subtitles']))).not.toThrow();
  });

  it('writes the set as a JSON array under its key', () => {
    const storage = memoryStorage();
    withServices({ keyValueStorage: storage });
    saveSeenSlides(new Set(['subtitles', 'endcard']));
    // The key is spelled out here, so renaming the constant, which would lose the stored slides,
    // fails this test.
    expect(storage.values.get('setupProgress.seenSlides')).toBe('["subtitles","endcard"]');
  });
});
