/*
 * Checks the clip functions with small hand-made records: building clips from highlights, merging,
 * grouping into rounds, event filters and a reel's play order. The helpers below build clips,
 * events and highlights from just the values a case depends on, so expected times and ids can be
 * worked out by hand. Apart from the freshly generated ids in one test, inputs are fixed,
 * including the seeded mixes used for the merge invariant.
 */
import { describe, expect, it } from 'vitest';
import type { GameEventType } from '../../records/common/eventTypes';
import type { GameEvent, GamingSession, HighlightClip } from '../../records/common/types';
import {
  clipMatchesEventFilters,
  getFirstKeyEventTime,
  getRoundsWithEliminations,
  getRoundTimeRanges,
  groupClipsByRound,
  highlightsToClips,
  isViralClip,
  matchingEliminationFilters,
  mergeClips,
  mergeOverlappingHighlights,
  rankRoundsByEliminations,
  reelClipSequence,
  type HelperHighlight,
} from './highlightClips';
import { clip as recordClip, gameEvent } from '../../../../test/records';

/**
 * Clips share one video path unless a case overrides it, which matters because overlapping reel
 * clips merge only within the same video.
 */
const clip = (id: string, start: number, end: number, extra: Partial<HighlightClip> = {}): HighlightClip => recordClip(id, start, end, { videoPath: '/v/a.mp4', ...extra });
/**
 * Leaves the round key out entirely when no round is given, so "no round" is a missing field and
 * not an undefined one.
 */
const inRound = (id: string, start: number, end: number, round?: number, extra: Partial<HighlightClip> = {}) =>
  clip(id, start, end, { ...extra, metadata: round === undefined ? { ...extra.metadata } : { ...extra.metadata, round } });
const event = (id: string, type: string, startTime = 0): GameEvent => gameEvent(id, type, startTime);
/**
 * Keys the events by their own id, the form in which the functions look them up.
 */
const events = (...list: GameEvent[]) => Object.fromEntries(list.map((e) => [e.id, e]));
/**
 * Makes one input per type, each starting with the highlight.
 */
const highlight = (start: number, end: number, types: string[] = ['kill']): HelperHighlight => ({
  start_time: start,
  end_time: end,
  input_types: types as GameEventType[],
  inputs: types.map((type) => ({ type: type as GameEventType, start_time: start })),
});

describe('helper highlights', () => {
  // The second case has a gap of only 0.01 s, the smallest step that survives rounding to two
  // decimals. In the third, 10–20 and 20–25 first join to 10–25 and are then cut at 22.
  it.each([
    ['touching highlights merge', [highlight(10, 20), highlight(20, 25)], undefined, [[10, 25]]],
    ['a gap keeps them apart', [highlight(10, 20), highlight(20.01, 25)], undefined, [[10, 20], [20.01, 25]]],
    ['the end limit cuts the merged end', [highlight(20, 25), highlight(10, 20)], 22, [[10, 22]]],
    ['nothing gives nothing', [], undefined, []],
  ])('%s', (_name, list, limit, expected) => {
    expect(mergeOverlappingHighlights(list, limit).map((h) => [h.start_time, h.end_time])).toEqual(expected);
  });

  it('merges the fields of overlapping highlights: types without repeats, all inputs, the first metadata', () => {
    const first = { ...highlight(1, 5, ['kill', 'assist']), metadata: { round: 2 } };
    const second = { ...highlight(4, 8, ['assist', 'headshot']), metadata: { round: 3 } };
    // Passed in reverse order on purpose: "first" means the earlier start, so round 2 must win
    // although its highlight comes second in the list.
    const [merged] = mergeOverlappingHighlights([second, first]);
    expect(merged).toEqual({
      start_time: 1,
      end_time: 8,
      input_types: ['kill', 'assist', 'headshot'],
      inputs: [...first.inputs, ...second.inputs],
      metadata: { round: 2 },
    });
  });

  it('makes one event per input carrying the round, and a clip with normalised times and new ids', () => {
    const { clips, gameEvents } = highlightsToClips('/v/a.mp4', [
      {
        start_time: 10.123456,
        end_time: 20.987654,
        input_types: ['kill'],
        inputs: [
          { type: 'kill', start_time: 12.3456, metadata: { weapon: 'bow' } },
          { type: 'assist', start_time: 13 },
        ],
        metadata: { round: 4, title: 'Nice' },
        score: 0.7,
      },
    ]);
    expect(clips).toHaveLength(1);
    const made = clips[0]!;
    expect(made).toMatchObject({ videoPath: '/v/a.mp4', startTimeOriginal: 10.12, endTimeOriginal: 20.99, score: 0.7, metadata: { round: 4, title: 'Nice' } });
    // Ids are generated, so only their form can be checked; the events are then found through the
    // clip's own id list.
    expect(made.id).toMatch(/^hiCli_[A-Za-z0-9]{16}$/);
    expect(made.gameEventIds.map((id) => gameEvents[id])).toEqual([
      { id: made.gameEventIds[0], type: 'kill', startTime: 12.35, metadata: { weapon: 'bow', round: 4 } },
      { id: made.gameEventIds[1], type: 'assist', startTime: 13, metadata: { round: 4 } },
    ]);
  });
});

