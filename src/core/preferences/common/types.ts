/*
 * Describes the shape of the stored preferences: one record made of sections, a list of sharing
 * platforms and the account. The store, the defaults and the merge all work on it. Optional fields
 * are those with no default value, so readers must handle their absence.
 */
import type { GameId } from '../../catalogue/common/types';
import type { LayoutPreset } from '../../layouts/common/types';
import type { CustomSubtitlePreset, CustomTitlePreset } from '../../presets/common/types';
import type { EndcardHandle, Orientation, SharePlatform } from '../../records/common/types';
import type { AppTheme, BleepMode, ExportQualityKey, ResolutionKey, WebcamLocation } from '../../tables';

export type SystemAudioMode = 'system' | 'game' | 'none';

export interface ExportPreferences {
  /**
   * The union with string lets a name outside the presets be stored; setExportQuality then leaves
   * the other export values alone.
   */
  quality: ExportQualityKey | string;
  directory: string;
  resolution: ResolutionKey | string;
  /** kbps */
  bitrate: number;
  fps: number;
  highlightClipDefaultExportOrientation: Orientation;
  youtubePrivacy: string;
  youtubeSignature: string;
}

export interface RecordingAutoDelete {
  enabled: boolean;
  /** A limit in GB as text, or "custom". */
  limitOption: string;
  customLimitGb: number;
}

export interface RecordingPreferences {
  autoStart: boolean;
  autoRecordUseGameCapture: boolean;
  autoDelete: RecordingAutoDelete;
  directory: string;
  resolution: ResolutionKey | string;
  bitrate: number;
  fps: number;
  /** Device id; null when the user chose no microphone. */
  microphoneId: string | null;
  systemAudioMode: SystemAudioMode;
  downmixToMono: boolean;
  micGain: number;
  systemAudioGain: number;
  webcamLocation: WebcamLocation;
  /**
   * Null is also the default here, so merging a stored null gives null again without the exception
   * microphoneId needs.
   */
  webcamDeviceId: string | null;
  /** Seconds, 5 to 120. */
  manualClipDuration: number;
}

/**
 * Value and type share one name, so HotkeyAction.MarkHighlight works in code and HotkeyAction
 * works as a type. Adding an entry here extends the type and the list below together.
 */
export const HotkeyAction = { MarkHighlight: 'MarkHighlight' } as const;
export type HotkeyAction = (typeof HotkeyAction)[keyof typeof HotkeyAction];
export const HOTKEY_ACTIONS: readonly HotkeyAction[] = Object.values(HotkeyAction);

/**
 * Partial because an action may have no key assigned.
 */
export type HotkeyPreferences = Partial<Record<HotkeyAction, string>>;

export interface NotificationPreferences {
  manualHighlightCreated: boolean;
  highlightsDetected: boolean;
  enableNotificationSound: boolean;
  highlightsReminder: boolean;
}

export type NotificationKey = keyof NotificationPreferences;

export interface HighlightTypes {
  gameplay: boolean;
  viral: boolean;
}

export interface UiPreferences {
  /** The local user id ("user_" and 16 characters); the text "null" until one is made. */
  userId: string;
  hasSeenAutoRecordInformationDialog: boolean;
  hasCompletedOnboarding: boolean;
  theme: AppTheme;
  /**
   * Raised by one each time a stored record is completed on load; a value that is not a finite
   * number counts as 0.
   */
  appStartCount: number;
  /**
   * Null and a missing key differ: a stored record with a user id gets the backfilled origin only
   * if the key is absent. A null therefore means the origin is tracked but not yet known.
   */
  installOrigin: string | null;
  installOriginResolvedAt: string | null;
  lastSelectedHighlightTypes: HighlightTypes;
  /**
   * Resetting the presets deletes the key, and the store then reads it as null.
   */
  lastSelectedImportGameId?: GameId;
}

export interface EndcardDefaults {
  handles: EndcardHandle[];
  title: string;
  showAvatar: boolean;
  theme?: string;
}

export interface EditorPreferences {
  verticalShowWebcam: boolean;
  verticalFullscreen: boolean;
  layoutPresets: LayoutPreset[];
  subtitlePresetId: string;
  previewPlaybackSpeed: number;
  /** 0 to 100 */
  volume: number;
  beepProfanity: boolean;
  /**
   * Open text because stored data may hold other values; the store's getter narrows it to a known
   * mode.
   */
  bleepMode?: BleepMode | string;
  /**
   * From 0 to 1, unlike `volume`, which runs to 100.
   */
  bleepVolume?: number;
  subtitleHighlightColor?: string;
  subtitleCustomHighlightColor?: string;
  subtitlePresets?: CustomSubtitlePreset[];
  titlePresetId?: string;
  titleCustomColor?: string;
  titlePresets?: CustomTitlePreset[];
  aiReelOrientation?: Orientation;
  endcard?: EndcardDefaults;
  endcardEnabled?: boolean;
}

/** The signed-in account's summary, as the account store keeps it. */
export type UserAccount = Record<string, unknown>;

/**
 * The store refills a missing section before each change, but a record fresh from the file may
 * still lack some of these fields until it is completed.
 */
export interface UserPreferences {
  export: ExportPreferences;
  recording: RecordingPreferences;
  hotkeys: HotkeyPreferences;
  notifications: NotificationPreferences;
  ui: UiPreferences;
  editor: EditorPreferences;
  selectedSharingPlatforms: SharePlatform[];
  userAccount: UserAccount | null;
}
