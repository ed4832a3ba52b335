/*
 * Runs the layout selector's actions against a real preferences store and checks the events they
 * emit, the toggles they change and what the store holds afterwards. The helper builds the store,
 * the actions and an event list that the emit callback fills. Event lists are mostly compared
 * whole, so an extra event or a different order fails a test. The two pure helpers for built-in
 * layouts and toggles are tested first, on tables of cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshDir, start } from '../../../test/preferencesKit';
import { DEFAULT_LAYOUTS } from '../../core/tables';
import type { Layout, WebcamCoordinates } from '../../core/layouts';
import { builtInVerticalLayout, togglesForLayout } from '../common/layoutSelector';
import type { LayoutSelectorEvent } from './layoutSelectorActions';

const WEBCAM: WebcamCoordinates = { x1: 0, y1: 0, x2: 480, y2: 270 };
const presetLayout: Layout = { main: { x: 0, y: 0, width: 100, height: 50 }, blurredBackground: false };

/** The selector's actions over the real preferences store on a settings file of its own. */
async function selector(options: { game?: string; webcam?: WebcamCoordinates; presetId?: string } = {}) {
  // Each call starts a store on a fresh directory, so presets and preferences do not carry over
  // between tests.
  const { store } = await start(await freshDir());
  // Loaded only after the store has started; the import at the top of the module brings in just
  // the type.
  const { layoutSelectorActions } = await import('./layoutSelectorActions');
  const events: LayoutSelectorEvent[] = [];
  // The actions get this very object and write to it, so tests can set the starting toggles and
  // read the result here.
  const toggles = { webcam: false, fullscreen: false };
  const actions = layoutSelectorActions({
    preferences: store,
    emit: (e) => events.push(e),
    toggles,
    // Game, webcam and preset are passed as functions, so the actions ask for the current value
    // when they need it.
    webcamCoordinates: () => options.webcam,
    game: () => options.game,
    layoutPresetId: () => options.presetId,
  });
  return { store, actions, events, toggles };
}
const names = (events: LayoutSelectorEvent[]) => events.map((e) => e.name);

describe('builtInVerticalLayout', () => {
  // Columns are webcam, fullscreen and the expected table entry. Fullscreen on gives the
  // `withWebcam` and `noWebcam` entries; the `fullWidthVideo` ones belong to fullscreen off.
  it.each([
    [true, true, DEFAULT_LAYOUTS.vertical.withWebcam],
    [false, true, DEFAULT_LAYOUTS.vertical.noWebcam],
    [true, false, DEFAULT_LAYOUTS.vertical.fullWidthVideoWithWebcam],
    [false, false, DEFAULT_LAYOUTS.vertical.fullWidthVideoWithoutWebcam],
  ])('webcam %s, fullscreen %s', (webcam, fullscreen, entry) => {
    const layout = builtInVerticalLayout(webcam, fullscreen);
    expect(layout).toEqual({ ...entry, blurredBackground: true });
    // `main` has to be a copy. If it were the table's own object, changing the returned layout
    // would change the default for later callers.
    expect(layout.main).not.toBe(entry.main);
  });
});

describe('togglesForLayout', () => {
  // Webcam on with fullscreen off is a result none of the layout rows expects, so the last row can
  // only pass by using the preferences.
  const prefs = { verticalShowWebcam: true, verticalFullscreen: false };
  it.each([
    ['a webcam layout with coordinates', DEFAULT_LAYOUTS.vertical.withWebcam, WEBCAM, { webcam: true, fullscreen: true }],
    ['a webcam layout without coordinates', DEFAULT_LAYOUTS.vertical.withWebcam, undefined, { webcam: false, fullscreen: true }],
    ['a full-width layout', DEFAULT_LAYOUTS.vertical.fullWidthVideoWithoutWebcam, WEBCAM, { webcam: false, fullscreen: false }],
    ['no layout: the preferences', undefined, WEBCAM, { webcam: true, fullscreen: false }],
  ])('%s', (_t, layout, coords, expected) => {
    expect(togglesForLayout(layout, coords, prefs)).toEqual(expected);
  });
});

