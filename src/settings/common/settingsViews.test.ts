/*
 * Checks the settings page's pure helpers by calling them with plain values, without a mounted
 * component or a store. Most cases are tables of input and expected result, chosen around the
 * points where a result changes: the custom limit's bounds, a projected size exactly at the limit,
 * the fifth and sixth app start. Small builders (`value`, `plan`, `key`, `entry`) fill in the
 * fields a case does not care about, so a row shows just what matters to it. Many expected texts
 * are compared word for word, so rewording a message means changing its row too.
 */
import { describe, expect, it } from 'vitest';
import { currentExportQuality, currentRecordingQuality, presetButtonLabel } from './qualityPresets';
import {
  confirmationText,
  customLimitError,
  customOptionChoice,
  decideAfterPreview,
  ENFORCE_WARNING,
  hourlySizeText,
  isOptionTooLow,
  leftOverLimit,
  needsPreview,
  optionSizeGb,
  parseCustomLimit,
  REFRESH_WARNING,
  tooLowText,
  usagePreviewLimitGb,
  usageWarning,
} from './storageLimitView';
import { acceleratorFromKeyEvent } from './hotkeyCapture';
import { EXPANDED_SETTINGS_CATEGORIES, settingsCategories, toggleCategory } from './settingsCategories';
import { BYTES_PER_GB, MAX_STORAGE_LIMIT_GB, type StorageCleanupPlan } from '../../core/storageLimit';
import { formatQuotaAmount } from './aiUsage';
import { accountInitial, accountPlatformLabel, accountRowState, discordRowState, platformRowState } from './accountRows';
import { discordChannelUrl } from './settingsLinks';
import { capitalizeWords, iconGallerySections } from './iconGallery';
import { buildInfoCopyText, buildInfoDisplayLines, experienceLevel, recorderExtensionStatusText } from './buildInfo';

describe('derived quality presets', () => {
  // One differing value is enough for "custom": 1080p at 10000 kbps is "standard" at 30 fps but
  // matches nothing at 60.
  it.each([
    ['1440p', 35000, 60, 'pro_1440p_60', 'Pro_1440p_60'],
    ['1080p', 10000, 60, 'custom', 'Custom'],
    ['720p', 1800, 30, 'low', 'Low'],
    ['1080p', 10000, 30, 'standard', 'Standard'],
  ])('recording %s %i kbps %i fps reads %s', (resolution, bitrate, fps, key, label) => {
    expect(currentRecordingQuality({ resolution, bitrate, fps })).toBe(key);
    expect(presetButtonLabel(key)).toBe(label);
  });

  it.each([
    ['720p', 6000, 30, 'fast'],
    ['1080p', 30000, 60, 'maximum'],
    ['1440p', 30000, 60, 'custom'],
  ])('export %s %i kbps %i fps reads %s, whatever quality holds', (resolution, bitrate, fps, key) => {
    // The extra `quality: 'high'` is there to be ignored, since the key must come from the other
    // three values. The cast lets the object literal past the excess property check.
    expect(currentExportQuality({ resolution, bitrate, fps, quality: 'high' } as never)).toBe(key);
  });
});

