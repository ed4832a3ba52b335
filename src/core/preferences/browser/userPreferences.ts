/*
 * Keeps the user's settings as one reactive record and offers reads and writes over it. The record
 * starts as a copy of the defaults and is handed to the database sync, whose load hook completes
 * what was stored. Reads are computed values that fall back to a default without changing the
 * record, while the setters here first fill in missing sections and then change the live record.
 * Layout and style presets are handled by two helpers that reach the same record through a small
 * access object.
 */
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { DatabaseKeys, useDatabaseSync } from '../../database';
import { DEFAULT_SUBTITLE_HIGHLIGHT_COLOR, DEFAULT_TITLE_PRESET_ID } from '../../presets';
import type { Orientation, SharePlatform } from '../../records/common/types';
import {
  DEFAULT_BLEEP_MODE,
  DEFAULT_BLEEP_VOLUME,
  DEFAULT_THEME,
  EXPORT_QUALITY_PRESETS,
  ORIGIN_THEMES,
  RECORDING_QUALITY_PRESETS,
  type AppTheme,
  type BleepMode,
  type WebcamLocation,
} from '../../tables';
import { copyDefaults, defaultUserPreferences } from '../common/defaults';
import {
  completeLoadedRecord as completeRecord,
  deepCopy,
  fillMissingSections as fillSections,
  isRecord,
  resetPresetFields,
  SECTIONS,
} from '../common/preferenceRecord';
import { useLayoutPresets, type EditorAccess } from './layoutPresets';
import { useStylePresets } from './stylePresets';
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
} from '../common/types';

/**
 * Thrown by setHotkey when another entry already holds the key combination. Both values stay
 * readable as fields, so a caller can build its own message instead of parsing this one.
 */
export class HotkeyConflictError extends Error {
  /**
   * Subclasses of Error inherit the name "Error", so it is set here to make logs and name checks
   * tell this error apart.
   */
  override name = 'HotkeyConflictError';
  constructor(
    readonly accelerator: string,
    readonly holder: string,
  ) {
    super(`Hotkey "${accelerator}" is already assigned to action "${holder}"`);
  }
}