describe('layout selector actions on the real preferences', () => {
  it('switching to horizontal only reports the orientation', async () => {
    const { actions, events } = await selector();
    actions.selectOrientation('horizontal');
    // The whole list is compared: no layout is selected and no preset is reported.
    expect(events).toEqual([{ name: 'update:orientation', orientation: 'horizontal' }]);
  });

  it('switching to vertical without a preset for the game: orientation, the preferences layout, no preset', async () => {
    const { actions, events, toggles, store } = await selector({ game: 'valorant', webcam: WEBCAM });
    actions.selectOrientation('vertical');
    expect(names(events)).toEqual(['update:orientation', 'select', 'update:layoutPresetId']);
    expect(events[1]).toEqual({ name: 'select', layout: store.getVerticalLayoutFromPreferences(true) });
    // `toEqual` treats an undefined property like a missing one; the check that counts is that no
    // id is given.
    expect(events[2]).toEqual({ name: 'update:layoutPresetId', id: undefined });
    // Both toggles started as false, so the action itself must have set them.
    expect(toggles).toEqual({ webcam: true, fullscreen: true });
  });

  it('switching to vertical applies the latest used preset of the game and marks it used', async () => {
    const { actions, events, store } = await selector({ game: 'valorant' });
    const older = store.addLayoutPreset({ name: 'Older', layout: presetLayout, gameIds: ['valorant'], lastUsedAt: 1 });
    const newer = store.addLayoutPreset({ name: 'Newer', layout: presetLayout, gameIds: ['valorant'], lastUsedAt: 5 });
    // Has the highest `lastUsedAt` of the three, 9 against 5 and 1, but is tagged with another
    // game. Choosing by last use alone would pick it.
    store.addLayoutPreset({ name: 'Other game', layout: presetLayout, gameIds: ['apex'], lastUsedAt: 9 });
    // Fixes the clock after the presets are stored, so the new mark must be exactly 1000.
    vi.spyOn(Date, 'now').mockReturnValue(1000);
    actions.selectOrientation('vertical');
    expect(events).toEqual([
      { name: 'update:orientation', orientation: 'vertical' },
      { name: 'select', layout: presetLayout },
      { name: 'update:layoutPresetId', id: newer.id },
    ]);
    expect(store.layoutPresets.find((p) => p.id === newer.id)?.lastUsedAt).toBe(1000);
    // Only the applied preset is marked; the older one keeps its 1.
    expect(store.layoutPresets.find((p) => p.id === older.id)?.lastUsedAt).toBe(1);
    vi.restoreAllMocks();
  });

  it('choosing a preset reports its id, marks it used and tags it with the game, without a layout', async () => {
    const { actions, events, store } = await selector({ game: 'valorant' });
    // Stored without games or a last use, so both values checked at the end come from choosing it.
    const preset = store.addLayoutPreset({ name: 'Duo', layout: presetLayout });
    actions.chooseLayoutPreset(preset.id);
    expect(events).toEqual([{ name: 'update:layoutPresetId', id: preset.id }]);
    expect(store.layoutPresets[0]).toMatchObject({ gameIds: ['valorant'], lastUsedAt: expect.any(Number) });
  });

  it('the default layout clears the preset, then selects the built-in layout of the toggles', async () => {
    const { actions, events, toggles } = await selector();
    // Set directly on the shared object, not through an action, so no event or preference write
    // comes before the call under test. The two values differ, so swapped arguments would show.
    toggles.webcam = true;
    toggles.fullscreen = false;
    actions.chooseDefaultLayout();
    // The order matters: the preset id is cleared first and the layout follows.
    expect(events).toEqual([
      { name: 'update:layoutPresetId', id: undefined },
      { name: 'select', layout: builtInVerticalLayout(true, false) },
    ]);
  });

  it.each([
    ['webcam', 'setWebcam', { webcam: false, fullscreen: true }, 'verticalShowWebcam', builtInVerticalLayout(false, true)],
    ['fullscreen', 'setFullscreen', { webcam: true, fullscreen: false }, 'verticalFullscreen', builtInVerticalLayout(true, false)],
  ] as const)('the %s toggle writes its preference and selects the built-in layout', async (_t, action, expected, key, layout) => {
    const { actions, events, toggles, store } = await selector();
    // `Object.assign` changes the object the actions hold; a new object would not reach them. With
    // both toggles on, setting one to false also shows that the other stays as it was.
    Object.assign(toggles, { webcam: true, fullscreen: true });
    actions[action](false);
    expect(toggles).toEqual(expected);
    expect(store.editorPreferences[key]).toBe(false);
    // A toggle selects a layout but reports no preset change.
    expect(events).toEqual([{ name: 'select', layout }]);
  });

  it('saving an edit replaces the preset: earlier games and last use go, the session game comes', async () => {
    // No game is given to the selector, so 'valorant' in the result can only come from the
    // `gameId` of the save call.
    const { actions, events, store } = await selector();
    const preset = store.addLayoutPreset({ name: 'Duo', layout: presetLayout, gameIds: ['apex'], lastUsedAt: 1 });
    vi.spyOn(Date, 'now').mockReturnValue(2000);
    const edited: Layout = { main: { x: 0, y: 10, width: 100, height: 40 } };
    actions.saveLayoutPreset({ id: preset.id, name: 'Duo 2', layout: edited, gameId: 'valorant' });
    expect(events).toEqual([{ name: 'update:layoutPresetId', id: preset.id }]);
    // Comparing the whole list shows that the entry was replaced under its id and not added:
    // 'apex' is gone and the last use is the fixed 2000.
    expect(store.layoutPresets).toEqual([{ id: preset.id, name: 'Duo 2', layout: edited, gameIds: ['valorant'], lastUsedAt: 2000 }]);
    vi.restoreAllMocks();
  });

  it('saving a new layout stores it with a new id, reports, marks and tags it', async () => {
    const { actions, events, store } = await selector();
    // Without an `id` the save creates a preset instead of replacing one.
    actions.saveLayoutPreset({ name: 'Fresh', layout: presetLayout, gameId: 'valorant' });
    const [saved] = store.layoutPresets;
    expect(saved).toMatchObject({ name: 'Fresh', layout: presetLayout, gameIds: ['valorant'], lastUsedAt: expect.any(Number) });
    // 36 characters of hex digits and dashes, the length of a UUID in text form.
    expect(saved!.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(events).toEqual([{ name: 'update:layoutPresetId', id: saved!.id }]);
  });

  it.each([
    ['the reel’s preset falls back to the default layout', true, ['update:layoutPresetId', 'select']],
    ['another preset changes nothing on the reel', false, []],
  ])('removing %s', async (_t, current, expected) => {
    // Builds the actions by hand, because the current preset's id exists only once the preset has
    // been stored.
    const { store } = await start(await freshDir());
    const preset = store.addLayoutPreset({ name: 'Duo', layout: presetLayout });
    const { layoutSelectorActions } = await import('./layoutSelectorActions');
    const events: LayoutSelectorEvent[] = [];
    const actions = layoutSelectorActions({
      preferences: store,
      emit: (e) => events.push(e),
      toggles: { webcam: false, fullscreen: true },
      webcamCoordinates: () => undefined,
      game: () => undefined,
      // Decides the case: the removed preset is either the reel's own or a different one.
      layoutPresetId: () => (current ? preset.id : 'other'),
    });
    actions.removeLayoutPreset(preset.id);
    // The preset leaves the store in both cases; only the events differ.
    expect(store.layoutPresets).toEqual([]);
    expect(names(events)).toEqual(expected);
  });
});