describe('storage limit texts', () => {
  // 10000 kbps for 3600 seconds is 4.5 billion bytes; divided by 1024³ that is 4.19, written as
  // 4.2.
  it('gives 4.2 GB an hour at 10000 kbps', () => {
    expect(hourlySizeText(10000)).toBe('With your current settings 1 hour of recording creates 4.2GB of files.');
  });

  // At about 4.19 GB an hour, 10 GB lasts 2.4 hours and is too low, while 25 GB lasts almost 6 and
  // is not. Sizes below 1 GB are written in MB, so 0.5 reads 512MB.
  it.each([
    [10, 10000, true, 'With your current settings 10GB is reached after 2.4h of recording. Consider picking a higher threshold.'],
    [25, 10000, false, null],
    [0.5, 10000, true, 'With your current settings 512MB is reached after 0.1h of recording. Consider picking a higher threshold.'],
  ])('%s GB at %i kbps: too low %s', (size, bitrate, low, text) => {
    expect(isOptionTooLow(size, bitrate)).toBe(low);
    // A row with null checks the flag alone, as no text is expected for a size that is high
    // enough.
    if (text) expect(tooLowText(size, bitrate)).toBe(text);
  });

  // A bitrate of 0 fills nothing, so the hours are infinite and must read as a sign, not as
  // "Infinity" or "NaN".
  it('writes ∞ hours when the bitrate is 0', () => {
    expect(tooLowText(10, 0)).toContain('after ∞h');
  });

  // The custom text counts only when the option is "custom", and text that is no number gives 0
  // instead of NaN.
  it.each([
    ['50', '', 50],
    ['custom', '750', 750],
    ['custom', 'abc', 0],
  ])('option %s with custom text %s is %i GB', (option, text, size) => {
    expect(optionSizeGb(option, text)).toBe(size);
  });

  // Both bounds, 5 and 100000, are allowed. A fraction such as 12.5 is refused, not rounded.
  it.each([
    ['4', null],
    ['12.5', null],
    ['100001', null],
    ['', null],
    ['5', 5],
    ['750', 750],
    ['100000', 100000],
  ])('custom text %s gives %s', (text, value) => {
    expect(parseCustomLimit(text)).toBe(value);
  });

  // The locale is passed in so that the comma in 100,000 does not depend on the machine running
  // the test.
  it('names the bounds with digit grouping', () => {
    expect(customLimitError('en-US')).toBe('Enter a whole number from 5 to 100,000 GB.');
  });
});

/**
 * The defaults differ, 50 selected and 750 as custom limit, so a result shows which of the two it
 * was taken from.
 */
const value = (enabled: boolean, limitOption = '50', customLimitGb = 750) => ({ enabled, limitOption, customLimitGb });
/**
 * Each candidate is 1 byte and `bytesToDelete` is set on its own, so the two can disagree on
 * purpose.
 */
const plan = (candidates: number, bytesToDelete = 0): StorageCleanupPlan => ({
  currentBytes: 0,
  projectedBytes: 0,
  bytesToDelete,
  candidates: Array.from({ length: candidates }, (_, i) => ({ id: `s${i}`, sizeBytes: 1 })),
  protectedCount: 0,
});

describe('auto-delete change', () => {
  // A preview is needed only when the change could delete something: on switching on or lowering.
  // A custom limit of 4 is below the minimum of 5 and counts as no limit, hence a raise from 50.
  it.each([
    ['switching on', value(false), value(true), true],
    ['switching off', value(true), value(false), false],
    ['raising 50 → 100', value(true, '50'), value(true, '100'), false],
    ['keeping 50', value(true, '50'), value(true, '50'), false],
    ['lowering 100 → 25', value(true, '100'), value(true, '25'), true],
    ['an out-of-range custom limit means none, so it is a raise', value(true, '50'), value(true, 'custom', 4), false],
  ])('%s previews: %s', (_name, current, next, expected) => {
    expect(needsPreview(current, next)).toBe(expected);
  });

  it('applies at once when the plan has no candidates (30 GB at 50)', () => {
    expect(decideAfterPreview(plan(0))).toEqual({ kind: 'apply' });
  });

  // One candidate reads "recording", four read "recordings". Four candidates add up to 4 bytes,
  // yet the text says 3: the freed amount comes from `bytesToDelete`, not from the candidates'
  // sizes.
  it.each([
    [1, 'This will permanently delete 1 recording and their associated sessions and reels, freeing approximately 3 B.'],
    [4, 'This will permanently delete 4 recordings and their associated sessions and reels, freeing approximately 3 B.'],
  ])('asks with %i candidates', (count, text) => {
    const decision = decideAfterPreview(plan(count, 3));
    expect(decision.kind).toBe('confirm');
    // The simple formatter keeps the rules of byte formatting out of the expected sentence.
    expect(confirmationText(plan(count, 3), (b) => `${b} B`)).toBe(text);
  });
});

