/*
 * Checks the help guides' data and the functions around it: help per route, video addresses,
 * active days, chapter labels and the guide page's launch arguments. Tables pair each input with
 * its expected result. Dates are built from local parts because days are counted by the local
 * calendar.
 */
import { describe, expect, it } from 'vitest';
import { helperGameId } from '../../analysis';
import { chapterLabel, countActiveDays, readVideoGuideArguments, helpForRoute, offersCallCard, videoGuides, videoGuideUrl } from './videoGuides';

describe('help guides', () => {
  // `constructor` is inherited by ordinary objects, so a plain lookup would return a function; the
  // `Object.hasOwn` check makes it fall back like an unlisted route.
  it.each([
    ['Home', 'Quick start guide', ['quickStart', 'getSingleClips']],
    ['ClipCollectionEditor', 'Editor guide', ['editorGuide']],
    ['Settings', 'Need help?', []],
    ['constructor', 'Need help?', []],
  ])('route %s', (route, label, videos) => expect(helpForRoute(route)).toEqual({ label, videos }));

  it('puts a guide on the content network', () => {
    // The base address ends in a slash and the path starts with one; the trailing slash is
    // stripped so they do not double.
    expect(videoGuideUrl(videoGuides.quickStart, 'http://127.0.0.1:9/')).toBe('http://127.0.0.1:9/static/videos/tessaron/get_started.mp4');
    expect(videoGuides.editorGuide.chapters.map((c) => c.time)).toEqual([15, 35, 42, 60, 125, 140]);
  });

  it('offers the call card from two local calendar days on', () => {
    expect(offersCallCard([new Date(2027, 0, 1, 9), new Date(2027, 0, 1, 23)])).toBe(false);
    // Only 90 minutes apart, but midnight lies between them, so they count as two days.
    expect(offersCallCard([new Date(2027, 0, 1, 23), new Date(2027, 0, 2, 0, 30)])).toBe(true);
    expect(offersCallCard([])).toBe(false);
  });

  // A repeated day counts once. With limit 2 the walk stops after 1 and 3 January and does not
  // read the last date.
  it.each([
    ['one day', [new Date(2027, 0, 1, 9), new Date(2027, 0, 1, 23)], undefined, 1],
    ['invalid dates skipped', ['not a date', undefined, new Date(2027, 0, 1), Number.NaN], undefined, 1],
    ['three days, no limit', [new Date(2027, 0, 1), new Date(2027, 0, 3), new Date(2027, 0, 2), new Date(2027, 0, 3)], undefined, 3],
    ['three days, limit 2', [new Date(2027, 0, 1), new Date(2027, 0, 3), new Date(2027, 0, 2)], 2, 2],
  ])('active days: %s', (_, dates, limit, days) => expect(countActiveDays(dates, limit)).toBe(days));

  // Fractions are dropped before splitting: 72.9 becomes 72, which is 1 minute and 12 seconds.
  it.each([
    [{ time: 125, label: 'Add Clips' }, '02:05 — Add Clips'],
    [{ time: 120, label: 'Export Highlight Reel' }, '02:00 — Export Highlight Reel'],
    [{ time: 1, label: 'Get videos into Tessaron' }, '00:01 — Get videos into Tessaron'],
    [{ time: 72.9, label: 'Save clip to file explorer' }, '01:12 — Save clip to file explorer'],
  ])('chapter %j reads %s', (chapter, text) => expect(chapterLabel(chapter)).toBe(text));

  it.each([
    ['black_ops_7', 'black_ops_6'],
    ['black_ops_6', 'black_ops_6'],
    ['fortnite', 'fortnite'],
  ])('the helper analyses %s as %s', (game, id) => expect(helperGameId({ game })).toBe(id));
});

describe('the guide page arguments', () => {
  // Encodes the value the way `launchArgument` decodes it, so spaces, quotes and braces survive.
  const arg = (name: string, value: string) => `--${name}=${encodeURIComponent(value)}`;
  // Text that is not JSON comes back as a plain string: right for an address, but not an array, so
  // broken chapters become an empty list.
  it.each([
    ['both given', [arg('video-url', 'http://cdn/a b.mp4'), arg('video-chapters', '[{"time":120,"label":"Export"}]')], { url: 'http://cdn/a b.mp4', chapters: [{ time: 120, label: 'Export' }] }],
    ['none given', [], { url: '', chapters: [] }],
    ['chapters that are not JSON', [arg('video-url', 'https://cdn/x.mp4'), arg('video-chapters', '{oops')], { url: 'https://cdn/x.mp4', chapters: [] }],
    ['bad chapter rows dropped', [arg('video-chapters', '[{"time":"x","label":"a"},{"time":3,"label":"b"},null]')], { url: '', chapters: [{ time: 3, label: 'b' }] }],
    ['a local file refused', [arg('video-url', 'file:///etc/passwd')], { url: '', chapters: [] }],
    ['other arguments ignored', ['--type=renderer', arg('video-url', 'https://cdn/y.mp4')], { url: 'https://cdn/y.mp4', chapters: [] }],
  ])('%s', (_, args, read) => expect(readVideoGuideArguments(args)).toEqual(read));
});