describe('merging new clips into existing ones', () => {
  it('cuts an existing clip where a clip of another round starts', () => {
    // Rounds 2 and 3 differ, so the overlap from 45 to 50 goes to the later clip and the old one
    // ends at 45.
    const result = mergeClips([inRound('old', 30, 50, 2)], {}, [inRound('new', 45, 60, 3)], {});
    expect(result.mergedClips.map((c) => [c.id, c.startTimeOriginal, c.endTimeOriginal])).toEqual([
      ['old', 30, 45],
      ['new', 45, 60],
    ]);
    expect(result.mergedClipIds).toEqual(['old']);
  });

  it('merges a new clip without a round into an existing one, keeping its id, metadata and both events', () => {
    const old = inRound('old', 30, 50, 2, { gameEventIds: ['e1'], score: 3, metadata: { title: 'T' } });
    // Repeats e1 so that the result also shows that shared event ids are kept once: e1, e2, e1
    // becomes e1, e2.
    const fresh = clip('new', 40, 70, { gameEventIds: ['e2', 'e1'] });
    const result = mergeClips([old], events(event('e1', 'kill')), [fresh], events(event('e2', 'assist')));
    expect(result.mergedClips).toEqual([{ ...old, endTimeOriginal: 70, gameEventIds: ['e1', 'e2'] }]);
    expect(result.mergedGameEvents).toEqual(events(event('e1', 'kill'), event('e2', 'assist')));
  });

  it('treats round 0 as no round when merging', () => {
    // If 0 counted as a round, it would differ from 7 and the first clip would be cut at 5;
    // instead the two join and end at 15.
    const result = mergeClips([inRound('a', 0, 10, 0)], {}, [inRound('b', 5, 15, 7)], {});
    expect(result.mergedClips.map((c) => [c.id, c.endTimeOriginal])).toEqual([['a', 15]]);
  });

  // Guards an invariant over many mixes: each existing clip must be listed exactly once, whether
  // it was kept, cut, extended or absorbed into another.
  it('lists every existing clip in mergedClipIds, whatever the mix', () => {
    const rounds = [undefined, 0, 1, 2];
    for (let seed = 1; seed <= 40; seed++) {
      let x = seed;
      // A small seeded generator giving values from 0 to just under 1. The same seed repeats the
      // same mix, so a failing case can be run again.
      const next = () => ((x = (x * 1103515245 + 12345) % 2147483648), x / 2147483648);
      const make = (prefix: string, n: number) =>
        Array.from({ length: n }, (_, i) => {
          // Starts lie from 0 to 99 and lengths from 1 to 20, close enough together for overlaps
          // to occur.
          const start = Math.floor(next() * 100);
          return inRound(`${prefix}${i}`, start, start + 1 + Math.floor(next() * 20), rounds[Math.floor(next() * rounds.length)]);
        });
      const existing = make('old', 1 + Math.floor(next() * 6));
      const result = mergeClips(existing, {}, make('new', Math.floor(next() * 6)), {});
      // Both sides are sorted because the ids are recorded in start order, not in the order of the
      // input. Comparing whole arrays also catches an id listed twice.
      expect([...result.mergedClipIds].sort()).toEqual(existing.map((c) => c.id).sort());
    }
  });
});

