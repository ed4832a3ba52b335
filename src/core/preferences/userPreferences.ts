/*
 * Keeps the user's settings in one Pinia store whose state is bound to a database record. On load,
 * completeLoadedRecord fills the gaps in the stored record before it is used. Reads go through
 * computed values that fall back to defaults without writing, while changes first call
 * fillMissingSections and then alter the state in place. Title and subtitle presets being edited
 * live in separate draft refs, which the resolve functions prefer over the saved ones. The install
 * origin is looked up after the load has settled, at most once per run, and the first stored
 * origin stays.
 */
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { AnalyticsEvents, useAnalytics } from '../analytics';
import type { GameId } from '../catalogue/common/types';
import { DatabaseKeys, useDatabaseSync } from '../database';
import {
  INSTALL_ORIGIN_BACKFILL,
  INSTALL_ORIGIN_DEFAULT,
  describeInstallOriginDiagnostics,
  installOriginEventSource,
} from '../ipc/common/installOrigin';
import type { InstallHandoff } from '../ipc/common/installOrigin';
import type { Layout, LayoutPreset } from '../layouts/common/types';
import {
  customSubtitlePresetToStyle,
  customTitlePresetToStyle,
  CUSTOM_SUBTITLE_PRESET_PREFIX,
  CUSTOM_TITLE_PRESET_PREFIX,
  DEFAULT_SUBTITLE_HIGHLIGHT_COLOR,
  DEFAULT_SUBTITLE_PRESET_ID,
  DEFAULT_TITLE_PRESET_ID,
  subtitlePresetOptionsFor,
  subtitleStyleForPreset,
  titlePresetOptionsFor,
  titleStyleForPreset,
  type CustomSubtitlePreset,
  type CustomTitlePreset,
  type SubtitleStyle,
  type TitleStyle,
} from '../presets';
import { generateId } from '../records/common/ids';
import type { Orientation, SharePlatform } from '../records/common/types';
import {
  copyLayout,
  DEFAULT_BLEEP_MODE,
  DEFAULT_BLEEP_VOLUME,
  DEFAULT_LAYOUTS,
  DEFAULT_THEME,
  EXPORT_QUALITY_PRESETS,
  ORIGIN_THEMES,
  RECORDING_QUALITY_PRESETS,
  type AppTheme,
  type BleepMode,
  type WebcamLocation,
} from '../tables';
import { copyDefaults, defaultUserPreferences } from './defaults';
import { resolveInstallOrigin } from './installOriginResolver';
import { mergeOverDefaults } from './merge';
import {
  HOTKEY_ACTIONS,
  type EndcardDefaults,
  type HighlightTypes,
  type HotkeyAction,
  type HotkeyPreferences,
  type NotificationKey,
  type RecordingAutoDelete,
  type SystemAudioMode,
  type UserAccount,
  type UserPreferences,
} from './types';

/**
 * Thrown by setHotkey. It carries the accelerator and its holder as fields, so a caller can word
 * its own message without parsing this one. The holder is a plain string because the search covers
 * every stored hotkey entry.
 */
export class HotkeyConflictError extends Error {
  override name = 'HotkeyConflictError';
  constructor(
    readonly accelerator: string,
    readonly holder: string,
  ) {
    super(`Hotkey "${accelerator}" is already assigned to action "${holder}"`);
  }
}

/**
 * The parts of the record that must be plain objects. This list drives the repair loop and the key
 * types of section and setter. The platform list and the account are handled apart, since one is
 * an array and the other may be null.
 */
const SECTIONS = ['recording', 'export', 'hotkeys', 'notifications', 'ui', 'editor'] as const;

/**
 * Copies through JSON, which also works on Vue's reactive proxies, where structuredClone would
 * throw. Properties holding undefined are dropped, and a bare undefined must not be passed because
 * JSON.parse would throw on it.
 */
function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * Arrays and null also have the type 'object', so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function randomUuid(): string {
  return globalThis.crypto.randomUUID();
}

