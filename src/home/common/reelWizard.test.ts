/*
 * Checks how the reel wizard turns clips and events into game and event choices, finds rounds by
 * event, and trims exclusions that no longer fit. The fixtures come from one helper that builds a
 * clip per round together with the events its ids point to. Captions are drawn through a random
 * source passed as an argument, so fixed sources make the expected texts repeatable.
 */
import { describe, expect, it } from 'vitest';
import { clip, gameEvent, gamingSession } from '../../../test/records';
import type { GameEvent, HighlightClip } from '../../core/records';
import { buildEventItems, buildGameRoundItems, clipsOfRounds, pruneSubFilters, roundsWithEventTypes } from './reelWizard';

/** Rounds with the given counts of eliminations (`e`), knocks (`k`) and a victory (`v`). */
function rounds(spec: { e?: number; k?: number; v?: boolean }[]) {
  const events: Record<string, GameEvent> = {};
  const clips: HighlightClip[] = spec.map((r, i) => {
    const ids: string[] = [];
    const add = (type: string, n: number) => {
      for (let j = 0; j < n; j++) {
        // The round index is part of the id, so equal events of different rounds don't overwrite
        // each other in the shared map.
        const id = `${type}-${i}-${j}`;
        events[id] = gameEvent(id, type);
        ids.push(id);
      }
    };
    add('elimination', r.e ?? 0);
    add('knockout', r.k ?? 0);
    if (r.v) add('victory', 1);
    // Rounds are numbered from 1 while the array index starts at 0, so items[2] in the tests below
    // is game 3.
    return clip(`hiCli_r${i + 1}`, i * 10, i * 10 + 5, { gameEventIds: ids, metadata: { round: i + 1 } });
  });
  return { clips, events };
}

const first = () => 0;

describe('buildGameRoundItems', () => {
  it('features the victory game, the top two and the worst, with their icons; ties keep round order', () => {
    // Game 2 gets the Trophy for its victory, and game 3 with 5 eliminations the Crosshair. Games
    // 1 and 4 tie at 2 eliminations, so the earlier one gets the Flame and game 4 stays without an
    // icon. Game 5 with none gets the Skull.
    const { clips, events } = rounds([{ e: 2 }, { e: 5, v: true }, { e: 5, k: 1 }, { e: 2 }, { e: 0 }]);
    const items = buildGameRoundItems(clips, events, undefined, first);
    expect(items.map((i) => [i.value, i.label, i.descriptionIcon])).toEqual([
      [1, 'Game 1', 'Flame'],
      [2, 'Game 2', 'Trophy'],
      [3, 'Game 3', 'Crosshair'],
      [4, 'Game 4', undefined],
      [5, 'Game 5', 'Skull'],
    ]);
    expect(items[2]!.tooltipText).toBe('On a rampage! - 5 eliminations, 1 knocks');
    expect(items[3]!.tooltipText).toBe('Solid game - 2 eliminations, 0 knocks');
  });

  it('draws captions from the given random source', () => {
    const { clips, events } = rounds([{ e: 1, v: true }, { e: 0 }]);
    // A value near the upper end of the range from 0 to 1 draws other captions than first, which
    // returns 0.
    const last = () => 0.99;
    expect(buildGameRoundItems(clips, events, undefined, last).map((i) => i.tooltipText)).toEqual([
      'Built different - 1 eliminations, 0 knocks',
      'Plot armor failed - 0 eliminations, 0 knocks',
    ]);
  });

  it('uses the game’s impactful events and leaves out clips without a round', () => {
    const { clips, events } = rounds([{ k: 3 }, { k: 1 }]);
    const noRound = clip('hiCli_x', 50, 55, { gameEventIds: [] });
    // Neither round has a victory, so the better one shows the knockout's own 'Boom' icon. The
    // counts in the tooltips follow the order knocks, then events, instead of eliminations and
    // knocks.
    const config = { impactfulEvents: [{ event: 'victory' }, { event: 'knockout', icon: 'Boom' }] } as Parameters<typeof buildGameRoundItems>[2];
    const items = buildGameRoundItems([...clips, noRound], events, config, first);
    expect(items.map((i) => [i.descriptionIcon, i.tooltipText])).toEqual([
      ['Boom', 'On a rampage! - 3 knocks, 0 events'],
      ['Flame', 'Wild ride! - 1 knocks, 0 events'],
    ]);
  });

  it('no rounds: no items', () => {
    expect(buildGameRoundItems([clip('hiCli_a', 0, 1)], {}, undefined, first)).toEqual([]);
  });
});

