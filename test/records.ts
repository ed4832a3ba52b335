/** Small factories for the records tests build: sessions, clips, events, reels and transcript words. */
import type { GameEventType } from '../src/core/records/common/eventTypes';
import type { ClipCollection, GameEvent, GamingSession, HighlightClip } from '../src/core/records/common/types';
import type { AppliedTitleStyle } from '../src/core/presets/common/types';
import type { TranscriptWord } from '../src/core/transcripts/common/types';

/**
 * `extra` is spread last and wins over the arguments too. Start and end are not checked:
 * `clip('a', 5, 12)` runs from 5 to 12, and a reversed pair is kept as given.
 */
export function clip(id: string, start: number, end: number, extra: Partial<HighlightClip> = {}): HighlightClip {
  return { id, videoPath: '/videos/a.mp4', startTimeOriginal: start, endTimeOriginal: end, gameEventIds: [], ...extra };
}

/**
 * Takes any string as the type and casts it, so a test can also use a type outside the known set.
 */
export function gameEvent(id: string, type: string, startTime = 0, extra: Partial<GameEvent> = {}): GameEvent {
  return { id, type: type as GameEventType, startTime, ...extra };
}

/**
 * The containers are new on each call, so changing one session's lists leaves other sessions
 * alone. The default video path matches that of `clip`.
 */
export function gamingSession(extra: Partial<GamingSession> = {}): GamingSession {
  return {
    game: 'valorant',
    videoPath: '/videos/a.mp4',
    createdAt: '2026-12-31T10:00:00.000Z',
    gameEvents: {},
    highlightClips: [],
    clipCollectionIds: [],
    ...extra,
  };
}

/**
 * The merge is shallow: an `endcard` or `layout` in `extra` replaces the whole default object, so
 * it has to be complete.
 */
export function reel(extra: Partial<ClipCollection> = {}): ClipCollection {
  return {
    title: 'Reel',
    orientation: 'horizontal',
    layout: { main: { x: 0, y: 0, width: 100, height: 100 } },
    clips: [],
    endcard: { enabled: false, durationSeconds: 3, handles: [], title: 'Follow for more', showAvatar: true },
    ...extra,
  };
}

export function word(text: string, startTime: number, endTime: number): TranscriptWord {
  return { text, startTime, endTime, isPause: false, speakerTag: null, segment: 0, hasSubtitlebreak: false };
}

/** A title style as the drawing code receives it: white "GG" at the bottom, no box, outline or shadow. */
export function appliedTitle(overrides: Partial<AppliedTitleStyle> = {}): AppliedTitleStyle {
  // Overrides merge at the top level only; an `outline` override must bring its width and color
  // along.
  return {
    enabled: true,
    text: 'GG',
    fontSize: 4,
    color: '#FFFFFF',
    boxEnabled: false,
    backgroundColor: '#000000',
    outline: { enabled: false, width: 0, color: '#000000' },
    shadow: { enabled: false, strength: 0 },
    rotation: 0,
    position: 'bottom',
    durationSeconds: 3,
    ...overrides,
  };
}