export const useUserPreferencesStore = defineStore('userPreferences', () => {
  const state = ref<UserPreferences>(copyDefaults());
  // Drafts stay outside the state, so editing a preset changes nothing in the synced record until
  // it is saved.
  const titlePresetDraft = ref<CustomTitlePreset | null>(null);
  const subtitlePresetDraft = ref<CustomSubtitlePreset | null>(null);
  // Set while the record is completed, then read and cleared by runInstallOrigin, so the backfill
  // is reported once.
  let backfilledThisRun = false;
  // Holds the promise rather than its result, so callers that arrive during the lookup share it.
  let installOriginRun: Promise<InstallHandoff | null> | undefined;

  /** Completes a record read from the settings file; runs once per start. */
  function completeLoadedRecord(loaded: UserPreferences): void {
    const record = loaded as unknown as Record<string, unknown>;
    const storedUi = isRecord(record.ui) ? record.ui : undefined;
    // The text 'null' counts as no id, as it is what the userId value below shows when none is
    // stored.
    const hadUserId = typeof storedUi?.userId === 'string' && storedUi.userId !== 'null';
    const ui: Record<string, unknown> = storedUi ?? {};
    if (!hadUserId) ui.userId = generateId('User');
    // An id without an origin key marks an install that was used before origins were stored, so it
    // gets the backfill value instead of a lookup. The test runs before the merge, so a key
    // supplied by the defaults cannot pass for a stored one. A key that is present but null is
    // left alone here.
    if (hadUserId && !Object.hasOwn(ui, 'installOrigin')) {
      ui.installOrigin = INSTALL_ORIGIN_BACKFILL;
      ui.installOriginResolvedAt = new Date().toISOString();
      backfilledThisRun = true;
    }
    // Put back before the merge, because a missing or malformed ui section was replaced by a new
    // object above.
    record.ui = ui;
    const merged = mergeOverDefaults(record, defaultUserPreferences()) as Record<string, unknown>;
    // The merged values are written back into the object that was passed in, since this function
    // returns nothing and the caller keeps its own reference.
    for (const [key, value] of Object.entries(merged)) record[key] = value;
    // Read again after the merge, which may have put a different ui object in the record.
    const mergedUi = record.ui as Record<string, unknown>;
    const count = mergedUi.appStartCount;
    // Counts this start: a stored 4 becomes 5, and a value that is not a finite number is taken as
    // 0 and becomes 1.
    mergedUi.appStartCount = (typeof count === 'number' && Number.isFinite(count) ? count : 0) + 1;
  }

  const sync = useDatabaseSync(DatabaseKeys.USER_PREFERENCES, state, { beforeLoad: completeLoadedRecord });
  const { ready, isConnected, forceSync } = sync;

  /** Before every change: a section missing from the record becomes a copy of its default. */
  function fillMissingSections(): UserPreferences {
    const current = state.value as Partial<UserPreferences>;
    const defaults = defaultUserPreferences();
    for (const section of SECTIONS) {
      // Only whole sections are repaired here; a single field missing inside a section is left to
      // the fallbacks of the computed values. The copy keeps the state from sharing nested objects
      // with the defaults.
      if (!isRecord(current[section])) (current as Record<string, unknown>)[section] = deepCopy(defaults[section]);
    }
    if (!Array.isArray(current.selectedSharingPlatforms)) current.selectedSharingPlatforms = [];
    return state.value;
  }

  const defaults = () => defaultUserPreferences();
  // The reading counterpart of fillMissingSections: a missing section is answered from the
  // defaults but not stored, so computed values stay free of side effects.
  const section = <K extends (typeof SECTIONS)[number]>(key: K): UserPreferences[K] =>
    (isRecord(state.value[key]) ? state.value[key] : defaults()[key]) as UserPreferences[K];

  const exportPreferences = computed(() => section('export'));
  const recordingPreferences = computed(() => section('recording'));
  const notificationPreferences = computed(() => section('notifications'));
  const uiPreferences = computed(() => section('ui'));
  const editorPreferences = computed(() => section('editor'));
  // Shows only known actions with a string value. Other entries in the stored section are left out
  // of this view but remain in the state, where setHotkey still compares against them.
  const hotkeyPreferences = computed<HotkeyPreferences>(() => {
    const hotkeys = section('hotkeys');
    const result: HotkeyPreferences = {};
    for (const action of HOTKEY_ACTIONS) if (typeof hotkeys[action] === 'string') result[action] = hotkeys[action];
    return result;
  });
  const selectedPlatformsPreferences = computed<SharePlatform[]>(() =>
    Array.isArray(state.value.selectedSharingPlatforms) ? state.value.selectedSharingPlatforms : [],
  );
  const preferences = computed<Readonly<UserPreferences>>(() => state.value);
  // Gives the text 'null', not the value null, so readers can rely on a string.
  const userId = computed(() => uiPreferences.value.userId ?? 'null');
  const theme = computed<AppTheme>(() => uiPreferences.value.theme ?? DEFAULT_THEME);
  const installOrigin = computed(() => uiPreferences.value.installOrigin ?? null);
  const lastSelectedImportGameId = computed(() => uiPreferences.value.lastSelectedImportGameId ?? null);
  const lastSelectedHighlightTypes = computed(
    () => uiPreferences.value.lastSelectedHighlightTypes ?? defaults().ui.lastSelectedHighlightTypes,
  );
  const youtubePrivacy = computed(() => exportPreferences.value.youtubePrivacy ?? defaults().export.youtubePrivacy);
  const youtubeSignature = computed(
    () => exportPreferences.value.youtubeSignature ?? defaults().export.youtubeSignature,
  );
  const layoutPresets = computed<LayoutPreset[]>(() => editorPreferences.value.layoutPresets ?? []);
  const subtitleHighlightColor = computed(
    () => editorPreferences.value.subtitleHighlightColor ?? DEFAULT_SUBTITLE_HIGHLIGHT_COLOR,
  );
  // No fallback here: undefined tells the reader that no custom colour has been stored.
  const subtitleCustomHighlightColor = computed(() => editorPreferences.value.subtitleCustomHighlightColor);
  const titleCustomColor = computed(() => editorPreferences.value.titleCustomColor);
  const titlePresetId = computed(() => editorPreferences.value.titlePresetId ?? DEFAULT_TITLE_PRESET_ID);
  const savedTitlePresets = computed<CustomTitlePreset[]>(() => editorPreferences.value.titlePresets ?? []);
  const savedSubtitlePresets = computed<CustomSubtitlePreset[]>(() => editorPreferences.value.subtitlePresets ?? []);
  const titlePresetOptions = computed(() => titlePresetOptionsFor(savedTitlePresets.value));
  const subtitlePresetOptions = computed(() => subtitlePresetOptionsFor(savedSubtitlePresets.value));
  const beepProfanity = computed(() => editorPreferences.value.beepProfanity ?? false);
  // The stored mode may be anything the record held, so only the two known words pass and the rest
  // becomes the default.
  const bleepMode = computed<BleepMode>(() => {
    const mode = editorPreferences.value.bleepMode;
    return mode === 'beep' || mode === 'mute' ? mode : DEFAULT_BLEEP_MODE;
  });
  // Limits a finite number to the range 0 to 1, so 1.4 reads as 1 and -0.2 as 0. NaN, infinities
  // and other types give the default volume instead of a limit.
  const bleepVolume = computed(() => {
    const volume = editorPreferences.value.bleepVolume;
    return typeof volume === 'number' && Number.isFinite(volume)
      ? Math.min(1, Math.max(0, volume))
      : DEFAULT_BLEEP_VOLUME;
  });
  const userAccount = computed(() => state.value.userAccount ?? null);

  // Builds a setter for one field. The repair runs at each call, not when the setter is built, so
  // it sees the record as it is then. The value is stored as given, without a copy, so setters
  // that take objects or arrays copy them first.
  function setter<S extends (typeof SECTIONS)[number], F extends keyof UserPreferences[S]>(sectionKey: S, field: F) {
    return (value: UserPreferences[S][F]) => {
      fillMissingSections()[sectionKey][field] = value;
    };
  }

  function setExportQuality(quality: string): void {
    const prefs = fillMissingSections();
    prefs.export.quality = quality;
    // An own-property test keeps inherited names such as 'toString' from being taken for a preset.
    const preset = Object.hasOwn(EXPORT_QUALITY_PRESETS, quality)
      ? EXPORT_QUALITY_PRESETS[quality as keyof typeof EXPORT_QUALITY_PRESETS]
      : undefined;
    // A name without a preset is still stored as the quality, while resolution, bitrate and frame
    // rate keep their present values.
    if (preset)
      Object.assign(prefs.export, { resolution: preset.resolution, bitrate: preset.bitrate, fps: preset.fps });
  }

  // Unlike the export setter, this one does not store the quality name and ignores an unknown one
  // entirely. The preset's framerate goes into the field called fps.
  function setRecordingQuality(quality: string): void {
    const preset = Object.hasOwn(RECORDING_QUALITY_PRESETS, quality)
      ? RECORDING_QUALITY_PRESETS[quality as keyof typeof RECORDING_QUALITY_PRESETS]
      : undefined;
    if (!preset) return;
    const prefs = fillMissingSections();
    Object.assign(prefs.recording, { resolution: preset.resolution, bitrate: preset.bitrate, fps: preset.framerate });
  }

  function setHotkey(action: HotkeyAction, accelerator: string): void {
    const prefs = fillMissingSections();
    // The search ends before anything is assigned, so a conflict throws and leaves the hotkeys as
    // they were.
    const holder = Object.entries(prefs.hotkeys).find(([, taken]) => taken === accelerator);
    if (holder) throw new HotkeyConflictError(accelerator, holder[0]);
    prefs.hotkeys[action] = accelerator;
  }

  function setNotification(key: NotificationKey, value: boolean): void {
    fillMissingSections().notifications[key] = value;
  }

  // Remembers the choice of highlight types. When gameplay was not offered, its flag says nothing
  // about the user's wish, so the earlier one is kept: with gameplay true before, an incoming
  // false and gameplayOffered false still store true.
  function setLastSelectedHighlightTypes(types: HighlightTypes, gameplayOffered: boolean): void {
    const ui = fillMissingSections().ui;
    const previous = ui.lastSelectedHighlightTypes ?? defaults().ui.lastSelectedHighlightTypes;
    ui.lastSelectedHighlightTypes = {
      gameplay: gameplayOffered ? types.gameplay : previous.gameplay,
      viral: types.viral,
    };
  }

  function setInstallOrigin(origin: string): void {
    const ui = fillMissingSections().ui;
    // The first origin wins. Only an empty, null or missing one can be filled, so a second call
    // changes neither the origin, its time nor the theme.
    if (ui.installOrigin) return;
    ui.installOrigin = origin;
    ui.installOriginResolvedAt = new Date().toISOString();
    // Some origins bring a theme of their own, which replaces the current one; for the others the
    // theme stays.
    if (Object.hasOwn(ORIGIN_THEMES, origin)) ui.theme = ORIGIN_THEMES[origin]!;
    // Written at once so the main process reads the origin even if the window closes now; a
    // store whose load failed never writes, so the user's stored record is never replaced.
    if (isConnected.value) {
      // A failed write is only logged: the origin is already in the state, and the caller goes on
      // without waiting.
      forceSync().catch((error: unknown) =>
        console.warn('[install-origin] could not persist the origin immediately', error),
      );
    }
  }

  async function runInstallOrigin(): Promise<InstallHandoff | null> {
    // Without this wait the stored origin could be read as missing from the initial defaults, and
    // an install that already has one would be looked up again.
    await ready;
    const analytics = useAnalytics();
    const stored = installOrigin.value;
    if (stored) {
      // Registered on every path, so later events carry the origin also in runs that do no lookup.
      analytics.registerSuperProperties({ install_origin: stored });
      if (backfilledThisRun) {
        console.log(`[install-origin] backfilled to "${stored}" (install predates tracking)`);
        analytics.track(AnalyticsEvents.INSTALL_ORIGIN_RESOLVED, {
          origin: stored,
          found: true,
          source: 'backfill',
          reason: null,
          attempt: uiPreferences.value.appStartCount,
        });
        backfilledThisRun = false;
      } else {
        console.log(`[install-origin] already attributed to "${stored}", not looking`);
      }
      // A known origin ends the run here without asking the resolver, so there is no hand-off to
      // pass on.
      return null;
    }
    // The resolver may answer directly or with a promise; await takes both.
    const answer = await resolveInstallOrigin();
    for (const line of describeInstallOriginDiagnostics(answer.diagnostics, answer.result)) console.log(line);
    // A lookup without a result stores the default origin, so once that is saved, later starts
    // take the path above. The event below still tells the two apart through its found field.
    const origin = answer.result?.origin ?? INSTALL_ORIGIN_DEFAULT;
    setInstallOrigin(origin);
    analytics.registerSuperProperties({ install_origin: origin });
    const { source, reason } = installOriginEventSource(answer.diagnostics, answer.result);
    analytics.track(AnalyticsEvents.INSTALL_ORIGIN_RESOLVED, {
      origin,
      found: answer.result !== null,
      source,
      reason,
      attempt: uiPreferences.value.appStartCount,
    });
    return answer.handoff ?? null;
  }

  /** Resolves, stores and reports the install origin once per run; answers the installer's video hand-off or null. */
  function initInstallOrigin(): Promise<InstallHandoff | null> {
    // Later calls get the first call's promise, with the same hand-off or the same rejection, so
    // the event is not sent twice.
    installOriginRun ??= runInstallOrigin();
    return installOriginRun;
  }

  function resetAppStartCount(): void {
    fillMissingSections().ui.appStartCount = 0;
  }

  // Returns the preset choices to their starting point. Fields with a fallback are deleted rather
  // than set, so the title preset id, for example, then reads as the default id. Other editor
  // settings, such as volume and bleep mode, are not touched.
  function resetPresets(): void {
    const prefs = fillMissingSections();
    delete prefs.ui.lastSelectedImportGameId;
    prefs.ui.lastSelectedHighlightTypes = deepCopy(defaults().ui.lastSelectedHighlightTypes);
    const editor = prefs.editor;
    editor.layoutPresets = [];
    editor.subtitlePresetId = DEFAULT_SUBTITLE_PRESET_ID;
    for (const key of [
      'subtitleHighlightColor',
      'subtitleCustomHighlightColor',
      'subtitlePresets',
      'aiReelOrientation',
      'endcard',
      'endcardEnabled',
      'titlePresetId',
      'titleCustomColor',
      'titlePresets',
    ] as const) {
      delete editor[key];
    }
  }

  // Gives the stored list itself, creating it if needed, so callers change presets in place. The
  // layoutPresets value above may answer with a throwaway empty array and is fit for reading only.
  function editorLayoutPresets(): LayoutPreset[] {
    const editor = fillMissingSections().editor;
    if (!Array.isArray(editor.layoutPresets)) editor.layoutPresets = [];
    return editor.layoutPresets;
  }

  function addLayoutPreset(preset: Omit<LayoutPreset, 'id'>): LayoutPreset {
    // The id comes after the spread, so it wins over an id the passed object might carry at run
    // time.
    const stored: LayoutPreset = { ...deepCopy(preset), id: randomUuid() };
    editorLayoutPresets().push(stored);
    // This is the plain object that was pushed, not Vue's proxy of it. Change the preset through
    // updateLayoutPreset, as edits made here would reach the state without waking its watchers.
    return stored;
  }

  function updateLayoutPreset(preset: LayoutPreset): void {
    const presets = editorLayoutPresets();
    const at = presets.findIndex((p) => p.id === preset.id);
    // An unknown id changes nothing; it does not add a preset.
    if (at >= 0) presets[at] = deepCopy(preset);
  }

  function deleteLayoutPreset(id: string): void {
    const editor = fillMissingSections().editor;
    editor.layoutPresets = (editor.layoutPresets ?? []).filter((p) => p.id !== id);
  }

  function markLayoutPresetUsed(id: string): void {
    const preset = editorLayoutPresets().find((p) => p.id === id);
    // This time, in milliseconds, decides in getDefaultLayoutPresetId which of a game's presets
    // comes first.
    if (preset) preset.lastUsedAt = Date.now();
  }

  function addGameToLayoutPreset(id: string, gameId: GameId): void {
    const preset = editorLayoutPresets().find((p) => p.id === id);
    if (!preset) return;
    preset.gameIds ??= [];
    // The check keeps a game from being listed twice when it is added again.
    if (!preset.gameIds.includes(gameId)) preset.gameIds.push(gameId);
  }

  // Picks the most recently used preset assigned to the game, or undefined without a game or a
  // match. A preset never used counts as time 0. With matching presets A at 100, B at 200 and C at
  // 200, B replaces A and C does not replace B.
  function getDefaultLayoutPresetId(gameId?: GameId | null): string | undefined {
    if (!gameId || layoutPresets.value.length === 0) return undefined;
    let best: LayoutPreset | undefined;
    for (const preset of layoutPresets.value) {
      if (!preset.gameIds?.includes(gameId)) continue;
      // Strictly greater: among equal times the earlier preset in the list wins.
      if (!best || (preset.lastUsedAt ?? 0) > (best.lastUsedAt ?? 0)) best = preset;
    }
    return best?.id;
  }

  // Chooses one of four vertical layouts from the fullscreen and webcam settings. The webcam shows
  // only if the user wants it and one is present: with fullscreen off and the webcam wanted,
  // hasWebcam false gives fullWidthVideoWithoutWebcam.
  function getVerticalLayoutFromPreferences(hasWebcam: boolean): Layout {
    const editor = editorPreferences.value;
    const showWebcam = editor.verticalShowWebcam && hasWebcam;
    const vertical = DEFAULT_LAYOUTS.vertical;
    const layout = editor.verticalFullscreen
      ? showWebcam
        ? vertical.withWebcam
        : vertical.noWebcam
      : showWebcam
        ? vertical.fullWidthVideoWithWebcam
        : vertical.fullWidthVideoWithoutWebcam;
    // The background flag is set on a copy, so the shared table of default layouts keeps its own
    // value.
    return { ...copyLayout(layout), blurredBackground: true };
  }

  function setBleepVolume(volume: number): void {
    // Stores 1.4 as 1. The bleepVolume value limits again on reading, which covers numbers that
    // came in with a loaded record.
    fillMissingSections().editor.bleepVolume = Math.min(1, Math.max(0, volume));
  }

  function setEndcardDefaults(endcard: EndcardDefaults): void {
    // Builds a new object from the known fields and copies each handle, so later edits by the
    // caller do not reach the state. An undefined theme leaves the key out altogether.
    fillMissingSections().editor.endcard = {
      handles: endcard.handles.map((handle) => ({ ...handle })),
      title: endcard.title,
      showAvatar: endcard.showAvatar,
      ...(endcard.theme !== undefined ? { theme: endcard.theme } : {}),
    };
  }

  function setTitlePresetDraft(preset: CustomTitlePreset | null): void {
    // A copy, so the caller's further edits show only after it sets the draft again; null ends the
    // draft.
    titlePresetDraft.value = preset ? deepCopy(preset) : null;
  }

  function setSubtitlePresetDraft(preset: CustomSubtitlePreset | null): void {
    subtitlePresetDraft.value = preset ? deepCopy(preset) : null;
  }

  function saveTitlePreset(preset: CustomTitlePreset): void {
    const editor = fillMissingSections().editor;
    const presets = editor.titlePresets ?? [];
    const at = presets.findIndex((p) => p.id === preset.id);
    // Replacing at the same index keeps the preset's place in the list; a new id goes to the end.
    if (at >= 0) presets[at] = deepCopy(preset);
    else presets.push(deepCopy(preset));
    // Needed when no list was stored yet, because presets is then a new array the editor section
    // does not hold.
    editor.titlePresets = presets;
  }

  function saveSubtitlePreset(preset: CustomSubtitlePreset): void {
    const editor = fillMissingSections().editor;
    const presets = editor.subtitlePresets ?? [];
    const at = presets.findIndex((p) => p.id === preset.id);
    if (at >= 0) presets[at] = deepCopy(preset);
    else presets.push(deepCopy(preset));
    editor.subtitlePresets = presets;
  }

  function deleteTitlePreset(id: string): void {
    const editor = fillMissingSections().editor;
    editor.titlePresets = (editor.titlePresets ?? []).filter((p) => p.id !== id);
    // Without its id the selection falls back to the default title preset instead of pointing at a
    // deleted one.
    if (editor.titlePresetId === id) delete editor.titlePresetId;
  }

  function deleteSubtitlePreset(id: string): void {
    const editor = fillMissingSections().editor;
    editor.subtitlePresets = (editor.subtitlePresets ?? []).filter((p) => p.id !== id);
    // The default id is written out here, since this store has no computed value that would supply
    // it for a missing subtitle preset id.
    if (editor.subtitlePresetId === id) editor.subtitlePresetId = DEFAULT_SUBTITLE_PRESET_ID;
  }

  // Built-in ids go straight to the table. For a user preset the draft comes before the saved
  // version, so a preview follows unsaved edits, and an id found in neither gets the default
  // style.
  function resolveTitleStyle(id: string): TitleStyle {
    if (!id.startsWith(CUSTOM_TITLE_PRESET_PREFIX)) return titleStyleForPreset(id);
    const draft = titlePresetDraft.value;
    if (draft?.id === id) return customTitlePresetToStyle(draft);
    const saved = savedTitlePresets.value.find((p) => p.id === id);
    return saved ? customTitlePresetToStyle(saved) : titleStyleForPreset(DEFAULT_TITLE_PRESET_ID);
  }

  // Leaves the draft out, for callers that must see only what has been saved.
  function resolveSavedTitleStyle(id: string): TitleStyle {
    return titleStyleForPreset(id, savedTitlePresets.value);
  }

  function resolveSubtitleStyle(id: string, highlightColor?: string | null): SubtitleStyle {
    if (!id.startsWith(CUSTOM_SUBTITLE_PRESET_PREFIX)) return subtitleStyleForPreset(id, highlightColor);
    const draft = subtitlePresetDraft.value;
    // The draft shows its own accent colour while it is being edited.
    if (draft?.id === id) return customSubtitlePresetToStyle(draft);
    // For a saved preset the highlight colour is passed on, unlike for the draft above.
    return subtitleStyleForPreset(id, highlightColor, savedSubtitlePresets.value);
  }

  function resolveSavedSubtitleStyle(id: string, highlightColor?: string | null): SubtitleStyle {
    return subtitleStyleForPreset(id, highlightColor, savedSubtitlePresets.value);
  }

  // Looks through the built-in and saved presets; one that exists only as a draft is not known
  // here.
  function isKnownSubtitlePreset(id: string): boolean {
    return subtitlePresetOptions.value.some((option) => option.id === id);
  }

  return {
    state,
    titlePresetDraft,
    subtitlePresetDraft,
    ready,
    isConnected,
    forceSync,
    exportPreferences,
    recordingPreferences,
    notificationPreferences,
    uiPreferences,
    editorPreferences,
    hotkeyPreferences,
    selectedPlatformsPreferences,
    preferences,
    userId,
    theme,
    installOrigin,
    lastSelectedImportGameId,
    lastSelectedHighlightTypes,
    youtubePrivacy,
    youtubeSignature,
    layoutPresets,
    subtitleHighlightColor,
    subtitleCustomHighlightColor,
    titleCustomColor,
    titlePresetId,
    savedTitlePresets,
    savedSubtitlePresets,
    titlePresetOptions,
    subtitlePresetOptions,
    beepProfanity,
    bleepMode,
    bleepVolume,
    userAccount,
    setExportResolution: setter('export', 'resolution'),
    setExportBitrate: setter('export', 'bitrate'),
    setExportFps: setter('export', 'fps'),
    setExportDirectory: setter('export', 'directory'),
    setYoutubePrivacy: setter('export', 'youtubePrivacy'),
    setYoutubeSignature: setter('export', 'youtubeSignature'),
    setAutoStartRecording: setter('recording', 'autoStart'),
    setAutoRecordUseGameCapture: setter('recording', 'autoRecordUseGameCapture'),
    // Copied first, because the generic setter would store the caller's own object.
    setRecordingAutoDelete: (value: RecordingAutoDelete) => setter('recording', 'autoDelete')({ ...value }),
    setRecordingDirectory: setter('recording', 'directory'),
    setRecordingResolution: setter('recording', 'resolution'),
    setRecordingBitrate: setter('recording', 'bitrate'),
    setRecordingFps: setter('recording', 'fps'),
    setRecordingMicrophone: setter('recording', 'microphoneId'),
    setSystemAudioMode: setter('recording', 'systemAudioMode') as (mode: SystemAudioMode) => void,
    setRecordingDownmixToMono: setter('recording', 'downmixToMono'),
    setRecordingMicGain: setter('recording', 'micGain'),
    setRecordingSystemAudioGain: setter('recording', 'systemAudioGain'),
    setWebcamLocation: setter('recording', 'webcamLocation') as (location: WebcamLocation) => void,
    setWebcamDeviceId: setter('recording', 'webcamDeviceId'),
    setManualClipDuration: setter('recording', 'manualClipDuration'),
    setHasSeenAutoRecordInformationDialog: setter('ui', 'hasSeenAutoRecordInformationDialog'),
    setHasSeenOnboarding: setter('ui', 'hasCompletedOnboarding'),
    setLastSelectedImportGameId: setter('ui', 'lastSelectedImportGameId'),
    setTheme: setter('ui', 'theme'),
    setVerticalShowWebcam: setter('editor', 'verticalShowWebcam'),
    setVerticalFullscreen: setter('editor', 'verticalFullscreen'),
    setSubtitlePresetId: setter('editor', 'subtitlePresetId'),
    setSubtitleHighlightColor: setter('editor', 'subtitleHighlightColor'),
    setSubtitleCustomHighlightColor: setter('editor', 'subtitleCustomHighlightColor'),
    setTitlePresetId: setter('editor', 'titlePresetId'),
    setTitleCustomColor: setter('editor', 'titleCustomColor'),
    setAiReelOrientation: setter('editor', 'aiReelOrientation') as (orientation: Orientation) => void,
    setPreviewPlaybackSpeed: setter('editor', 'previewPlaybackSpeed'),
    setVolume: setter('editor', 'volume'),
    setBeepProfanity: setter('editor', 'beepProfanity'),
    setBleepMode: setter('editor', 'bleepMode'),
    setEndcardEnabled: setter('editor', 'endcardEnabled'),
    setSelectedSharingPlatforms(platforms: SharePlatform[]) {
      // A new array, so later changes to the caller's list do not alter the stored selection.
      fillMissingSections().selectedSharingPlatforms = [...platforms];
    },
    setUserAccount(account: UserAccount | null) {
      // Null is stored as such and means that no account is set.
      fillMissingSections().userAccount = account ? deepCopy(account) : null;
    },
    setExportQuality,
    setRecordingQuality,
    setHotkey,
    setNotification,
    setLastSelectedHighlightTypes,
    setInstallOrigin,
    initInstallOrigin,
    resetAppStartCount,
    resetPresets,
    addLayoutPreset,
    updateLayoutPreset,
    deleteLayoutPreset,
    markLayoutPresetUsed,
    addGameToLayoutPreset,
    getDefaultLayoutPresetId,
    getVerticalLayoutFromPreferences,
    setBleepVolume,
    setEndcardDefaults,
    setTitlePresetDraft,
    setSubtitlePresetDraft,
    saveTitlePreset,
    saveSubtitlePreset,
    deleteTitlePreset,
    deleteSubtitlePreset,
    resolveTitleStyle,
    resolveSavedTitleStyle,
    resolveSubtitleStyle,
    resolveSavedSubtitleStyle,
    isKnownSubtitlePreset,
  };
});

/** The store by the name the screens use. */
export const useUserPreferences = useUserPreferencesStore;
