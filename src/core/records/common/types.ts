/**
 * The records the application keeps. Sessions and reels are written to disk as exactly these
 * objects, so every field here is part of the file format; fields added later are optional so
 * that older files stay readable.
 */
import type { GameEventType } from './eventTypes';
import type { Layout, WebcamCoordinates } from '../../layouts/common/types';
import type { RenderTitle, SubtitleConfig } from '../../presets/common/types';
import type { EntityId } from './ids';
// Parts of a record defined by the area that reads them, named here as well for the record's readers.
export type { WebcamCoordinates, SubtitleConfig };


export type Orientation = 'horizontal' | 'vertical';
export type VideoSource = 'recording' | 'import';
export type AnalysisFlow = 'gameplay' | 'viral';
export type ClipSource = AnalysisFlow;
export type SharePlatform = 'youtube' | 'tiktok' | 'discord' | 'phone' | 'x';

/** Reason words of a failed recording; "unknown" when only a message or an unlisted code came. */
export type RecordingErrorReason =
  | 'invalid_arguments'
  | 'runtime_not_found'
  | 'runtime_start_failed'
  | 'version_mismatch'
  | 'missing_dependency'
  | 'obs_init_failed'
  | 'capture_target_not_found'
  | 'no_encoder'
  | 'recording_start_failed'
  | 'disk_full'
  | 'recording_error'
  | 'output_path_not_writable'
  | 'engine_crashed'
  | 'unknown';

export interface RecordingError {
  reason: RecordingErrorReason;
  /** The recorder's exit code, when it reported the failure by one. */
  code?: number;
  /** Present when the failure came as a message only. */
  message?: string;
  /** Set once the capture add-on was repaired from the error card; the error stays. */
  resolved?: boolean;
}

export interface TimeSpan {
  start: number;
  end: number;
}

export type FlowStep = 'analyzing' | 'finished' | 'failed' | 'canceled' | 'quota_exceeded';
export type SessionStep = FlowStep | 'skipped';

export interface AnalysisFlowState {
  step: FlowStep;
  /** 0 to 100. */
  progress: number;
  /** A helper error reason when the flow failed with a helper or helper-update error. */
  errorReason?: string;
  /** Viral flow only: the session's transcript file has been saved. */
  hasTranscription?: boolean;
}

/**
 * A session's analysis state. Two older stored forms are read unchanged: `{ step: 'skipped' }`
 * alone, and a state with only the session-level fields and no flow entries.
 */
export interface TessaronState {
  requestedTypes?: { gameplay: boolean; viral: boolean };
  gameplay?: AnalysisFlowState;
  viral?: AnalysisFlowState;
  step: SessionStep;
  progress?: number;
  errorReason?: string;
}

/** A session's game events and clips hold their id; sessions and reels are stored under theirs. */
export interface GameEvent {
  id: EntityId;
  type: GameEventType;
  /** Seconds of the session's video. */
  startTime: number;
  /** Events made from the analysis helper's results have none. */
  endTime?: number;
  metadata?: GameEventMetadata;
}

export interface GameEventMetadata {
  round?: number;
  [key: string]: unknown;
}

/** The webcam box inside the source video, in pixels of that video. */
/** The helper's metadata of a highlight, kept whole; the fields below are the ones read. */
export interface HighlightClipMetadata {
  round?: number;
  title?: string;
  summary?: string;
  /** The helper's rating 0-5; suggested reels write the suggestion's score 0-100 here. */
  interestRating?: number;
  webcam_coordinates?: WebcamCoordinates;
  chapter_id?: string | number;
  chapter_title?: string;
  [key: string]: unknown;
}

export interface HighlightClip {
  id: EntityId;
  videoPath: string;
  startTimeOriginal: number;
  endTimeOriginal: number;
  gameEventIds: EntityId[];
  score?: number;
  metadata?: HighlightClipMetadata;
  source?: ClipSource;
}