describe('storage usage and its warnings', () => {
  const gb = (n: number) => n * BYTES_PER_GB;

  // With auto-delete off or a custom limit out of range there is no limit to preview at, so the
  // largest allowed one stands in.
  it.each([
    ['off: no limit', value(false, '50'), MAX_STORAGE_LIMIT_GB],
    ['on at 50', value(true, '50'), 50],
    ['on at a custom 750', value(true, 'custom', 750), 750],
    ['on at an out-of-range custom limit: none', value(true, 'custom', 4), MAX_STORAGE_LIMIT_GB],
  ])('previews the usage %s', (_name, stored, limit) => {
    expect(usagePreviewLimitGb(stored)).toBe(limit);
  });

  // The comparison is strict: 51 GB projected at a limit of 50 warns, exactly 50 does not. While
  // off, even 5000 GB stays quiet.
  it.each([
    ['on, projected over the limit', value(true, '50'), gb(51), REFRESH_WARNING],
    ['on, projected at the limit', value(true, '50'), gb(50), ''],
    ['off, however much is stored', value(false, '50'), gb(5000), ''],
  ])('warns after a usage preview when %s', (_name, stored, projectedBytes, text) => {
    expect(usageWarning(stored, { projectedBytes })).toBe(text);
  });

  // Either cause is enough by itself. One failed deletion counts although 40 GB is under the
  // limit, and 60 GB counts although nothing failed. A null result means no enforcement took
  // place, so nothing is left over.
  it.each([
    ['nothing was enforced', null, false],
    ['all deleted, under the limit', { failedCount: 0, projectedBytes: gb(40) }, false],
    ['a deletion failed', { failedCount: 1, projectedBytes: gb(40) }, true],
    ['protected recordings keep it over', { failedCount: 0, projectedBytes: gb(60) }, true],
  ])('an enforced limit of 50 is left over when %s: %s', (_name, result, over) => {
    expect(leftOverLimit(value(true, '50'), result)).toBe(over);
    expect(ENFORCE_WARNING).toMatch(/^Storage may remain above the limit/);
  });

  // The typed value may arrive as text or as a number, and 300 must give the same change either
  // way. Empty text and "abc" fall back to the stored 750, but a number that breaks the rules (4,
  // 100001, 7.5) is invalid and must not fall back silently.
  it.each<[string | number, ReturnType<typeof customOptionChoice>]>([
    ['300', { kind: 'change', value: { enabled: true, limitOption: 'custom', customLimitGb: 300 } }],
    [300, { kind: 'change', value: { enabled: true, limitOption: 'custom', customLimitGb: 300 } }],
    ['', { kind: 'change', value: { enabled: true, limitOption: 'custom', customLimitGb: 750 } }],
    ['abc', { kind: 'change', value: { enabled: true, limitOption: 'custom', customLimitGb: 750 } }],
    ['4', { kind: 'invalid' }],
    ['100001', { kind: 'invalid' }],
    ['7.5', { kind: 'invalid' }],
  ])('choosing custom with %j typed gives %j', (typed, choice) => {
    // The stored value is off at 50, so the expected `enabled: true` shows that choosing custom
    // also switches auto-delete on.
    expect(customOptionChoice(typed, value(false, '50', 750))).toEqual(choice);
  });
});

/**
 * Leaves out the optional `code`, so these cases rest on `key` and the four modifier flags alone.
 */