describe('event items and rounds', () => {
  // Eliminations per round are 1, 2, 3 and 1, and only round 2 has a knock; the expectations below
  // rest on these counts.
  const { clips, events } = rounds([{ e: 1 }, { e: 2, k: 1 }, { e: 3 }, { e: 1 }]);
  const session = gamingSession({ game: 'fortnite', gameEvents: events, highlightClips: clips });
  const items = (selectedGames: number[]) =>
    buildEventItems({ session, gameCount: 4, selectedGames, clipsOfSelectedGames: clipsOfRounds(session, selectedGames, 4), requiresGameSelection: selectedGames.length === 0 });

  it('with some games chosen, an event outside them is dimmed and disabled with its tooltip', () => {
    const knockout = items([1]).find((i) => i.value === 'knockout')!;
    expect(knockout).toMatchObject({ dimmed: true, disabled: true, tooltipText: 'Event not in your selected games' });
    expect(items([1, 2]).find((i) => i.value === 'knockout')).toMatchObject({ dimmed: false, disabled: false });
  });

  it('offers the elimination counts matched by the chosen games, only when two or more match', () => {
    // All four games cover one, two and three eliminations, giving three sub-options. Games 1 and
    // 4 both have one elimination, so a single kind matches and no sub-options are offered.
    expect(items([1, 2, 3, 4]).find((i) => i.value === 'elimination')!.subOptions?.map((o) => o.value)).toEqual(['single', 'double', 'triple']);
    expect(items([1, 4]).find((i) => i.value === 'elimination')!.subOptions).toBeUndefined();
    expect(items([]).find((i) => i.value === 'elimination')!.subOptions).toBeUndefined();
  });

  it('picking an event finds the rounds that have it', () => {
    expect(roundsWithEventTypes(session, ['knockout'], {})).toEqual([2]);
    // The last argument lists excluded sub-options: leaving out 'single' drops rounds 1 and 4.
    expect(roundsWithEventTypes(session, ['elimination'], { elimination: ['single'] })).toEqual([2, 3]);
  });
});

describe('pruneSubFilters', () => {
  const items = [
    { value: 'elimination', label: 'Eliminations', subOptions: [{ value: 'single', label: 'Single' }, { value: 'double', label: 'Double' }] },
    { value: 'knockout', label: 'Knockouts' },
  ];
  // Null means the selection can stay as it is. 'triple' is not among the offered sub-options, so
  // it is cut from the exclusions. Excluding both 'single' and 'double' leaves nothing of the
  // event, which therefore loses its selection and its exclusions.
  it.each([
    ['nothing to change', ['elimination'], { elimination: ['single'] }, null],
    ['exclusions cut to the offered sub-options', ['elimination'], { elimination: ['single', 'triple'] }, { selected: ['elimination'], excluded: { elimination: ['single'] } }],
    ['all excluded deselects the event', ['elimination', 'knockout'], { elimination: ['single', 'double'] }, { selected: ['knockout'], excluded: {} }],
    ['exclusions of unselected events go', ['knockout'], { elimination: ['single'] }, { selected: ['knockout'], excluded: {} }],
  ])('%s', (_name, selected, excluded, expected) => {
    expect(pruneSubFilters(items, selected, excluded)).toEqual(expected);
  });
});
