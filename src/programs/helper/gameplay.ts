/** Gameplay mode: loud moments and bursts of scene change become typed highlights. */
import type { Measurements } from './media';

export interface Moment {
  time: number;
  type: string;
  /** How far it stands out, 0–1. */
  strength: number;
  metadata: Record<string, number>;
}

export interface Highlight {
  start_time: number;
  end_time: number;
  input_types: string[];
  inputs: Array<{ type: string; start_time: number; metadata?: Record<string, number> }>;
  metadata: { round: number; interestRating: number; title: string };
  score: number;
}

/** EBU R128 gives -120.7 LUFS for digital silence; such stretches say nothing about the level. */
const SILENCE_FLOOR = -70;
const LOUD_ABOVE_BASELINE_LU = 8;
const LOUD_MIN_LUFS = -45;
const SCENE_CUT = 0.3;
const MOMENTARY_WINDOW = 0.4;
const CLIP_BEFORE = 5;
const CLIP_AFTER = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? SILENCE_FLOOR;
}

const round3 = (value: number) => Math.round(value * 1000) / 1000;

/** Stretches clearly louder than the video's usual level; each gives the time it first peaks. */
export function loudMoments(loudness: Measurements['loudness']): Moment[] {
  const audible = loudness.filter(([, m]) => m > SILENCE_FLOOR).map(([, m]) => m);
  if (audible.length < 10) return [];
  const baseline = median(audible);
  const threshold = Math.max(baseline + LOUD_ABOVE_BASELINE_LU, LOUD_MIN_LUFS);
  const regions: Array<Array<[number, number]>> = [];
  let current: Array<[number, number]> | undefined;
  for (const sample of loudness) {
    if (sample[1] >= threshold) {
      const last = current?.[current.length - 1];
      // Dips shorter than a second belong to the same moment.
      if (current && last && sample[0] - last[0] <= 1) current.push(sample);
      else regions.push((current = [sample]));
    } else if (current) {
      const last = current[current.length - 1];
      if (last && sample[0] - last[0] > 1) current = undefined;
    }
  }
  return regions
    .filter((region) => region.length >= 3)
    .map((region) => {
      const peak = Math.max(...region.map(([, m]) => m));
      const first = region.find(([, m]) => m >= peak - 1) ?? region[0]!;
      const strength = Math.min(1, (peak - baseline) / 30);
      return {
        // Momentary loudness at t covers the 400 ms before t, so the moment began that much earlier.
        time: round3(Math.max(0, first[0] - MOMENTARY_WINDOW)),
        type: strength >= 0.6 ? 'kill' : 'interesting_moment',
        strength,
        metadata: { loudness_lufs: round3(peak), baseline_lufs: round3(baseline) },
      };
    });
}

/** Several cuts close together (fights, explosions, fast turns); a lone cut is an edit, not a moment. */
export function sceneBursts(scene: Measurements['scene']): Moment[] {
  const cuts = scene.filter(([, s]) => s > SCENE_CUT);
  const groups: Array<Array<[number, number]>> = [];
  for (const cut of cuts) {
    const group = groups[groups.length - 1];
    const last = group?.[group.length - 1];
    if (group && last && cut[0] - last[0] <= 1.5) group.push(cut);
    else groups.push([cut]);
  }
  return groups
    .filter((group) => group.length >= 2)
    .map((group) => ({
      time: round3(group[0]![0]),
      type: 'gameplay_action',
      strength: Math.min(1, group.length / 6),
      metadata: { scene_changes: group.length },
    }));
}

/** Moments become clips inside the range; overlapping clips merge and keep every input. */
export function momentsToHighlights(moments: Moment[], start: number, end: number): Highlight[] {
  const inRange = moments.filter((m) => m.time >= start && m.time <= end).sort((a, b) => a.time - b.time);
  const clips: Array<{ start: number; end: number; moments: Moment[] }> = [];
  for (const moment of inRange) {
    const clipStart = Math.max(start, moment.time - CLIP_BEFORE);
    const clipEnd = Math.min(end, moment.time + CLIP_AFTER);
    const last = clips[clips.length - 1];
    if (last && clipStart <= last.end) {
      last.end = Math.max(last.end, clipEnd);
      last.moments.push(moment);
    } else clips.push({ start: clipStart, end: clipEnd, moments: [moment] });
  }
  return clips.map((clip, index) => {
    const strongest = Math.max(...clip.moments.map((m) => m.strength));
    const score = Math.min(1, strongest + 0.1 * (clip.moments.length - 1));
    const types = [...new Set(clip.moments.map((m) => m.type))];
    return {
      start_time: round3(clip.start),
      end_time: round3(clip.end),
      input_types: types,
      inputs: clip.moments.map((m) => ({ type: m.type, start_time: m.time, metadata: m.metadata })),
      metadata: {
        round: index + 1,
        interestRating: Math.max(0, Math.min(5, Math.round(score * 5))),
        title: types.includes('kill') ? 'Loud moment' : types.includes('gameplay_action') ? 'Fast action' : 'Moment',
      },
      score: round3(score),
    };
  });
}