export const useUserPreferencesStore = defineStore('userPreferences', () => {
  // A changeable copy is needed because the shared defaults are frozen and the setters write into
  // this object directly.
  const state = ref<UserPreferences>(copyDefaults());
  // Lives in the closure and is not returned, so it is neither stored nor visible to callers
  // except through takeInstallOriginBackfill. It must be declared before the sync below starts,
  // because the load hook assigns it.
  let backfilledThisRun = false;

  /** Completes a record read from the settings file; runs once per start. */
  function completeLoadedRecord(loaded: UserPreferences): void {
    // The flag is raised here but not lowered, so a load without a backfill cannot cancel a report
    // that is still waiting to be taken.
    if (completeRecord(loaded)) backfilledThisRun = true;
  }

  const sync = useDatabaseSync(DatabaseKeys.USER_PREFERENCES, state, { beforeLoad: completeLoadedRecord });
  const { ready, isConnected, forceSync } = sync;

  // Looks up state.value on each call, so it works on the current record even if a load has
  // replaced the object since the store was created.
  const fillMissingSections = () => fillSections(state.value);

  const defaults = () => defaultUserPreferences();
  // Reads one section, or its default when the stored value is missing, null, a list or a plain
  // value. The fallback is the frozen default itself, so results are for reading; changes must go
  // through fillMissingSections, which puts a changeable copy into the record.
  const section = <K extends (typeof SECTIONS)[number]>(key: K): UserPreferences[K] =>
    (isRecord(state.value[key]) ? state.value[key] : defaults()[key]) as UserPreferences[K];

  const exportPreferences = computed(() => section('export'));
  const recordingPreferences = computed(() => section('recording'));
  const notificationPreferences = computed(() => section('notifications'));
  const uiPreferences = computed(() => section('ui'));
  const editorPreferences = computed(() => section('editor'));
  // Rebuilds the map from the known actions, so entries for unknown actions and values that are
  // not text are left out. An action without a key is absent rather than undefined.
  const hotkeyPreferences = computed<HotkeyPreferences>(() => {
    const hotkeys = section('hotkeys');
    const result: HotkeyPreferences = {};
    for (const action of HOTKEY_ACTIONS) if (typeof hotkeys[action] === 'string') result[action] = hotkeys[action];
    return result;
  });
  const selectedPlatformsPreferences = computed<SharePlatform[]>(() =>
    Array.isArray(state.value.selectedSharingPlatforms) ? state.value.selectedSharingPlatforms : [],
  );
  // Read-only in its type alone: this is the live record, not a copy, so a cast would let a caller
  // change the store.
  const preferences = computed<Readonly<UserPreferences>>(() => state.value);
  // The fallback is the text 'null', the same marker the defaults use for an id that has not been
  // made yet, so callers compare with text and not with null.
  const userId = computed(() => uiPreferences.value.userId ?? 'null');
  const theme = computed<AppTheme>(() => uiPreferences.value.theme ?? DEFAULT_THEME);
  const installOrigin = computed(() => uiPreferences.value.installOrigin ?? null);
  const lastSelectedImportGameId = computed(() => uiPreferences.value.lastSelectedImportGameId ?? null);
  // The ?? guards a section that exists but lacks this field, which section() does not repair
  // because it replaces whole sections only.
  const lastSelectedHighlightTypes = computed(
    () => uiPreferences.value.lastSelectedHighlightTypes ?? defaults().ui.lastSelectedHighlightTypes,
  );
  const youtubePrivacy = computed(() => exportPreferences.value.youtubePrivacy ?? defaults().export.youtubePrivacy);
  const youtubeSignature = computed(
    () => exportPreferences.value.youtubeSignature ?? defaults().export.youtubeSignature,
  );
  const subtitleHighlightColor = computed(
    () => editorPreferences.value.subtitleHighlightColor ?? DEFAULT_SUBTITLE_HIGHLIGHT_COLOR,
  );
  const subtitleCustomHighlightColor = computed(() => editorPreferences.value.subtitleCustomHighlightColor);
  const titleCustomColor = computed(() => editorPreferences.value.titleCustomColor);
  const titlePresetId = computed(() => editorPreferences.value.titlePresetId ?? DEFAULT_TITLE_PRESET_ID);
  const beepProfanity = computed(() => editorPreferences.value.beepProfanity ?? false);
  // The stored mode is typed as open text, so it is checked by value. Anything but 'beep' or
  // 'mute' reads as the default, while the record keeps what it had.
  const bleepMode = computed<BleepMode>(() => {
    const mode = editorPreferences.value.bleepMode;
    return mode === 'beep' || mode === 'mute' ? mode : DEFAULT_BLEEP_MODE;
  });
  // Clamps on read as well as on write, since a stored value did not have to pass through
  // setBleepVolume. A stored 1.4 reads as 1 and -0.2 as 0, while text, null or NaN reads as the
  // default.
  const bleepVolume = computed(() => {
    const volume = editorPreferences.value.bleepVolume;
    return typeof volume === 'number' && Number.isFinite(volume)
      ? Math.min(1, Math.max(0, volume))
      : DEFAULT_BLEEP_VOLUME;
  });
  const userAccount = computed(() => state.value.userAccount ?? null);

  // Gives the preset helpers the same split as the rest of the store: `editor` for reading with
  // fallback, `edit` for the live section to write into. Calling `edit` may add missing sections,
  // so it does not belong inside a computed value.
  const editorAccess: EditorAccess = { editor: editorPreferences, edit: () => fillMissingSections().editor };
  const layouts = useLayoutPresets(editorAccess);
  const stylePresets = useStylePresets(editorAccess);

  // Builds a setter for one field of one section. The section is looked up when the setter is
  // called, not when it is built, so a later load cannot leave it writing to an old object. The
  // value is stored as given, without a range check or a copy.
  function setter<S extends (typeof SECTIONS)[number], F extends keyof UserPreferences[S]>(sectionKey: S, field: F) {
    return (value: UserPreferences[S][F]) => {
      fillMissingSections()[sectionKey][field] = value;
    };
  }

  // Stores the quality name in every case, but overwrites resolution, bitrate and fps only when
  // the name is a known preset. An unknown name therefore keeps the three values that were set
  // before.
  function setExportQuality(quality: string): void {
    const prefs = fillMissingSections();
    prefs.export.quality = quality;
    // Object.hasOwn keeps inherited names such as 'toString' from being found as presets.
    const preset = Object.hasOwn(EXPORT_QUALITY_PRESETS, quality)
      ? EXPORT_QUALITY_PRESETS[quality as keyof typeof EXPORT_QUALITY_PRESETS]
      : undefined;
    if (preset)
      Object.assign(prefs.export, { resolution: preset.resolution, bitrate: preset.bitrate, fps: preset.fps });
  }

  function setRecordingQuality(quality: string): void {
    const preset = Object.hasOwn(RECORDING_QUALITY_PRESETS, quality)
      ? RECORDING_QUALITY_PRESETS[quality as keyof typeof RECORDING_QUALITY_PRESETS]
      : undefined;
    // Unlike the export side, an unknown name leaves the record untouched, and no quality name is
    // stored for recording at all.
    if (!preset) return;
    const prefs = fillMissingSections();
    // The recording presets call the rate `framerate`, while the preferences call it `fps`.
    Object.assign(prefs.recording, { resolution: preset.resolution, bitrate: preset.bitrate, fps: preset.framerate });
  }

  function setHotkey(action: HotkeyAction, accelerator: string): void {
    const prefs = fillMissingSections();
    // Looks through all stored entries, not just the known actions, and compares the text exactly.
    // Two spellings of the same combination count as different keys.
    const holder = Object.entries(prefs.hotkeys).find(([, taken]) => taken === accelerator);
    // Thrown before the assignment, so a refused key leaves the existing hotkeys as they were.
    if (holder) throw new HotkeyConflictError(accelerator, holder[0]);
    prefs.hotkeys[action] = accelerator;
  }

  function setNotification(key: NotificationKey, value: boolean): void {
    fillMissingSections().notifications[key] = value;
  }

  // When gameplay was not offered, its flag in `types` is no choice of the user, so the previous
  // one is kept. With {gameplay: true, viral: false} stored, passing {gameplay: false, viral:
  // true} and gameplayOffered false stores true for both.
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
    // The first origin wins: once one is held, later calls change neither it, its time nor the
    // theme.
    if (ui.installOrigin) return;
    ui.installOrigin = origin;
    ui.installOriginResolvedAt = new Date().toISOString();
    // An origin with its own theme replaces the current theme; any other origin leaves the theme
    // alone.
    if (Object.hasOwn(ORIGIN_THEMES, origin)) ui.theme = ORIGIN_THEMES[origin]!;
    // Written at once so the main process reads the origin even if the window closes now; a
    // store whose load failed never writes, so the user's stored record is never replaced.
    if (isConnected.value) {
      forceSync().catch((error: unknown) =>
        console.warn('[install-origin] could not persist the origin immediately', error),
      );
    }
  }

  /**
   * Whether this start's load gave an install that predates origin tracking its backfilled
   * origin; answers true once, so the start-up flow reports it once.
   */
  function takeInstallOriginBackfill(): boolean {
    // Read before the flag is cleared, so the first call after a backfill gets true and the next
    // gets false.
    const backfilled = backfilledThisRun;
    backfilledThisRun = false;
    return backfilled;
  }

  // The next load adds one start to the stored count, so a saved 0 becomes 1 then.
  function resetAppStartCount(): void {
    fillMissingSections().ui.appStartCount = 0;
  }

  function resetPresets(): void {
    // The reset writes into `ui` and `editor` without checking them, so the sections have to be
    // filled first.
    resetPresetFields(fillMissingSections());
  }

  function setBleepVolume(volume: number): void {
    fillMissingSections().editor.bleepVolume = Math.min(1, Math.max(0, volume));
  }

  function setEndcardDefaults(endcard: EndcardDefaults): void {
    // Replaces the whole endcard instead of merging, so a theme from earlier defaults does not
    // linger. Each handle is copied, which keeps later edits by the caller out of the store, and
    // an undefined theme leaves the key out.
    fillMissingSections().editor.endcard = {
      handles: endcard.handles.map((handle) => ({ ...handle })),
      title: endcard.title,
      showAvatar: endcard.showAvatar,
      ...(endcard.theme !== undefined ? { theme: endcard.theme } : {}),
    };
  }

  // Pinia treats the returned refs as state and the computed values as getters. The two preset
  // helpers are spread last, so a name they share with an entry above would replace it.
  return {
    state,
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
    subtitleHighlightColor,
    subtitleCustomHighlightColor,
    titleCustomColor,
    titlePresetId,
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
    // Copies the object first, since the plain setter would keep the caller's own reference in the
    // record.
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
      // Stores a new list, so the caller can go on changing its own array.
      fillMissingSections().selectedSharingPlatforms = [...platforms];
    },
    setUserAccount(account: UserAccount | null) {
      // Null clears the account. Otherwise a deep copy through JSON is kept, so the account has to
      // be plain data.
      fillMissingSections().userAccount = account ? deepCopy(account) : null;
    },
    setExportQuality,
    setRecordingQuality,
    setHotkey,
    setNotification,
    setLastSelectedHighlightTypes,
    setInstallOrigin,
    takeInstallOriginBackfill,
    resetAppStartCount,
    resetPresets,
    setBleepVolume,
    setEndcardDefaults,
    ...layouts,
    ...stylePresets,
  };
});