const key = (k: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey', boolean>> = {}) => ({
  key: k,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

describe('hotkey capture', () => {
  // Letters are stored in upper case whether or not Shift is held. The modifier order is fixed as
  // Ctrl, Alt, Shift: the F6 row names Shift first and still gives `Ctrl+Alt+Shift+F6`.
  it.each([
    [key('A', { ctrlKey: true, shiftKey: true }), 'Ctrl+Shift+A'],
    [key('a', { ctrlKey: true }), 'Ctrl+A'],
    [key('F4', { altKey: true }), 'Alt+F4'],
    [key('ArrowUp'), 'Up'],
    [key(' '), 'Space'],
    [key('PageDown'), 'PageDown'],
    [key('F6', { shiftKey: true, ctrlKey: true, altKey: true }), 'Ctrl+Alt+Shift+F6'],
  ])('%o stores %s', (event, accelerator) => {
    expect(acceleratorFromKeyEvent(event)).toEqual({ kind: 'accelerator', accelerator });
  });

  // Meta pressed alone is ignored, not refused: the modifier check has to come before the refusal
  // of Meta combinations, or the capture would end in a refusal as soon as the key went down.
  it.each([key('Control', { ctrlKey: true }), key('Shift', { shiftKey: true }), key('Meta', { metaKey: true })])(
    'a modifier alone (%o) keeps capturing',
    (event) => expect(acceleratorFromKeyEvent(event)).toEqual({ kind: 'ignore' }),
  );

  // Because Escape cancels with modifiers too, no hotkey containing it can be captured.
  it('Escape ends the capture whatever modifiers are held', () => {
    expect(acceleratorFromKeyEvent(key('Escape', { ctrlKey: true }))).toEqual({ kind: 'cancel' });
  });

  // The rows cover the two separate refusals: "!" is not a key of its own, while "A" is one and is
  // refused for its Meta modifier.
  it.each([
    [key('!', { shiftKey: true }), 'Shift+!'],
    [key('a', { metaKey: true }), 'CommandOrControl+A'],
  ])('refuses %o, which would register other keys', (event, accelerator) => {
    // Matches part of the result, which leaves the wording of `reason` free to change.
    expect(acceleratorFromKeyEvent(event)).toMatchObject({ kind: 'refused', accelerator });
  });
});

describe('sidebar categories', () => {
  it('starts with Legal and Developer collapsed', () => {
    // Collapsed ids are derived from the table, so a new category left out of the expanded list
    // makes this test fail.
    const collapsed = settingsCategories.map((c) => c.id).filter((id) => !EXPANDED_SETTINGS_CATEGORIES.includes(id));
    expect(collapsed).toEqual(['legal', 'developer']);
  });

  it('toggles by removing or appending', () => {
    expect(toggleCategory(['general', 'export'], 'general')).toEqual(['export']);
    expect(toggleCategory(['export'], 'general')).toEqual(['export', 'general']);
  });
});

describe('AI usage amounts', () => {
  // 5400 seconds are 1.5 hours and keep one decimal; 7200 are exactly 2 and show none. Generations
  // are plain counts and are not divided.
  it.each([
    [5400, 'hours', '1.5'],
    [7200, 'hours', '2'],
    [1800, 'hours', '0.5'],
    [10800, 'hours', '3'],
    [7, 'generations', '7'],
  ] as const)('%i as %s reads %s', (amount, unit, text) => {
    expect(formatQuotaAmount(amount, unit)).toBe(text);
  });
});

describe('account rows', () => {
  // Being signed in wins over a sign-in still marked as running.
  it.each([
    [true, false, 'signed-in'],
    [true, true, 'signed-in'],
    [false, true, 'waiting'],
    [false, false, 'signed-out'],
  ] as const)('signed in %s, signing in %s → %s', (loggedIn, loggingIn, state) => {
    expect(accountRowState(loggedIn, loggingIn)).toBe(state);
  });

  // An empty name has no first character, so it gets the same fallback letter as null.
  it.each([
    ['', 'U'],
    [null, 'U'],
    ['mira', 'M'],
  ])('an account named %o without a picture shows %s', (name, badge) => expect(accountInitial(name)).toBe(badge));

  it('names the platform without "_account", words capitalised', () => {
    expect(accountPlatformLabel('twitch_account')).toBe('Twitch');
    expect(accountPlatformLabel('quenlar_web_account')).toBe('Quenlar Web');
  });

  // A needed reconnect wins over being linked, otherwise the row would read as connected while
  // uploads lack permission.
  it.each([
    [true, true, 'reconnect'],
    [true, false, 'connected'],
    [false, false, 'connect'],
  ] as const)('X linked %s, needs reconnect %s → %s', (linked, reconnect, state) => {
    expect(platformRowState(linked, reconnect)).toBe(state);
  });

  it.each([
    [true, false, 'connected'],
    [false, true, 'waiting'],
    [false, false, 'connect'],
  ] as const)('Discord connected %s, waiting %s → %s', (connected, waiting, state) => {
    expect(discordRowState(connected, waiting)).toBe(state);
  });

  // The host is given with a trailing slash and the result must still have a single one. Either id
  // being null or not all digits gives null instead of a broken link.
  it.each([
    ['123', '456', 'https://discord.test/channels/123/456'],
    ['123', null, null],
    ['abc', '456', null],
    [null, '456', null],
  ])('guild %o channel %o → %o', (guild, channel, url) => {
    expect(discordChannelUrl('https://discord.test/', guild, channel)).toBe(url);
  });
});

describe('icon gallery sections', () => {
  // `specificGame` is left out when no game is given, which is what places a type in the General
  // section.
  const entry = (icon: string, game?: string, displayed = true) => ({
    icon,
    terms: { singular: icon.replace('_', ' '), plural: icon },
    displayed,
    ...(game ? { specificGame: game } : {}),
  });

  // `round_lost` comes after the apex type but joins the Valorant section opened earlier by
  // `round_won`. The label lookup knows only `valo`, so the apex section falls back to its id as
  // title.
  it('puts general types first and each game in order of its first type, hidden types included', () => {
    const sections = iconGallerySections(
      { kill: entry('kill'), round_won: entry('round_won', 'valo'), low_hp: entry('low_hp', 'apex'), hidden: entry('hidden', undefined, false), round_lost: entry('round_lost', 'valo') },
      (id) => (id === 'valo' ? 'Valorant' : undefined),
    );
    expect(sections.map((s) => [s.title, s.entries.map((e) => e.type)])).toEqual([
      ['General', ['kill', 'hidden']],
      ['Valorant', ['round_won', 'round_lost']],
      ['apex', ['low_hp']],
    ]);
  });

  it('capitalises the singular term', () => expect(capitalizeWords('round win')).toBe('Round Win'));
});

describe('developer rows', () => {
  const info = { environment: 'production', appVersion: '1.4.0', helperVersion: '2.1.0', helperEnvironment: 'staging' };

  it('shows the helper environment before its version and copies the version first', () => {
    expect(buildInfoDisplayLines(info)).toEqual(['Environment: Production', 'App Version: 1.4.0', 'Tessaron Environment: Staging', 'Tessaron Version: 2.1.0']);
    expect(buildInfoCopyText(info)).toBe('Environment: production\nApp Version: 1.4.0\nTessaron Version: 2.1.0\nTessaron Environment: staging');
  });

  it('holds only the environment and app version without a helper', () => {
    // Null helper fields drop their whole line, so the copied text has neither empty lines nor a
    // trailing line break.
    const bare = { ...info, helperVersion: null, helperEnvironment: null };
    expect(buildInfoCopyText(bare)).toBe('Environment: production\nApp Version: 1.4.0');
    expect(buildInfoDisplayLines(bare)).toHaveLength(2);
  });

  // Five starts still count as new and the sixth changes the level; an undefined count is taken as
  // 0.
  it.each([
    [6, 'Experienced'],
    [5, 'New User'],
    [undefined, 'New User'],
  ])('%s starts → %s', (count, level) => expect(experienceLevel(count)).toBe(level));

  // The version is optional: without one the text has no empty brackets.
  it.each([
    [true, '1.2.3', 'Installed (v1.2.3)'],
    [true, null, 'Installed'],
    [false, null, 'Not installed'],
  ])('installed %s version %s → %s', (installed, version, text) => expect(recorderExtensionStatusText(installed, version)).toBe(text));
});
