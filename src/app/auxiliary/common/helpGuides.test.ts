/*
 * Checks the pure rules behind the help button, the guide addresses and the call card, plus the
 * game id the helper analyses with. The cases call the functions directly with literal input,
 * without shared state, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { helperGameId } from '../../../analysis';
import { helpForRoute, offersCallCard, videoGuides, videoGuideUrl } from './helpGuides';

// The 'constructor' row guards the own-property lookup: a plain index would find the member
// inherited from `Object.prototype` instead of falling back to "Need help?".
describe('help guides', () => {
  it.each([
    ['Home', 'Quick start guide', ['quickStart', 'getSingleClips']],
    ['ClipCollectionEditor', 'Editor guide', ['editorGuide']],
    ['Settings', 'Need help?', []],
    ['constructor', 'Need help?', []],
  ])('route %s', (route, label, videos) => expect(helpForRoute(route)).toEqual({ label, videos }));

  it('puts a guide on the content network', () => {
    expect(videoGuideUrl(videoGuides.quickStart, 'http://127.0.0.1:9/')).toBe('http://127.0.0.1:9/static/videos/tessaron/get_started.mp4');
    expect(videoGuides.editorGuide.chapters.map((c) => c.time)).toEqual([15, 35, 42, 60, 125, 140]);
  });

  it('offers the call card from two local calendar days on', () => {
    expect(offersCallCard([new Date(2027, 0, 1, 9), new Date(2027, 0, 1, 23)])).toBe(false);
    // Only 90 minutes apart but across midnight, so two days count; the 14 hours above stay within
    // one.
    expect(offersCallCard([new Date(2027, 0, 1, 23), new Date(2027, 0, 2, 0, 30)])).toBe(true);
    expect(offersCallCard([])).toBe(false);
  });

  it.each([
    ['black_ops_7', 'black_ops_6'],
    ['black_ops_6', 'black_ops_6'],
    ['fortnite', 'fortnite'],
  ])('the helper analyses %s as %s', (game, id) => expect(helperGameId({ game })).toBe(id));
});
