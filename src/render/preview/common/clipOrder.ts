/**
 * Which clip comes next, before, or at a time among a reel's segments: only enabled segments take
 * part, and the order wraps around at either end.
 */
import type { PreviewSegment } from './previewSegments';

export function enabledOrder(segments: readonly PreviewSegment[]): number[] {
  return segments.flatMap((s, i) => (s.enabled ? [i] : []));
}

export function nextEnabled(segments: readonly PreviewSegment[], i: number): number {
  const order = enabledOrder(segments);
  if (order.length === 0) return i;
  return order.find((n) => n > i) ?? (order[0] as number);
}

export function previousEnabled(segments: readonly PreviewSegment[], i: number): number {
  const order = enabledOrder(segments);
  if (order.length === 0) return i;
  return [...order].reverse().find((n) => n < i) ?? (order[order.length - 1] as number);
}

/**
 * The clip a next or previous step goes to from source time `t`: from inside a clip its
 * neighbour, from between clips the one ahead (next) or the one just played (previous).
 */
export function clipAtTime(segments: readonly PreviewSegment[], t: number, direction: 'next' | 'previous'): number {
  const order = enabledOrder(segments);
  if (direction === 'next') {
    for (let k = 0; k < order.length; k += 1) {
      const s = segments[order[k] as number] as PreviewSegment;
      if (s.start <= t && t < s.end) return order[(k + 1) % order.length] as number;
      if (t < s.start) return order[k] as number;
    }
    return order[0] as number;
  }
  for (let k = order.length - 1; k >= 0; k -= 1) {
    const s = segments[order[k] as number] as PreviewSegment;
    if (s.start <= t && t < s.end) return order[(k - 1 + order.length) % order.length] as number;
    if (t >= s.end) {
      const following = order[k + 1];
      if (following === undefined || t < (segments[following] as PreviewSegment).start) return order[k] as number;
    }
  }
  return order[order.length - 1] as number;
}
