import type { HelperHighlight } from '../../core/highlights';

export type ManualHighlightInput = HelperHighlight;

/** A highlight of `length` seconds centred on `elapsed` seconds into the recording, never before its start. */
export function manualHighlightAt(elapsed: number, length: number): ManualHighlightInput {
  const start = Math.max(0, elapsed - length / 2);
  return {
    start_time: start,
    end_time: start + length,
    input_types: ['manual'],
    inputs: [{ start_time: start, type: 'manual', origin: 'user' }],
  };
}
