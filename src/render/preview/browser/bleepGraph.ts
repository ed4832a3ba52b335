/**
 * The preview's bleep: the current video element's sound goes through a small Web Audio graph
 * (its own sound on a "dry" gain, a 1 kHz tone on a "beep" gain), and the two gains are planned
 * 0.6 s of real time ahead of the playhead from the profanity ranges of its source video.
 */
import { bleepToneSettings, type ProfanityRange } from '../../../core/subtitles';
import type { BleepMode } from '../../../core/tables';

export const bleepLookaheadSeconds = 0.6;
export const bleepRefreshMs = 100;

export interface BleepGraph {
  source: MediaElementAudioSourceNode;
  dry: GainNode;
  oscillator: OscillatorNode;
  beep: GainNode;
  nodes: AudioNode[];
}

let sharedContext: AudioContext | undefined;

/** One audio context for every preview, made at first use and never closed. */
export function getSharedAudioContext(): AudioContext {
  sharedContext ??= new AudioContext();
  return sharedContext;
}

// A media element can feed one source node in its whole life, so its graph is kept with it.
// Exported for the wiring only.
export const graphs = new WeakMap<HTMLMediaElement, BleepGraph>();

/**
 * @public The graph an element plays through, if it has one; the preview's end-to-end test reads it
 * from its page bundle, which the unused-export check does not see.
 */
export function bleepGraphOf(video: HTMLMediaElement): BleepGraph | undefined {
  return graphs.get(video);
}

export function createBleepGraph(video: HTMLMediaElement): BleepGraph {
  const existing = graphs.get(video);
  if (existing) return existing;
  const context = getSharedAudioContext();
  const source = context.createMediaElementSource(video);
  const dry = context.createGain();
  dry.gain.value = 1;
  const oscillator = context.createOscillator();
  oscillator.type = 'sine';
  oscillator.frequency.value = bleepToneSettings.frequency;
  const beep = context.createGain();
  beep.gain.value = 0;
  source.connect(dry).connect(context.destination);
  oscillator.connect(beep).connect(context.destination);
  oscillator.start();
  const graph = { source, dry, oscillator, beep, nodes: [source, dry, oscillator, beep] };
  graphs.set(video, graph);
  return graph;
}

export function releaseBleepGraph(video: HTMLMediaElement): void {
  const graph = graphs.get(video);
  if (!graph) return;
  try {
    graph.oscillator.stop();
  } catch {
    // Already stopped.
  }
  for (const node of graph.nodes) node.disconnect();
  graphs.delete(video);
}

export function resetBleepGains(graph: BleepGraph): void {
  const now = graph.dry.context.currentTime;
  for (const [param, value] of [
    [graph.dry.gain, 1],
    [graph.beep.gain, 0],
  ] as const) {
    param.cancelScheduledValues(now);
    param.setValueAtTime(value, now);
  }
}

/** The bleep level at media time t: 1 inside a range, 10 ms linear ramps either side. */
export function bleepEnvelopeAt(ranges: readonly ProfanityRange[], t: number): number {
  const r = bleepToneSettings.rampSeconds;
  let level = 0;
  for (const range of ranges) {
    if (range.start - r > t) break;
    if (t >= range.start && t <= range.end) return 1;
    if (t < range.start) level = Math.max(level, 1 - (range.start - t) / r);
    else if (t - range.end < r) level = Math.max(level, 1 - (t - range.end) / r);
  }
  return level;
}

export interface BleepSettings {
  mode: BleepMode;
  volume: number;
}

export function bleepGains(
  level: number,
  video: Pick<HTMLMediaElement, 'muted' | 'volume'>,
  settings: BleepSettings,
): { dry: number; beep: number } {
  const b = settings.mode === 'mute' ? 0 : settings.volume * (video.muted ? 0 : video.volume);
  return { dry: 1 - level, beep: level * b };
}

/** Plans both gains from the element's time to 0.6 s of real time ahead. */
export function scheduleBleep(
  graph: BleepGraph,
  video: HTMLMediaElement,
  ranges: readonly ProfanityRange[],
  settings: BleepSettings,
): void {
  const now = graph.dry.context.currentTime;
  graph.dry.gain.cancelScheduledValues(now);
  graph.beep.gain.cancelScheduledValues(now);
  if (video.paused || ranges.length === 0) {
    graph.dry.gain.setValueAtTime(1, now);
    graph.beep.gain.setValueAtTime(0, now);
    return;
  }
  const t = video.currentTime;
  const rate = video.playbackRate || 1;
  const set = bleepGains(bleepEnvelopeAt(ranges, t), video, settings);
  graph.dry.gain.setValueAtTime(set.dry, now);
  graph.beep.gain.setValueAtTime(set.beep, now);
  const r = bleepToneSettings.rampSeconds;
  const end = t + bleepLookaheadSeconds * rate;
  const points: number[] = [];
  for (const range of ranges) {
    if (!(range.end + r > t && range.start - r < end)) continue;
    for (const m of [range.start - r, range.start, range.end, range.end + r]) if (m > t && m < end) points.push(m);
  }
  points.sort((a, b) => a - b);
  for (const m of points) {
    const at = now + (m - t) / rate;
    const gains = bleepGains(bleepEnvelopeAt(ranges, m), video, settings);
    graph.dry.gain.linearRampToValueAtTime(gains.dry, at);
    graph.beep.gain.linearRampToValueAtTime(gains.beep, at);
  }
}
