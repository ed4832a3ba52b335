/*
 * Checks the suggestion editor's pure rules on one small set of clips and events, without
 * rendering anything. The filter tests go from counting event types, through choosing a selection,
 * to cutting the clips down to it. The time tests map positions in the joined clips to source
 * times and back. The last group checks which looks reach the player's reel and which reach the
 * side menu's.
 */
import { describe, expect, it } from 'vitest';
import { appliedTitle, clip, gameEvent } from '../../../test/records';
import { copyLayout, DEFAULT_LAYOUTS } from '../../core/tables';
import {
  clipsForEventTypes,
  eventFilterItems,
  menuReelOf,
  playerReelOf,
  selectedFilterTypes,
  showsEventFilter,
  sourceTimeAt,
  timelinePositionOf,
} from './suggestionEditor';

/**
 * The type 'not_listed' is not a displayable one, so `m` shows that such events are left out of
 * the filter.
 */
const events = {
  k1: gameEvent('k1', 'kill'),
  k2: gameEvent('k2', 'kill'),
  d1: gameEvent('d1', 'death'),
  m: gameEvent('m', 'not_listed'),
};
/**
 * The lengths are 5, 2 and 10 seconds, so on the joined timeline the clips cover 0 to 5, 5 to 7
 * and 7 to 17. The gaps between them in source time are what the mapping tests rely on.
 */
const clips = [
  clip('a', 10, 15, { gameEventIds: ['k1', 'd1'] }),
  clip('b', 30, 32, { gameEventIds: ['k2'] }),
  clip('c', 50, 60, { gameEventIds: ['m'] }),
];

describe('event filter', () => {
  // The filter needs at least two clips and no viral one; a single viral clip hides it for the
  // whole list.
  it.each([
    ['two gameplay clips', clips, true],
    ['one clip', [clips[0]!], false],
    ['a viral clip among them', [clips[0]!, { ...clips[1]!, source: 'viral' as const }], false],
    ['none', null, false],
  ])('%s: shown %s', (_name, list, shown) => expect(showsEventFilter(list)).toBe(shown));

  it('counts each event id per clip, displayable types only', () => {
    const items = eventFilterItems(clips, events, 'valorant');
    // One kill comes from `k1` in the first clip and one from `k2` in the second, which makes 2.
    expect(items.find((i) => i.type === 'kill')?.count).toBe(2);
    expect(items.some((i) => i.type === 'not_listed')).toBe(false);
  });

  // An explicit list wins over the clips, even when there are none, but can only pick types that
  // have an item: 'victory' has none and drops out. Without a list, the second clip holds only
  // `k2`, hence 'kill'.
  it.each([
    ['the types of the current clips', [clips[1]!], null, ['kill']],
    ['the explicit list, cut to the items', clips, ['death', 'victory'], ['death']],
    ['the explicit list even without clips', [], ['kill'], ['kill']],
    ['no clips, no explicit list', [], null, []],
  ])('selects %s', (_name, current, explicit, expected) => {
    const items = [
      { type: 'kill', count: 2 },
      { type: 'death', count: 1 },
    ];
    expect(selectedFilterTypes(items, current, events, explicit)).toEqual(expected);
  });

  it('keeps the clips with an event of the chosen types, each with only those events; none for no type', () => {
    // The first clip held `k1` and `d1` and keeps just `d1`; the other two lose all their events
    // and are dropped.
    expect(clipsForEventTypes(clips, ['death'], events)).toEqual([{ ...clips[0]!, gameEventIds: ['d1'] }]);
    expect(clipsForEventTypes(clips, [], events)).toEqual([]);
  });
});

