/*
 * Checks how the end-card helpers fill in missing settings, pick a theme and add the card to a
 * reel's length. Most settings cases start from the default card switched on and change just the
 * field under test.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultEndcardConfig,
  endcardThemeByAppTheme,
  endcardThemeIds,
  endcardThemes,
  getEndcardDuration,
  getEndcardHandles,
  getEndcardShowAvatar,
  getEndcardTheme,
  getEndcardTitle,
  getReelDuration,
  isEndcardEnabled,
} from './endcard';
import type { EndcardConfig } from '../../records/common/types';

/**
 * The overrides are spread last, so a case can also switch the card off again.
 */
const card = (over: Partial<EndcardConfig> = {}): EndcardConfig => ({ ...defaultEndcardConfig(), enabled: true, ...over });

describe('end-card themes', () => {
  // Every plain object inherits toString, so that row gives Dark only if the lookup accepts own
  // keys alone.
  it.each([
    ['quenlar-night', 'Quenlar Night'],
    ['light', 'Light'],
    ['nope', 'Dark'],
    ['', 'Dark'],
    [undefined, 'Dark'],
    ['toString', 'Dark'],
  ])('getEndcardTheme(%s) is %s', (id, label) => {
    expect(getEndcardTheme(id).label).toBe(label);
  });

  // The menu list and the app-theme map are written apart from the theme table. An id without a
  // theme would otherwise go unnoticed, since the lookup falls back to Dark.
  it('has a theme for every menu id and every app theme', () => {
    for (const id of [...endcardThemeIds, ...Object.values(endcardThemeByAppTheme)]) expect(endcardThemes).toHaveProperty(id);
  });
});

describe('end-card settings', () => {
  // The blank handle must go before the cut to five. Cutting first would take a, the blank, b, c
  // and d, and leave only four.
  it('keeps the first five non-empty handles, trimmed', () => {
    const handles = ['a', '   ', ' b ', 'c', 'd', 'e', 'f'].map((handle, i) => ({ id: String(i), platform: 'twitch', handle }));
    expect(getEndcardHandles(card({ handles })).map((h) => h.handle)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  // A length of 0 switches off an enabled card, and a card that is off lasts 0 seconds whatever
  // length it stores.
  it.each<[Partial<EndcardConfig> | undefined, boolean, number]>([
    [card(), true, 3],
    [card({ durationSeconds: 0 }), false, 0],
    [card({ enabled: false }), false, 0],
    [undefined, false, 0],
  ])('%o is enabled: %s, lasts %d s', (config, enabled, duration) => {
    expect(isEndcardEnabled(config)).toBe(enabled);
    expect(getEndcardDuration(config)).toBe(duration);
  });

  it.each([
    [{ title: '  Sub now  ' }, 'Sub now'],
    [{ title: '' }, ''],
    [{}, 'Follow for more'],
  ])('title of %o is %j', (config, title) => {
    expect(getEndcardTitle(config)).toBe(title);
  });

  it('shows the avatar unless turned off', () => {
    expect(getEndcardShowAvatar({})).toBe(true);
    expect(getEndcardShowAvatar({ showAvatar: false })).toBe(false);
  });

  // The clips last 10 and 3 seconds and the card 3, so 16 in all. The stretch from 5 to 8 lies in
  // both clips and counts twice.
  it('adds an enabled end card to the clip lengths', () => {
    const clips = [
      { startTimeOriginal: 0, endTimeOriginal: 10 },
      { startTimeOriginal: 5, endTimeOriginal: 8 },
    ];
    expect(getReelDuration(clips, card())).toBe(16);
    expect(getReelDuration(clips, card({ enabled: false }))).toBe(13);
  });

  it('gives a disabled default end card without a theme', () => {
    expect(defaultEndcardConfig()).toEqual({ enabled: false, durationSeconds: 3, handles: [], title: 'Follow for more', showAvatar: true });
  });
});
