/*
 * Covers what surrounds a thumbnail request: the length counter, the form texts sent along and the
 * check of the reply's bytes. The text cases cross the reel's origin with the metadata of its
 * viral clips. The reply cases set the claimed content type against the real bytes, and the bytes
 * win both ways.
 */
import { describe, expect, it } from 'vitest';
import { clip, reel } from '../../../test/records';
import { generatedThumbnail, studioTexts, thumbnailTextCounter } from './thumbnailStudio';

describe('thumbnail text counter', () => {
  // The pairs sit on both sides of each threshold: 80 shows nothing, 81 to 90 warns, and 91
  // upwards is an error, even though 100 is still within the shown maximum.
  it.each([
    [0, null],
    [80, null],
    [81, { text: '81/100', tone: 'warning' }],
    [90, { text: '90/100', tone: 'warning' }],
    [91, { text: '91/100', tone: 'error' }],
    [100, { text: '100/100', tone: 'error' }],
  ])('%i characters → %j', (length, counter) => expect(thumbnailTextCounter(length)).toEqual(counter));
});

describe('texts sent with the studio request', () => {
  // A viral clip's own title or summary only unlocks the matching form text. The value sent is
  // still the trimmed form text, so "Clutch" gives "Ace".
  const gameplay = clip('g', 0, 1, { source: 'gameplay' });
  const viralTitled = clip('v', 0, 1, { source: 'viral', metadata: { title: 'Clutch' } });
  const viralSummed = clip('s', 0, 1, { source: 'viral', metadata: { summary: 'A 1v4' } });
  it.each([
    ['a reel made by hand', reel({ clips: [gameplay] }), { title: 'Ace', description: 'Desc' }],
    ['no reel', undefined, { title: 'Ace', description: 'Desc' }],
    ['a suggested reel of gameplay clips', reel({ clips: [gameplay], fromSuggestions: true }), {}],
    ['a suggested reel with a titled viral clip', reel({ clips: [gameplay, viralTitled], fromSuggestions: true }), { title: 'Ace' }],
    ['a suggested reel with a summarised viral clip', reel({ clips: [viralSummed], fromSuggestions: true }), { description: 'Desc' }],
  ])('%s', (_name, which, expected) => expect(studioTexts(which, '  Ace ', 'Desc\n')).toEqual(expected));

  it('leaves out empty texts', () => expect(studioTexts(reel(), '   ', '')).toEqual({}));
});

describe('the generated reply', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
  // One byte over the limit with a valid PNG head, so the size is what causes the refusal.
  const bigPng = () => {
    const bytes = new Uint8Array(2 * 1024 * 1024 + 1);
    bytes.set(png);
    return bytes;
  };
  it.each([
    ['PNG bytes without a content type', { bytes: png, contentType: 'application/octet-stream' }, 'image/png'],
    ['JPEG bytes named PNG', { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xdb]), contentType: 'image/png' }, 'image/jpeg'],
  ])('takes %s as %s', (_name, reply, mimeType) => expect(generatedThumbnail(reply)).toEqual({ type: 'buffer', data: reply.bytes, mimeType }));

  // generatedThumbnail throws here instead of returning a result, and the JSON body is refused
  // although its content type says PNG.
  it.each([
    ['a JSON error named PNG', { bytes: new TextEncoder().encode('{"error":"busy"}'), contentType: 'image/png' }],
    ['a PNG over 2 MiB', { bytes: bigPng(), contentType: 'image/png' }],
  ])('refuses %s', (_name, reply) => {
    expect(() => generatedThumbnail(reply)).toThrow(/Thumbnail reply refused/);
  });
});
