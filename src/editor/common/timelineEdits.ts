/** What a trim on the Edit timeline does to the session and the reel, and the manual highlights it makes. */
import type { GameEvent, HighlightClip } from '../../core/records';
import { roundClipTime } from '../../core/time';
import type { TrimRequest } from './clipDrag';
import { rangesOverlap } from './editRange';

export type TrimAction =
  | { kind: 'missing' }
  | { kind: 'manual'; clip: HighlightClip; start: number; end: number }
  | { kind: 'convert'; clip: HighlightClip; start: number; end: number }
  | { kind: 'override'; clip: HighlightClip; start: number; end: number };

/**
 * A manual clip takes the new range in the session; a detected clip trimmed wholly outside its
 * detected range becomes a manual highlight; anything else is a reel-only override.
 */
export function trimAction(
  sequence: readonly HighlightClip[],
  introOffset: number,
  request: TrimRequest,
  sessionClips: readonly HighlightClip[],
  events: Readonly<Record<string, GameEvent>>,
): TrimAction {
  const clip = sequence[request.clipIndex + introOffset];
  if (!clip) return { kind: 'missing' };
  const { startTime: start, endTime: end } = request;
  const detected = sessionClips.find((c) => c.id === clip.id);
  if (detected && detected.gameEventIds.length > 0) {
    if (detected.gameEventIds.some((id) => events[id]?.type === 'manual')) {
      return { kind: 'manual', clip, start: roundClipTime(start), end: roundClipTime(end) };
    }
    if (!rangesOverlap({ start, end }, { start: detected.startTimeOriginal, end: detected.endTimeOriginal })) {
      return { kind: 'convert', clip, start, end };
    }
  }
  return { kind: 'override', clip, start, end };
}

/** A manual event at the rounded middle and its clip; ids come from the caller. */
export function manualHighlight(
  ids: { event: string; clip: string },
  videoPath: string,
  start: number,
  end: number,
): { event: GameEvent; clip: HighlightClip } {
  return {
    event: { id: ids.event, type: 'manual', startTime: roundClipTime(start + (end - start) / 2) },
    clip: { id: ids.clip, videoPath, startTimeOriginal: roundClipTime(start), endTimeOriginal: roundClipTime(end), gameEventIds: [ids.event] },
  };
}

/** The reel's clips with one more, in recording order. */
export const withClip = (clips: readonly HighlightClip[], clip: HighlightClip): HighlightClip[] =>
  [...clips, clip].sort((a, b) => a.startTimeOriginal - b.startTimeOriginal);

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

const MODIFIERS: Record<string, keyof Omit<KeyPress, 'key'>> = {
  ctrl: 'ctrlKey',
  control: 'ctrlKey',
  commandorcontrol: 'ctrlKey',
  cmdorctrl: 'ctrlKey',
  alt: 'altKey',
  option: 'altKey',
  shift: 'shiftKey',
  meta: 'metaKey',
  super: 'metaKey',
  cmd: 'metaKey',
  command: 'metaKey',
};

/** Whether a key press is the accelerator ("F6", "Ctrl+M"); key names compare without regard to case. */
export function acceleratorMatches(accelerator: string, press: KeyPress): boolean {
  const parts = accelerator.split('+').map((p) => p.trim().toLowerCase()).filter(Boolean);
  const key = parts.pop();
  if (!key) return false;
  const wanted = new Set(parts.map((p) => MODIFIERS[p]));
  if (wanted.has(undefined)) return false;
  for (const flag of ['ctrlKey', 'altKey', 'shiftKey', 'metaKey'] as const) if (press[flag] !== wanted.has(flag)) return false;
  return press.key.toLowerCase() === key;
}
