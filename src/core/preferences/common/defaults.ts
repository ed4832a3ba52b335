/*
 * Supplies the preferences a new install starts with and the fallbacks for gaps in a stored
 * record. The record is built once, on first request, then frozen and shared. Code that needs to
 * change values takes a fresh copy, and a proxy offers the same record as a constant without
 * asking the host for its paths at import time.
 */
import { getHost } from '../../host';
import { DEFAULT_SUBTITLE_PRESET_ID } from '../../presets';
import { DEFAULT_MANUAL_CLIP_DURATION, DEFAULT_THEME } from '../../tables';
import type { UserPreferences } from './types';

/**
 * Joins the path with the host platform's separator after cutting trailing slashes from the home
 * folder, so no separator is doubled. With kind 'Exports' outside Windows, a home of /home/me/
 * gives a path that starts /home/me/Videos/ and ends in /Exports.
 */
function defaultMediaFolder(kind: 'Exports' | 'Recordings'): string {
  const { home, platform } = getHost().paths;
  const separator = platform === 'win32' ? '\\' : '/';
  return [home.replace(/[\\/]+$/, ''), 'Videos', 'Kelvo Tavio', kind].join(separator);
}

/**
 * Object.freeze reaches one level only, so the inner values are frozen first. The value must be a
 * tree without cycles, or the recursion would not end.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * Optional editor fields such as bleepMode, bleepVolume and titlePresetId are left out here.
 * Merging does not add them to a stored record, so the store's getters supply their fallbacks.
 */
function buildDefaults(): UserPreferences {
  return {
    export: {
      quality: 'standard',
      directory: defaultMediaFolder('Exports'),
      resolution: '1080p',
      bitrate: 10000,
      fps: 30,
      highlightClipDefaultExportOrientation: 'horizontal',
      youtubePrivacy: 'public',
      youtubeSignature: '',
    },
    recording: {
      autoStart: false,
      autoRecordUseGameCapture: true,
      autoDelete: { enabled: false, limitOption: '50', customLimitGb: 750 },
      directory: defaultMediaFolder('Recordings'),
      resolution: '1080p',
      bitrate: 10000,
      fps: 30,
      microphoneId: 'default',
      systemAudioMode: 'system',
      downmixToMono: false,
      micGain: 1,
      systemAudioGain: 1,
      webcamLocation: 'bottom_left',
      webcamDeviceId: null,
      manualClipDuration: DEFAULT_MANUAL_CLIP_DURATION,
    },
    hotkeys: { MarkHighlight: 'F6' },
    notifications: {
      manualHighlightCreated: true,
      highlightsDetected: true,
      enableNotificationSound: true,
      highlightsReminder: true,
    },
    ui: {
      userId: 'null',
      hasSeenAutoRecordInformationDialog: false,
      hasCompletedOnboarding: false,
      theme: DEFAULT_THEME,
      appStartCount: 0,
      installOrigin: null,
      installOriginResolvedAt: null,
      lastSelectedHighlightTypes: { gameplay: true, viral: false },
    },
    editor: {
      verticalShowWebcam: true,
      verticalFullscreen: true,
      layoutPresets: [],
      subtitlePresetId: DEFAULT_SUBTITLE_PRESET_ID,
      previewPlaybackSpeed: 1,
      volume: 50,
      beepProfanity: false,
    },
    selectedSharingPlatforms: [],
    userAccount: null,
  };
}

let defaults: Readonly<UserPreferences> | undefined;

/**
 * The default preferences. Built on first use, since the two media folders come from the host's
 * home folder; frozen, so the store and the file only ever hold copies of its values.
 */
export function defaultUserPreferences(): Readonly<UserPreferences> {
  defaults ??= deepFreeze(buildDefaults());
  return defaults;
}

/** A fresh, changeable copy of the defaults (or of one section). */
export function copyDefaults(): UserPreferences {
  // The JSON round trip yields unfrozen objects at every depth. It is enough here because the
  // defaults hold plain data only.
  return JSON.parse(JSON.stringify(defaultUserPreferences())) as UserPreferences;
}

/**
 * `DEFAULT_USER_PREFERENCES`: the same frozen record, read through on first access.
 * @public (read by the screens)
 */
export const DEFAULT_USER_PREFERENCES: Readonly<UserPreferences> = new Proxy({} as UserPreferences, {
  get: (_target, key) => Reflect.get(defaultUserPreferences(), key),
  has: (_target, key) => Reflect.has(defaultUserPreferences(), key),
  ownKeys: () => Reflect.ownKeys(defaultUserPreferences()),
  // The proxy's target is an empty object, and JavaScript forbids a proxy to report a
  // non-configurable property its target lacks. The frozen record's properties are
  // non-configurable, so without this change Object.keys and spreading would throw a TypeError.
  getOwnPropertyDescriptor: (_target, key) => {
    const descriptor = Reflect.getOwnPropertyDescriptor(defaultUserPreferences(), key);
    return descriptor && { ...descriptor, configurable: true };
  },
  // Refusing makes an assignment throw a TypeError in module code instead of being silently lost.
  set: () => false,
  defineProperty: () => false,
  deleteProperty: () => false,
});