export interface GamingSession {
  game: string;
  videoPath: string;
  title?: string;
  analysisRange?: TimeSpan;
  tessaronState?: TessaronState;
  /** A time value for a session made in this run, ISO text for one read from its file. */
  createdAt: Date | string;
  gameEvents: Record<EntityId, GameEvent>;
  highlightClips: HighlightClip[];
  clipCollectionIds: EntityId[];
  videoSource?: VideoSource;
  recordingError?: RecordingError;
  fewClipsBannerDismissed?: boolean;
}

/** Replaces a clip's bounds wherever the reel's clips are used; a missing bound keeps the clip's. */
export interface ClipOverride {
  clipId: EntityId;
  startTime?: number;
  endTime?: number;
}

export interface BackgroundMusic {
  path: string;
  duration: number;
  volume: number;
}

export interface EndcardHandle {
  id: string;
  platform: string;
  handle: string;
}

export interface EndcardConfig {
  enabled: boolean;
  durationSeconds: number;
  handles: EndcardHandle[];
  title: string;
  showAvatar: boolean;
  theme?: string;
}

export type ExportStep = 'queued' | 'running' | 'finished' | 'error' | 'canceled';

export interface ExportState {
  step?: ExportStep;
  progress?: number;
}

export type UploadStep = 'queued' | 'running' | 'finished' | 'canceled' | 'error';

export interface UploadState {
  step?: UploadStep;
  progress?: number;
  errorMessage?: string;
  title?: string;
  description?: string;
  summary?: string;
  hashtags?: string;
  frameTime?: number;
  thumbnailSource?: 'frame' | 'generated';
  thumbnailOrientation?: Orientation;
  thumbnail?: string;
  replySettings?: string;
  madeWithAi?: boolean;
  paidPartnership?: boolean;
  videoId?: string;
  publishAt?: string;
  postId?: string;
  username?: string;
  /** Discord: guild, channel and message ids joined by "/". */
  messagePath?: string;
  shareId?: string;
  shareUrl?: string;
  uploadToken?: string;
  /** Older phone entries only; dropped when the reel is loaded. */
  qrSvg?: string;
  [key: string]: unknown;
}

export type CreationSource =
  | 'create_highlight_reel_card'
  | 'highlights_found_card'
  | 'new_clip_collection_card'
  | 'recording_card'
  | 'gaming_session_bar'
  | 'clickable_divider'
  | 'reel_suggestion'
  | 'reel_suggestion_manual'
  | 'reel_wizard';


/** A reel. Readers treat an unset orientation as horizontal. */
export interface ClipCollection {
  title: string;
  orientation: Orientation;
  layout: Layout;
  layoutPresetId?: string;
  clips: HighlightClip[];
  clipOverrides?: Record<EntityId, ClipOverride>;
  intro?: HighlightClip;
  outro?: HighlightClip;
  webcamCoordinates?: WebcamCoordinates;
  endcard: EndcardConfig;
  subtitleConfig?: SubtitleConfig;
  renderTitle?: RenderTitle;
  backgroundMusic?: BackgroundMusic;
  isAiGenerated?: boolean;
  fromSuggestions?: boolean;
  creationSource?: CreationSource;
  exportState?: ExportState;
  renderingPath?: string;
  uploadState?: Partial<Record<SharePlatform, UploadState>>;
  selected?: boolean;
  hideEditingOptions?: boolean;
  subtitlesEdited?: boolean;
  /** Milliseconds of the last written card thumbnail; a change makes the card reload it. */
  thumbnail_refresh?: number;
}

export interface RecordingStorageEntry {
  path: string;
  sizeBytes: number;
}

/** One row of the session index. */
export interface SessionIndexEntry {
  id: EntityId;
  createdAt: string;
  game: string;
  eventTypes: string[];
  title?: string;
  recordingStorage?: RecordingStorageEntry;
}
