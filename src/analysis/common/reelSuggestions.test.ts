/*
 * Checks how clips of a session become suggested reels. The score functions are tested first on
 * single clips or event lists, then createReelSuggestions on whole sessions, where the scores
 * decide the order, and last buildSuggestedReel, which assembles one reel from given clips. A
 * suggestion's score is read back from the interestRating of its clips, so the session tests
 * depend on the score tests' numbers.
 */
import { describe, expect, it } from 'vitest';
import { clip, gameEvent, gamingSession } from '../../../test/records';
import type { GameEvent, HighlightClip } from '../../core/records';
import { DEFAULT_LAYOUTS } from '../../core/tables';
import {
  buildSuggestedReel,
  createReelSuggestions,
  fullSessionSuggestionScore,
  roundSuggestionScore,
  victorySuggestionScore,
  viralSuggestionScore,
} from './reelSuggestions';

/**
 * Keyed by event id, because clips refer to events through their gameEventIds.
 */
const events = (...list: GameEvent[]) => Object.fromEntries(list.map((e) => [e.id, e]));
/** A session whose clips each reference one event of the given types. */
function withEvents(types: string[]) {
  const list = types.map((type, i) => gameEvent(`e${i}`, type));
  // One clip carries the ids of all the events, so a row's whole event list counts towards a
  // single score.
  const clips = [clip('hc_1', 0, 20, { gameEventIds: list.map((e) => e.id) })];
  return { session: { gameEvents: events(...list) }, clips };
}
const kills = (n: number) => Array.from({ length: n }, () => 'kill');

describe('suggestion scores', () => {
  // Ratings are worth 20 points each, so 4.2 gives 84, and a plain score is taken times 100 and
  // rounded, so 87.5 gives 88. A rating of 0 still wins over the score of 0.9: what matters is
  // that a rating is present, not that it is truthy.
  it.each<[string, Partial<HighlightClip>, number]>([
    ['rating 4.2', { metadata: { interestRating: 4.2 } }, 84],
    ['no rating, score 0.875', { score: 0.875 }, 88],
    ['rating 0', { metadata: { interestRating: 0 }, score: 0.9 }, 0],
    ['neither', {}, 70],
    ['a rating above the scale stays at 100', { metadata: { interestRating: 7 } }, 100],
    ['a negative score stays at 0', { score: -0.5 }, 0],
  ])('viral: %s gives %s', (_name, extra, score) => expect(viralSuggestionScore(clip('hc', 0, 20, extra))).toBe(score));

  // A rating of 3 would be 60 at 20 points each, yet 80 is expected, the same as without a rating;
  // 4.5 rises above that to 90.
  it.each<[number | undefined, number]>([
    [3, 80],
    [4.5, 90],
    [undefined, 80],
  ])('victory: rating %s gives %s', (rating, score) =>
    expect(victorySuggestionScore(clip('hc', 0, 20, rating === undefined ? {} : { metadata: { interestRating: rating } }))).toBe(score));

  // The base is 70, which knockouts leave unchanged, while two boss kills raise it to 72. Both
  // 'kill' and 'elimination' count. Many eliminations alone reach 90, and a victory lifts the
  // result as far as 95.
  it.each<[string, string[], number]>([
    ['25 eliminations', kills(25), 90],
    ['victory and 2', ['victory', 'kill', 'elimination'], 93],
    ['victory and 10', ['victory', ...kills(10)], 95],
    ['knockouts do not count', ['knockout', 'knockout'], 70],
    ['boss kills count', ['boss_killed', 'boss_killed'], 72],
  ])('round: %s gives %s', (_name, types, score) => {
    const { session, clips } = withEvents(types);
    expect(roundSuggestionScore(clips, session)).toBe(score);
  });

  // Forty eliminations with a victory score no more than thirty without one, so a whole session
  // stays at 85, below the best rounds.
  it.each<[string, string[], number]>([
    ['30 eliminations', kills(30), 85],
    ['40 eliminations and a victory', ['victory', ...kills(40)], 85],
    ['9 and a victory', ['victory', ...kills(9)], 83],
  ])('whole session: %s gives %s', (_name, types, score) => {
    const { session, clips } = withEvents(types);
    expect(fullSessionSuggestionScore(clips, session)).toBe(score);
  });
});

/**
 * Reduces each suggestion to title, orientation, clip ids in reel order and score. The score comes
 * from the first clip, so a suggestion without clips would throw here.
 */
const summary = (session: ReturnType<typeof gamingSession>) =>
  createReelSuggestions(session).map((s) => [s.title, s.orientation, s.clips!.map((c) => c.id).join(','), s.clips![0]!.metadata!.interestRating]);

