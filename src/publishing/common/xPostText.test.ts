/*
 * Pins how a post's text is weighed, shortened and explained to the user. The fitting cases build
 * on the weights: body and hashtags are joined by a blank line and must stay within 280. Tags give
 * way first, then whole words of the body, and the note depends on whether the text is still the
 * fitted one.
 */
import { describe, expect, it } from 'vitest';
import { fitXPostText, xPostNote, xReplyLabel, xWeightedLength } from './xPostText';

describe('xWeightedLength', () => {
  // A link weighs 23 whatever its length, so the first link case is 23 + 1 + 3 = 27. The family
  // emoji is three emoji at 2 each plus two joiners at 1 each, which makes 8.
  it.each([
    ['abc', 3],
    ['e\u0301', 1],
    ['日本', 4],
    ['😀', 2],
    ['👨\u200d👩\u200d👧', 8],
    ['https://example.com/a/very/long/path abc', 27],
    ['HTTPS://EXAMPLE.COM', 23],
    ['see http://a.b and https://c.d', 4 + 23 + 5 + 23],
    ['“quoted” — ok', 13],
    ['', 0],
  ])('%j weighs %i', (text, weight) => {
    expect(xWeightedLength(text)).toBe(weight);
  });
});

describe('fitXPostText', () => {
  // n words weigh 5n - 1, so 55 words weigh 274 and the ellipsis adds 2. A 56th word would give
  // 279 + 2 = 281, one too many.
  const words = (n: number) => Array.from({ length: n }, () => 'word').join(' ');

  it('cuts 70 words with two hashtags to 55 words and "…" at weight 276', () => {
    const fitted = fitXPostText(words(70), '#Gaming #Highlights');
    expect(fitted).toEqual({ text: `${words(55)}…`, trimmed: true });
    expect(xWeightedLength(fitted.text)).toBe(276);
  });

  // 54 words weigh 269; the blank line and "#three" bring that to 277, and " #four" would reach
  // 283. Joining tags with single spaces doesn't count as trimming.
  it.each([
    ['fits unchanged', 'Great round', '#a  #b', { text: 'Great round\n\n#a #b', trimmed: false }],
    ['drops tags from the end', words(54), '#three #four #five', { text: `${words(54)}\n\n#three`, trimmed: true }],
    ['keeps the body alone when no tag fits', words(55), '#longtag', { text: words(55), trimmed: true }],
    ['an empty body with one heavy tag', '   ', `#${'x'.repeat(300)}`, { text: '', trimmed: true }],
    ['only tags', '', '#a #b', { text: '#a #b', trimmed: false }],
    ['a first word too heavy', 'y'.repeat(300), '', { text: '…', trimmed: true }],
  ])('%s', (_case, body, tags, expected) => {
    expect(fitXPostText(body, tags)).toEqual(expected);
  });
});

describe('the form rules', () => {
  it.each([
    [undefined, 'Everyone'],
    ['following', 'Accounts you follow'],
    ['mentionedUsers', 'Only accounts you mention'],
    ['subscribers', 'Everyone'],
  ])('reply setting %j shows %j', (value, label) => {
    expect(xReplyLabel(value)).toBe(label);
  });

  // The shortened note needs the text to equal the fitted one exactly, so any edit removes it.
  it.each([
    ['x'.repeat(281), null, 'Only X Premium accounts can post more than 280 characters.'],
    ['fitted…', 'fitted…', 'Shortened to fit 280 characters. Only X Premium accounts can post more.'],
    ['fitted… edited', 'fitted…', ''],
    ['short', null, ''],
  ])('note for %j', (text, fitted, note) => {
    expect(xPostNote(text, fitted)).toBe(note);
  });
});
