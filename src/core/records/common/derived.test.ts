/*
 * Pins down how session state is derived from its analysis flows, and how the small record helpers
 * treat missing input. The builders below make states and clips with only the parts a case needs.
 * Table rows then run through `aggregateTessaronState`, covering the precedence of steps, the
 * progress and the choice of error reason. The remaining cases check dates, event types, clip
 * overrides and the viral test.
 */
import { describe, expect, it } from 'vitest';
import { aggregateTessaronState, applyClipOverride, createdAtText, distinctEventTypes, hasAnalysisFlows, isViralClip } from './derived';
import type { AnalysisFlowState, FlowStep, GameEvent, HighlightClip, TessaronState } from './types';
import { clip as recordClip } from '../../../../test/records';

const flow = (step: FlowStep, progress: number, errorReason?: string): AnalysisFlowState =>
  errorReason === undefined ? { step, progress } : { step, progress, errorReason };

/**
 * The session-level step and progress are only starting values: with at least one flow present,
 * the aggregation overwrites them.
 */
const state = (gameplay?: AnalysisFlowState, viral?: AnalysisFlowState): TessaronState => ({
  requestedTypes: { gameplay: gameplay !== undefined, viral: viral !== undefined },
  ...(gameplay ? { gameplay } : {}),
  ...(viral ? { viral } : {}),
  step: 'analyzing',
  progress: 0,
});

/**
 * The bounds 10 and 20 are what the override cases expect back when a bound is missing.
 */
const clip = (over: Partial<HighlightClip> = {}): HighlightClip => recordClip('hiCli_a', 10, 20, { videoPath: '/v.mp4', ...over });

describe('aggregateTessaronState', () => {
  // Progress is the minimum over analysing and finished flows only, if there are any. That is why
  // failed at 0 beside finished at 100 gives 100, while 33.6 beside 70 gives 34.
  it.each<[string, TessaronState, string, number, string | undefined]>([
    ['one flow analysing wins over a finished one', state(flow('analyzing', 40.4), flow('finished', 100)), 'analyzing', 40, undefined],
    ['finished beats failed; progress over the finished flow', state(flow('failed', 0, 'antivirus'), flow('finished', 100)), 'finished', 100, undefined],
    ['all canceled', state(flow('canceled', 0), flow('canceled', 0)), 'canceled', 0, undefined],
    ['quota with canceled', state(flow('canceled', 0), flow('quota_exceeded', 0)), 'quota_exceeded', 0, undefined],
    ['failed takes the gameplay reason first', state(flow('failed', 0, 'gp'), flow('failed', 0, 'vi')), 'failed', 0, 'gp'],
    ['failed with a canceled one takes the failed reason', state(flow('canceled', 0), flow('failed', 0, 'vi')), 'failed', 0, 'vi'],
    ['progress is the rounded minimum over active flows', state(flow('analyzing', 33.6), flow('analyzing', 70)), 'analyzing', 34, undefined],
    ['viral alone', state(undefined, flow('analyzing', 12)), 'analyzing', 12, undefined],
  ])('%s', (_title, input, step, progress, reason) => {
    const out = aggregateTessaronState(input);
    expect(out.step).toBe(step);
    expect(out.progress).toBe(progress);
    expect(out.errorReason).toBe(reason);
  });

  it('drops an earlier session error once no flow has failed', () => {
    const out = aggregateTessaronState({ ...state(flow('analyzing', 0)), step: 'failed', errorReason: 'old' });
    // Checks that the key itself is gone; comparing with undefined would also pass for a key left
    // in place.
    expect(out).not.toHaveProperty('errorReason');
  });

  it.each<[string, TessaronState]>([
    ['a skipped state', { step: 'skipped' }],
    ['an older state without flows', { step: 'finished', progress: 100, requestedTypes: { gameplay: true, viral: false } }],
  ])('leaves %s unchanged', (_title, input) => {
    expect(hasAnalysisFlows(input)).toBe(false);
    // `toBe` compares identity, so the very same object has to come back, not an equal copy.
    expect(aggregateTessaronState(input)).toBe(input);
  });
});

describe('record helpers', () => {
  it('gives the same createdAt text for a stored and a new session', () => {
    const now = new Date('2026-03-04T05:06:07.089Z');
    expect(createdAtText(now)).toBe('2026-03-04T05:06:07.089Z');
    // The JSON round trip turns the Date into ISO text, which is the form a stored session holds.
    expect(createdAtText(JSON.parse(JSON.stringify({ now })).now)).toBe(createdAtText(now));
  });

  it('lists event types once, in the order they first occur', () => {
    const events: Record<string, GameEvent> = {
      a: { id: 'a', type: 'kill', startTime: 1 },
      b: { id: 'b', type: 'kill', startTime: 2 },
      c: { id: 'c', type: 'victory', startTime: 3 },
    };
    expect(distinctEventTypes(events)).toEqual(['kill', 'victory']);
  });

  it.each([
    [{ clipId: 'hiCli_a', startTime: 12 }, 12, 20],
    [{ clipId: 'hiCli_a', endTime: 15 }, 10, 15],
    [undefined, 10, 20],
  ])('applies override %o as %d–%d', (override, start, end) => {
    const out = applyClipOverride(clip(), override);
    expect([out.startTimeOriginal, out.endTimeOriginal]).toEqual([start, end]);
  });

  // The second row shows that an explicit source outranks a title; the title decides only when the
  // source is absent.
  it.each<[Partial<HighlightClip>, boolean]>([
    [{ source: 'viral' }, true],
    [{ source: 'gameplay', metadata: { title: 'x' } }, false],
    [{ metadata: { title: 'A moment' } }, true],
    [{}, false],
  ])('isViralClip(%o) is %s', (over, viral) => {
    expect(isViralClip(clip(over))).toBe(viral);
  });
});