describe('createReelSuggestions', () => {
  // A viral clip needs 10 s: 9.9 s yields nothing. A whole-session reel appears with two rounds,
  // but not when all gameplay lies in one round or has no round. In the last case hc_3 serves
  // three reels, and the session reel lists hc_1 before it although the input has them the other
  // way round.
  it.each<[string, HighlightClip[], Record<string, GameEvent>, unknown[]]>([
    ['no clips', [], {}, []],
    ['only short viral clips', [clip('hc_v', 0, 9.9, { source: 'viral' })], {}, []],
    [
      'viral clip of 10 s with its own title, and one of 89 s',
      [clip('hc_a', 0, 10, { source: 'viral', metadata: { title: 'Big laugh', interestRating: 5 } }), clip('hc_b', 100, 189, { source: 'viral' })],
      {},
      [
        ['Big laugh', 'vertical', 'hc_a', 100],
        ['Viral Moment', 'vertical', 'hc_b', 70],
      ],
    ],
    [
      'all gameplay in round 1: one round, no whole session',
      [clip('hc_1', 0, 5, { metadata: { round: 1 } }), clip('hc_2', 10, 15, { metadata: { round: 1 } })],
      {},
      [['Round 1 Highlights', 'horizontal', 'hc_1,hc_2', 70]],
    ],
    ['gameplay without rounds', [clip('hc_1', 0, 5), clip('hc_2', 10, 15)], {}, []],
    [
      'rounds, victory and the whole session, best first; a clip without source is not viral',
      [
        clip('hc_3', 50, 70, { source: 'gameplay', gameEventIds: ['w'], metadata: { round: 2 } }),
        clip('hc_1', 0, 5, { gameEventIds: ['k'], metadata: { round: 1, title: 'not viral' } }),
        clip('hc_v', 100, 120, { source: 'viral', metadata: { interestRating: 4 } }),
      ],
      events(gameEvent('w', 'victory'), gameEvent('k', 'kill')),
      [
        ['Round 2 Highlights', 'horizontal', 'hc_3', 91],
        ['Viral Moment', 'vertical', 'hc_v', 80],
        ['Victory', 'vertical', 'hc_3', 80],
        ['Full Session Highlights', 'horizontal', 'hc_1,hc_3', 80],
        ['Round 1 Highlights', 'horizontal', 'hc_1', 71],
      ],
    ],
  ])('%s', (_name, highlightClips, gameEvents, expected) => {
    expect(summary(gamingSession({ highlightClips, gameEvents }))).toEqual(expected);
  });

  it('equal ratings keep the creation order: viral before round', () => {
    // Ten kills bring the round to 80, the same as a viral rating of 4 times 20. The round's clip
    // comes first both in the list and in time, so neither of these can explain the viral reel
    // leading.
    const kill = Array.from({ length: 10 }, (_, i) => gameEvent(`k${i}`, 'kill'));
    const session = gamingSession({
      gameEvents: events(...kill),
      highlightClips: [
        clip('hc_r', 0, 5, { metadata: { round: 1 }, gameEventIds: kill.map((e) => e.id) }),
        clip('hc_v', 10, 30, { source: 'viral', metadata: { interestRating: 4 } }),
      ],
    });
    expect(summary(session).map((row) => [row[0], row[3]])).toEqual([
      ['Viral Moment', 80],
      ['Round 1 Highlights', 80],
    ]);
  });
});

describe('buildSuggestedReel', () => {
  // Boxes differ only by x, which is enough to tell whose coordinates ended up in the reel.
  const cam = (x: number) => ({ x1: x, y1: 0, x2: x + 10, y2: 10 });

  it('copies and sorts the clips, writes the score into the copies and leaves the session clips alone', () => {
    // The later clip comes first and has metadata of its own, the earlier one is given none, so
    // sorting and both ways of writing the score are exercised.
    const clips = [clip('hc_2', 30, 40, { metadata: { interestRating: 2, summary: 's' } }), clip('hc_1', 0, 10)];
    const reel = buildSuggestedReel(clips, undefined, 'T', 77);
    expect(reel.clips!.map((c) => [c.id, c.metadata!.interestRating])).toEqual([
      ['hc_1', 77],
      ['hc_2', 77],
    ]);
    // After sorting, index 1 is hc_2; its summary survives, so the score is merged into the
    // metadata rather than replacing it.
    expect(reel.clips![1]!.metadata!.summary).toBe('s');
    // This catches a changed rating and also an in-place sort, which would move hc_1 to index 0.
    expect(clips[0]!.metadata!.interestRating).toBe(2);
    expect(reel).toMatchObject({ title: 'T', isAiGenerated: true, orientation: 'vertical', subtitleConfig: { presetId: 'double-outline' } });
    expect(reel.layout).toEqual(DEFAULT_LAYOUTS.vertical.noWebcam);
  });

  // In the first row the earliest clip, hc_a, has no box, so the one from hc_b is used before the
  // fallback is considered.
  it.each([
    ['its own earliest clip wins over the fallback', [clip('hc_b', 20, 30, { metadata: { webcam_coordinates: cam(5) } }), clip('hc_a', 0, 10)], cam(1), cam(5)],
    ['the fallback without one', [clip('hc_a', 0, 10)], cam(1), cam(1)],
  ])('webcam box: %s', (_name, clips, fallback, expected) => {
    const reel = buildSuggestedReel(clips, fallback, 'T', 80);
    expect(reel.webcamCoordinates).toEqual(expected);
    expect(reel.layout).toEqual(DEFAULT_LAYOUTS.vertical.withWebcam);
  });

  it('90 s in total is horizontal without subtitles', () => {
    // Exactly 90 s already counts as long, while the 20 s reel above is vertical and has
    // subtitles.
    const reel = buildSuggestedReel([clip('hc_a', 0, 90)], undefined, 'T', 80);
    expect(reel.orientation).toBe('horizontal');
    expect(reel.subtitleConfig).toBeUndefined();
    expect(reel.layout).toEqual(DEFAULT_LAYOUTS.horizontal.noWebcam);
  });
});