describe('rounds and eliminations', () => {
  // A gap is filled only if a known round comes before it and the next known round, if there is
  // one, is the same. Null in the expected lists stands for the group without a round.
  it.each([
    ['between two clips of round 4 joins round 4', [4, undefined, 4], [4, 4, 4]],
    ['between rounds 4 and 5 stays without a round', [4, undefined, 5], [4, null, 5]],
    ['after the last clip of round 5 joins round 5', [4, 5, undefined], [4, 5, 5]],
    ['before any known round stays without one', [undefined, 3], [null, 3]],
    ['round 0 is a round of its own', [0, undefined, 0], [0, 0, 0]],
  ])('a clip without a round %s', (_name, given, expected) => {
    // Clips start ten seconds apart and last five, so the listed order is also the start order.
    const clips = given.map((round, i) => inRound(`c${i}`, i * 10, i * 10 + 5, round));
    // Turns the groups into a map from clip id to round, so each clip can be checked in its given
    // position.
    const roundOf = new Map(groupClipsByRound(clips).flatMap((g) => g.clips.map((c) => [c.id, g.round])));
    expect(clips.map((c) => roundOf.get(c.id))).toEqual(expected);
  });

  it('orders groups by round with the group without a round last, and counts eliminations', () => {
    // The assist is not an elimination, so the early clip counts 2. The middle clip lists "k"
    // twice and counts it twice, giving 3.
    const gameEvents = events(event('k', 'kill'), event('n', 'knockout'), event('a', 'assist'), event('e', 'elimination'));
    const clips = [
      inRound('late', 50, 60, 3, { gameEventIds: ['e'] }),
      inRound('early', 0, 5, 1, { gameEventIds: ['k', 'n', 'a'] }),
      clip('loose', 20, 25),
      inRound('mid', 30, 35, 2, { gameEventIds: ['k', 'k', 'e'] }),
    ];
    // "loose" lies between rounds 1 and 2, so it stays without a round.
    expect(getRoundsWithEliminations(clips, gameEvents).map((r) => [r.round, r.eliminations])).toEqual([
      [1, 2],
      [2, 3],
      [3, 1],
      [null, 0],
    ]);
    // Counts are 3, 2 and 1 for rounds 2, 1 and 3; the group without a round is not ranked.
    expect(rankRoundsByEliminations(clips, gameEvents).map((r) => r.round)).toEqual([2, 1, 3]);
    // The last round runs to the session end at 90, not to its clip's end at 60.
    expect(getRoundTimeRanges(clips, 90)).toEqual([
      { round: 1, startTime: 0, endTime: 5 },
      { round: 2, startTime: 30, endTime: 35 },
      { round: 3, startTime: 50, endTime: 90 },
    ]);
  });

  // The start times rise from defeat to victory, so the answer 3 can only come from the priority
  // of the types, not from the earliest time. The victory is also in the later clip, which shows
  // that type goes before clip order.
  it('finds the victory before an elimination before a defeat', () => {
    const gameEvents = events(event('d', 'defeat', 1), event('e', 'elimination', 2), event('v', 'victory', 3));
    expect(getFirstKeyEventTime([clip('a', 0, 1, { gameEventIds: ['d', 'e'] }), clip('b', 2, 3, { gameEventIds: ['v'] })], gameEvents)).toBe(3);
    expect(getFirstKeyEventTime([clip('a', 0, 1, { gameEventIds: ['d', 'e'] })], gameEvents)).toBe(2);
    expect(getFirstKeyEventTime([clip('a', 0, 1)], gameEvents)).toBeUndefined();
  });
});

describe('event filters', () => {
  const session: Pick<GamingSession, 'gameEvents'> = {
    gameEvents: events(event('e1', 'elimination'), event('e2', 'elimination'), event('e3', 'elimination'), event('k', 'kill')),
  };
  // The repeated e3 must not turn the triple into a quadruple, as filters count distinct events.
  const triple = clip('t', 0, 5, { gameEventIds: ['e1', 'e2', 'e3', 'e3'] });
  // "gone" has no event in the session and has to be ignored, leaving one elimination and one
  // kill.
  const single = clip('s', 10, 15, { gameEventIds: ['e1', 'k', 'gone'] });

  it.each([
    ['matches "triple" only', triple, ['elimination'], {}, true],
    ['is not matched through an excluded "triple"', triple, ['elimination'], { elimination: ['triple'] }, false],
    ['is still matched through another selected type', single, ['elimination', 'kill'], { elimination: ['single'] }, true],
    ['without an event of a selected type is not matched', triple, ['kill'], {}, false],
  ])('a clip %s', (_name, c, types, excluded, expected) => {
    expect(clipMatchesEventFilters(c, session, types, excluded)).toBe(expected);
  });

  it('lists the sub-filters some clip matches, and none for types without sub-filters', () => {
    // The result follows the order of the filter list, not of the clips: "single" comes first
    // although the triple clip is passed first.
    expect(matchingEliminationFilters('elimination', [triple, single], session).map((f) => f.id)).toEqual(['single', 'triple']);
    expect(matchingEliminationFilters('kill', [single], session)).toEqual([]);
  });
});

describe('clips of a reel', () => {
  it.each([
    ['without source but with a title', clip('a', 0, 1, { metadata: { title: 'T' } }), true],
    ['from the gameplay flow with a title', clip('a', 0, 1, { source: 'gameplay', metadata: { title: 'T' } }), false],
  ])('a clip %s is viral: %s', (_name, c, expected) => {
    expect(isViralClip(c)).toBe(expected);
  });

  it('plays intro, the merged and overridden clips, then outro', () => {
    const intro = clip('intro', 0, 2, { videoPath: '/v/intro.mp4' });
    const outro = clip('outro', 0, 2, { videoPath: '/v/outro.mp4' });
    // The override moves the end of "a" from 10 to 14, past the start of "b" at 12. The two
    // overlap only because of it, so the merged 5–20 shows that overrides are applied before
    // merging.
    const reel = {
      intro,
      outro,
      clips: [clip('b', 12, 20, { gameEventIds: ['y'] }), clip('a', 5, 10, { gameEventIds: ['x'] })],
      clipOverrides: { a: { clipId: 'a', endTime: 14 } },
    };
    expect(reelClipSequence(reel, { mergeOverlapping: true }).map((c) => [c.id, c.startTimeOriginal, c.endTimeOriginal, c.gameEventIds])).toEqual([
      ['intro', 0, 2, []],
      ['a', 5, 20, ['x', 'y']],
      ['outro', 0, 2, []],
    ]);
    // Without merging, the clips keep their stored order, even though "a" starts before "b".
    expect(reelClipSequence(reel).map((c) => c.id)).toEqual(['intro', 'b', 'a', 'outro']);
  });
});