describe('source time', () => {
  // For 6.5, the first clip uses up 5 and the remaining 1.5 lands in the second, at 30 + 1.5 =
  // 31.5. Position 5 already belongs to the second clip, because a clip's end is exclusive. The
  // total is 17, so 17 and 100 both fall back to the first clip's start.
  it.each([
    [0, 10],
    [4.5, 14.5],
    [5, 30],
    [6.5, 31.5],
    [17, 10],
    [100, 10],
  ])('timeline %f is source %f', (t, s) => expect(sourceTimeAt(clips, t)).toBe(s));

  // Source 59.5 has 5 + 2 seconds of clips before it and lies 9.5 into the third, giving 16.5.
  // Source 20 falls in a gap, and 15 is the first clip's exclusive end, so neither has a position.
  it.each([
    [10, 0],
    [31, 6],
    [20, null],
    [15, null],
    [59.5, 16.5],
  ])('source %f is timeline %s', (s, t) => expect(timelinePositionOf(clips, s)).toBe(t));

  it('without clips the source time is 0', () => expect(sourceTimeAt([], 3)).toBe(0));
});

describe('the reels of the player and the side menu', () => {
  const vertical = copyLayout(DEFAULT_LAYOUTS.vertical.fullWidthVideoWithWebcam);
  const none = { subtitlePresetId: null, titlePresetId: null };

  it('gives no reel for no value', () => {
    expect(playerReelOf(null, vertical, none)).toBeNull();
    expect(menuReelOf(null)).toBeUndefined();
  });

  it('fills the fields a stored reel always has: an empty title and clip list, the horizontal layout', () => {
    // The layout falls back to the horizontal one although the value is vertical, since the
    // fallback does not look at the orientation.
    const player = playerReelOf({ orientation: 'vertical' }, null, none)!;
    expect(player).toMatchObject({ title: '', clips: [], layout: DEFAULT_LAYOUTS.horizontal.noWebcam });
    expect(player).not.toHaveProperty('subtitleConfig');
    expect(player).not.toHaveProperty('renderTitle');
    expect(menuReelOf({ orientation: 'vertical' })).toEqual({ orientation: 'vertical', title: '', clips: [] });
  });

  // A tried preset replaces only `presetId`; other settings such as `censorProfanity` survive.
  // With nothing tried, the value's own config comes through even if it names no preset.
  it.each([
    ['the value\'s own', { presetId: 'classic', censorProfanity: true }, null, { presetId: 'classic', censorProfanity: true }],
    ['the tried one over the own', { presetId: 'classic', censorProfanity: true }, 'bold', { presetId: 'bold', censorProfanity: true }],
    ['the tried one without an own', undefined, 'bold', { presetId: 'bold' }],
    ['an own without a preset, kept', { censorProfanity: false }, null, { censorProfanity: false }],
  ])('subtitles: %s', (_name, own, tried, expected) => {
    // The key is left out altogether when there is no own config, as in a value that has never had
    // subtitles.
    const value = { orientation: 'vertical' as const, clips, ...(own ? { subtitleConfig: own } : {}) };
    expect(playerReelOf(value, vertical, { subtitlePresetId: tried, titlePresetId: null })?.subtitleConfig).toEqual(expected);
  });

  it('a tried title preset replaces the own one and drops its colour; the menu keeps the value\'s own looks', () => {
    const renderTitle = { ...appliedTitle(), presetId: 'plain', color: '#ffffff' };
    const value = { orientation: 'vertical' as const, title: 'Mine', clips, renderTitle, subtitleConfig: { presetId: 'classic' } };
    const player = playerReelOf(value, vertical, { subtitlePresetId: 'bold', titlePresetId: 'neon' })!;
    expect(player.renderTitle).toEqual({ ...renderTitle, presetId: 'neon', color: undefined });
    // Checks identity: a layout that is passed in is handed on as the same object, and only the
    // fallback is copied.
    expect(player.layout).toBe(vertical);
    // A tried title preset needs an existing title to restyle, so here it adds nothing.
    expect(playerReelOf({ orientation: 'vertical', clips }, vertical, { subtitlePresetId: null, titlePresetId: 'neon' })).not.toHaveProperty('renderTitle');
    expect(menuReelOf(value)).toEqual(value);
  });
});
