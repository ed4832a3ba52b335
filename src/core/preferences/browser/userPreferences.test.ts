/*
 * Tests the user preferences in three stages: start-up on real settings files, the store's
 * actions, and the merge of a stored record over defaults. The start-up tests each use a fresh
 * folder, restart on it where needed, and wait with `written` before looking at the disk, because
 * the completed record is saved some time after the load. The action tests share one store, so
 * state carries over from one to the next and several of them first reset what they depend on. The
 * merge tests need no store.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { freshDir, settingsPath, sleep, start, stored, storedFile, USER_ID, written, type PreferencesModule, type Store } from '../../../../test/preferencesKit';

afterEach(() => {
  vi.restoreAllMocks();
});

beforeAll(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('preferences on a real settings file', () => {
  it('writes the defaults on a first start, then the completed record 300 ms after the load', async () => {
    const dir = await freshDir();
    const { store, prefs } = await start(dir);
    // Read straight after the start, before the delayed save, so the file still holds the bare
    // defaults.
    const defaults = await stored(dir);
    // The defaults take the same JSON round trip as the file, which drops fields holding
    // undefined; otherwise the two could differ for that reason alone.
    expect(defaults).toEqual(JSON.parse(JSON.stringify(prefs.DEFAULT_USER_PREFERENCES)));
    // The user id is the text "null" here, not a null value, and the start count is still 0. Both
    // change only with the save awaited below.
    expect(defaults.ui).toMatchObject({ userId: 'null', appStartCount: 0, installOrigin: null });
    expect(defaults.export.directory).toBe(join(dir, 'Videos', 'Kelvo Tavio', 'Exports'));
    expect((await storedFile(dir)).componentUsage.usageCounts.highlightClipCard).toBe(0);

    const saved = await written(dir, (p) => p.ui.appStartCount === 1);
    expect(saved.ui.userId).toMatch(/^user_[A-Za-z0-9]{16}$/);
    expect(saved.ui.userId).toBe(store.userId);
    // A first start leaves the origin empty, whereas the record of an earlier version further down
    // gets "qnl_desktop".
    expect(saved.ui.installOrigin).toBeNull();
    expect(saved.recording).toMatchObject({
      microphoneId: 'default',
      directory: join(dir, 'Videos', 'Kelvo Tavio', 'Recordings'),
    });
  });

  it('raises the start count by one per start and keeps the user id', async () => {
    const dir = await freshDir();
    const counts: number[] = [];
    const ids = new Set<string>();
    // Each pass acts as a restart on the same folder. Waiting for this run's count on disk
    // matters: a start made too early would read the older count and raise that one instead.
    for (let run = 1; run <= 3; run += 1) {
      const { store } = await start(dir);
      counts.push(store.uiPreferences.appStartCount);
      ids.add((await written(dir, (p) => p.ui.appStartCount === run)).ui.userId);
    }
    expect(counts).toEqual([1, 2, 3]);
    // Three ids went in, one per run, so a size of 1 means the id did not change between runs.
    expect(ids.size).toBe(1);
  });

  it('completes a record of an earlier version and writes it back once', async () => {
    const dir = await freshDir();
    // Seeds a partial record: the hotkeys, notifications, editor and export sections are absent,
    // and recording has just two fields. `bounds` lies beside the preferences to show that
    // completing them leaves other keys of the file alone.
    await writeFile(
      settingsPath(dir),
      JSON.stringify({
        bounds: { x: 1, y: 2, width: 1200, height: 800 },
        userPreferences: {
          ui: { userId: USER_ID, appStartCount: 4, theme: 'Dark' },
          recording: { fps: 60, microphoneId: null },
        },
      }),
    );
    const { store, writes } = await start(dir);
    const saved = await written(dir, (p) => p.ui.appStartCount === 5);
    // The save comes 300 ms after the load, so by 400 ms a needless second one would have had time
    // to raise the write count.
    await sleep(400);
    expect(writes()).toBe(1);
    // Stored values win (theme "Dark", 60 fps, the old user id) and absent ones come from the
    // defaults, such as "F6". The stored null microphone also survives, although a stored null
    // otherwise takes the default.
    expect(saved).toMatchObject({
      hotkeys: { MarkHighlight: 'F6' },
      notifications: { highlightsReminder: true },
      editor: { subtitlePresetId: 'luckiest-guy', layoutPresets: [] },
      export: { quality: 'standard' },
      ui: { userId: USER_ID, installOrigin: 'qnl_desktop', theme: 'Dark' },
      recording: { fps: 60, microphoneId: null, systemAudioMode: 'system' },
      selectedSharingPlatforms: [],
      userAccount: null,
    });
    expect(saved.ui.installOriginResolvedAt).toEqual(expect.any(String));
    // The window bounds come through untouched by the rewrite of the preferences.
    expect((await storedFile(dir)).bounds).toEqual({ x: 1, y: 2, width: 1200, height: 800 });
    // Reported by the start-up flow, once.
    expect(store.takeInstallOriginBackfill()).toBe(true);
    expect(store.takeInstallOriginBackfill()).toBe(false);
  });

  it('keeps "no microphone" across restarts', async () => {
    const dir = await freshDir();
    const first = await start(dir);
    // Null is a real choice here, meaning no microphone. If the merge treated it like other nulls,
    // the second start would bring back "default".
    first.store.setRecordingMicrophone(null);
    // The second start reads the file, so the change has to be on disk first.
    await written(dir, (p) => p.recording.microphoneId === null);
    const second = await start(dir);
    expect(second.store.recordingPreferences.microphoneId).toBeNull();
  });

});

describe('preference actions', () => {
  let store: Store;
  let prefs: PreferencesModule;

  // Runs once for the group, so every test below works on this same store and sees what earlier
  // ones left in it.
  beforeAll(async () => {
    ({ store, prefs } = await start(await freshDir()));
  });

  it('refuses an accelerator that is already taken, even by the same action', () => {
    // "F6" is this action's own default key, so even assigning it again to the same action is
    // refused.
    expect(() => store.setHotkey('MarkHighlight', 'F6')).toThrow(new prefs.HotkeyConflictError('F6', 'MarkHighlight'));
    expect(() => store.setHotkey('MarkHighlight', 'F6')).toThrow(
      'Hotkey "F6" is already assigned to action "MarkHighlight"',
    );
    store.setHotkey('MarkHighlight', 'Ctrl+F7');
    expect(store.hotkeyPreferences).toEqual({ MarkHighlight: 'Ctrl+F7' });
  });

  it('fills a missing section before a change', () => {
    // The cast makes the fields optional, since TypeScript does not allow deleting a required one.
    // This also discards the "Ctrl+F7" set by the test above, which is why "F6" is expected again.
    delete (store.state as Partial<typeof store.state>).hotkeys;
    delete (store.state as Partial<typeof store.state>).notifications;
    expect(store.hotkeyPreferences).toEqual({ MarkHighlight: 'F6' });
    store.setNotification('highlightsReminder', false);
    // Both sections are back in the state itself, although only a notification was set.
    expect(store.state.hotkeys).toEqual({ MarkHighlight: 'F6' });
    expect(store.state.notifications).toMatchObject({ highlightsReminder: false, highlightsDetected: true });
  });

  // "ultra" expects its name to be stored while the numbers stay as the "fast" row set them (720p,
  // 6000, 30), so keep the rows in this order.
  it.each([
    ['high', { quality: 'high', resolution: '1080p', bitrate: 18000, fps: 60 }],
    ['fast', { quality: 'fast', resolution: '720p', bitrate: 6000, fps: 30 }],
    ['ultra', { quality: 'ultra', resolution: '720p', bitrate: 6000, fps: 30 }],
  ])('sets the export quality %s', (quality, expected) => {
    store.setExportQuality(quality);
    expect(store.exportPreferences).toMatchObject(expected);
  });

  // The unknown key raises no error and expects the same numbers as the row before it, so the
  // order of the rows matters here too.
  it.each([
    ['pro_1440p_60', { resolution: '1440p', bitrate: 35000, fps: 60 }],
    ['no_such_quality', { resolution: '1440p', bitrate: 35000, fps: 60 }],
    ['standard', { resolution: '1080p', bitrate: 10000, fps: 30 }],
  ])('copies the recording quality %s without storing the key', (quality, expected) => {
    store.setRecordingQuality(quality);
    expect(store.recordingPreferences).toMatchObject(expected);
    // Recording keeps only the copied numbers, unlike the export settings, which also store the
    // quality name.
    expect(store.recordingPreferences).not.toHaveProperty('quality');
  });

  // The columns are the case name, the presets to add, the game asked for and the index of the
  // preset expected to win. A preset without `lastUsedAt` counts as 0, so one used at 100 beats
  // it, and with 100 against 100 the first in the list stays.
  it.each<[string, { gameIds?: string[]; lastUsedAt?: number }[], string | undefined, number | undefined]>([
    ['no game', [{ gameIds: ['fortnite'] }], undefined, undefined],
    ['no preset for the game', [{ gameIds: ['valorant'] }], 'fortnite', undefined],
    ['one preset', [{ gameIds: ['valorant'] }, { gameIds: ['fortnite'] }], 'fortnite', 1],
    ['the most recently used', [{ gameIds: ['fortnite'], lastUsedAt: 100 }, { gameIds: ['fortnite'] }], 'fortnite', 0],
    [
      'the later use',
      [
        { gameIds: ['fortnite'], lastUsedAt: 100 },
        { gameIds: ['fortnite'], lastUsedAt: 200 },
      ],
      'fortnite',
      1,
    ],
    [
      'the first of equal times',
      [
        { gameIds: ['fortnite'], lastUsedAt: 100 },
        { gameIds: ['fortnite'], lastUsedAt: 100 },
      ],
      'fortnite',
      0,
    ],
  ])('picks the default layout preset: %s', (_case, presets, game, expectedIndex) => {
    // Presets left by the previous row would otherwise compete for the same game.
    store.resetPresets();
    // Ids are random, so the table names the winner by position. Collecting the ids in the order
    // of adding lets an index such as 1 be turned into the id of the second preset.
    const ids = presets.map(
      (p, i) =>
        store.addLayoutPreset({ name: `p${i}`, layout: { main: { x: 0, y: 0, width: 100, height: 100 } }, ...p }).id,
    );
    expect(store.getDefaultLayoutPresetId(game)).toBe(expectedIndex === undefined ? undefined : ids[expectedIndex]);
  });

  it('edits layout presets by id', () => {
    store.resetPresets();
    const preset = store.addLayoutPreset({ name: 'Mine', layout: { main: { x: 0, y: 0, width: 100, height: 100 } } });
    expect(preset.id).toMatch(/^[0-9a-f-]{36}$/);
    store.addGameToLayoutPreset(preset.id, 'fortnite');
    // Adding the same game twice must leave a single entry, as the check two lines down expects.
    store.addGameToLayoutPreset(preset.id, 'fortnite');
    store.markLayoutPresetUsed(preset.id);
    expect(store.layoutPresets[0]).toMatchObject({ gameIds: ['fortnite'], lastUsedAt: expect.any(Number) });
    // The spread keeps the id, by which the stored preset is found; an update with an unknown id
    // would change nothing.
    store.updateLayoutPreset({ ...store.layoutPresets[0]!, name: 'Renamed' });
    expect(store.layoutPresets[0]?.name).toBe('Renamed');
    store.deleteLayoutPreset(preset.id);
    expect(store.layoutPresets).toEqual([]);
  });

  // Numbers out of range are clamped to 0 and 1 (3 becomes 1, -1 becomes 0). Values that are not
  // usable numbers, such as the text "0.5" or NaN, give the default 0.02 and are not converted. An
  // unknown mode reads as "beep".
  it.each<[unknown, unknown, number, string]>([
    [3, 'loud', 1, 'beep'],
    [-1, 'mute', 0, 'mute'],
    ['0.5', 'beep', 0.02, 'beep'],
    [Number.NaN, undefined, 0.02, 'beep'],
    [0.3, 'mute', 0.3, 'mute'],
  ])('reads a stored bleep volume %s and mode %s', (volume, mode, expectedVolume, expectedMode) => {
    // Writes past the setters, as a settings file with odd values would, so the correction has to
    // happen on reading.
    Object.assign(store.state.editor, { bleepVolume: volume, bleepMode: mode });
    expect(store.bleepVolume).toBe(expectedVolume);
    expect(store.bleepMode).toBe(expectedMode);
  });

  it('clamps a bleep volume when it is set', () => {
    store.setBleepVolume(7);
    // Looks at the stored value, because the getter clamps too and would hide a 7 that had been
    // stored.
    expect(store.state.editor.bleepVolume).toBe(1);
  });

  // The webcam appears only when the setting and the reel both have it: in the third row the reel
  // has one but the setting is off, giving "noWebcam". Without fullscreen, the full-width pair is
  // used instead.
  it.each<[boolean, boolean, boolean, string]>([
    [true, true, true, 'withWebcam'],
    [true, true, false, 'noWebcam'],
    [true, false, true, 'noWebcam'],
    [false, true, true, 'fullWidthVideoWithWebcam'],
    [false, true, false, 'fullWidthVideoWithoutWebcam'],
  ])(
    'gives the vertical layout for fullscreen %s, show webcam %s, reel webcam %s',
    async (fullscreen, showWebcam, hasWebcam, name) => {
      const { DEFAULT_LAYOUTS } = await import('../../tables');
      store.setVerticalFullscreen(fullscreen);
      store.setVerticalShowWebcam(showWebcam);
      const layout = store.getVerticalLayoutFromPreferences(hasWebcam);
      // The blurred background is laid over the table's layout, whatever the table itself says.
      expect(layout).toEqual({
        ...DEFAULT_LAYOUTS.vertical[name as keyof typeof DEFAULT_LAYOUTS.vertical],
        blurredBackground: true,
      });
      // Changes the returned layout to show it is a copy. If it were the table's own object, the
      // move to 99 would reach everyone who uses that layout afterwards.
      layout.main.x = 99;
      expect(DEFAULT_LAYOUTS.vertical.withWebcam.main.x).toBe(0);
    },
  );

  it('keeps the stored gameplay choice when gameplay detection was not offered', () => {
    store.setLastSelectedHighlightTypes({ gameplay: false, viral: true }, true);
    // The second argument says whether gameplay detection was offered. Here it was not, so
    // `gameplay: true` is ignored and the earlier false stays, while `viral` changes to false as
    // asked.
    store.setLastSelectedHighlightTypes({ gameplay: true, viral: false }, false);
    expect(store.lastSelectedHighlightTypes).toEqual({ gameplay: false, viral: false });
  });

  it('falls back to the default selections when the selected presets are deleted', () => {
    const subtitle = {
      id: 'custom-1',
      name: 'Mine',
      fontFamily: 'Montserrat Black',
      color: '#FFFFFF',
      accentColor: '#FF0000',
      outline: { enabled: true, width: 3, color: '#000000' },
      shadow: { enabled: false, strength: 0 },
      animation: { enabled: false, mode: 'pop' as const, boxColor: '#000000' },
    };
    store.saveSubtitlePreset(subtitle);
    // Saving under an id that exists replaces the entry, so one preset named "Renamed" is
    // expected, not two.
    store.saveSubtitlePreset({ ...subtitle, name: 'Renamed' });
    // Both custom presets are selected before they are deleted, since deleting one that is not
    // selected leaves the selection alone.
    store.setSubtitlePresetId('custom-1');
    store.saveTitlePreset({ id: 'custom-title-1', name: 'Big', fontSize: 8 });
    store.setTitlePresetId('custom-title-1');
    expect(store.savedSubtitlePresets.map((p) => p.name)).toEqual(['Renamed']);
    expect(store.isKnownSubtitlePreset('custom-1')).toBe(true);
    store.deleteSubtitlePreset('custom-1');
    store.deleteTitlePreset('custom-title-1');
    expect(store.editorPreferences.subtitlePresetId).toBe('luckiest-guy');
    // The title's key is removed on deletion, so "default" comes from reading the store's value;
    // the subtitle selection has its default id written into the section.
    expect(store.titlePresetId).toBe('default');
    expect(store.isKnownSubtitlePreset('custom-1')).toBe(false);
  });

  it('shows a title draft before the saved preset of the same id', () => {
    store.saveTitlePreset({ id: 'custom-title-2', name: 'Saved', fontSize: 5 });
    // The different font sizes show which source answered: 9 for the draft, 5 for the saved
    // preset.
    store.setTitlePresetDraft({ id: 'custom-title-2', name: 'Draft', fontSize: 9 });
    expect(store.resolveTitleStyle('custom-title-2').fontSize).toBe(9);
    expect(store.resolveSavedTitleStyle('custom-title-2').fontSize).toBe(5);
    store.setTitlePresetDraft(null);
    expect(store.resolveTitleStyle('custom-title-2').fontSize).toBe(5);
    // No preset with this id was saved, so the result must equal the default style.
    expect(store.resolveTitleStyle('custom-title-gone')).toEqual(store.resolveTitleStyle('default'));
  });

  it('shows a subtitle draft in its own colours and saved presets with the chosen highlight', async () => {
    const { customSubtitlePresetToStyle, subtitleStyleForPreset } = await import('../../presets');
    // Three colours tell the sources apart: green accent in the saved preset, blue in the draft
    // and red as the chosen highlight.
    const preset = {
      id: 'custom-9',
      name: 'Glow',
      fontFamily: 'Inter ExtraBold',
      color: '#FFFFFF',
      accentColor: '#00FF00',
      highlightWords: true,
      outline: { enabled: false, width: 0, color: '#000000' },
      shadow: { enabled: false, strength: 0 },
      animation: { enabled: true, mode: 'pop' as const, boxColor: '#000000' },
    };
    store.saveSubtitlePreset(preset);
    store.setSubtitlePresetDraft({ ...preset, accentColor: '#0000FF' });
    // The red highlight is passed in but has no effect while a draft is shown: the expected style
    // is built from the blue draft alone.
    expect(store.resolveSubtitleStyle('custom-9', '#FF0000')).toEqual(
      customSubtitlePresetToStyle({ ...preset, accentColor: '#0000FF' }),
    );
    store.setSubtitlePresetDraft(null);
    expect(store.resolveSubtitleStyle('custom-9', '#FF0000')).toEqual(
      subtitleStyleForPreset('custom-9', '#FF0000', [preset]),
    );
    expect(store.resolveSavedSubtitleStyle('custom-9', '#FF0000')).toEqual(
      subtitleStyleForPreset('custom-9', '#FF0000', [preset]),
    );
    // A built-in id needs no list of saved presets, and the chosen highlight still applies.
    expect(store.resolveSubtitleStyle('luckiest-guy', '#FF0000')).toEqual(
      subtitleStyleForPreset('luckiest-guy', '#FF0000'),
    );
  });

  it('stores only the first install origin, with the theme it brings', () => {
    // Clears any origin the shared store may hold, because a new one is accepted only while none
    // is stored.
    store.state.ui.installOrigin = null;
    store.setTheme('Dark');
    store.setInstallOrigin('ovk');
    // The second origin finds one in place and changes nothing: "ovk" stays, along with the theme
    // it put in place of "Dark".
    store.setInstallOrigin('qnl_desktop');
    expect(store.installOrigin).toBe('ovk');
    expect(store.theme).toBe('Ostrel G');
    expect(store.uiPreferences.installOriginResolvedAt).toEqual(expect.any(String));
  });

  it('resets the presets to their defaults', () => {
    // Moves several values away from their defaults first, so the checks after the reset can tell
    // that something was undone.
    store.setLastSelectedImportGameId('valorant');
    store.setEndcardDefaults({
      handles: [{ id: 'h1', platform: 'twitch', handle: 'me' }],
      title: 'Follow',
      showAvatar: true,
    });
    store.setSubtitleHighlightColor('#FF0000');
    store.resetPresets();
    expect(store.lastSelectedImportGameId).toBeNull();
    // The end card has no default, so the key itself must be gone, not merely emptied.
    expect(store.editorPreferences).not.toHaveProperty('endcard');
    expect(store.subtitleHighlightColor).toBe('#FFD700');
    expect(store.editorPreferences.subtitlePresetId).toBe('luckiest-guy');
  });
});

describe('merging a stored record over the defaults', () => {
  // Each row gives the stored record, the defaults and the expected result. Lists are not
  // combined: [3] over [1, 2] stays [3]. A stored null gives way to the default in the second row,
  // but `recording.microphoneId` in the last row is an exception and keeps its null.
  it.each<[string, unknown, unknown, unknown]>([
    ['a missing field takes the default', {}, { a: 1 }, { a: 1 }],
    ['a stored null takes the default', { a: null }, { a: 1 }, { a: 1 }],
    ['lists are taken as stored', { list: [3] }, { list: [1, 2] }, { list: [3] }],
    ['nested records merge', { s: { b: 2 } }, { s: { a: 1, b: 1 } }, { s: { a: 1, b: 2 } }],
    ['extra fields stay', { extra: true }, { a: 1 }, { extra: true, a: 1 }],
    [
      'no microphone stays',
      { recording: { microphoneId: null } },
      { recording: { microphoneId: 'default' } },
      { recording: { microphoneId: null } },
    ],
  ])('%s', async (_case, storedRecord, defaults, expected) => {
    const { mergeOverDefaults } = await import('../common/merge');
    expect(mergeOverDefaults(storedRecord, defaults)).toEqual(expected);
  });
});
