/*
 * Checks the import wizard's rules as plain function calls, with catalogue games as input. Pending
 * imports are compared as objects and chips by their labels, while the start and skip plans run
 * through tables of choices. The start rows follow the order of the checks in planFirstRunStart,
 * so each row passes the checks that stopped the rows above it.
 */
import { describe, expect, it } from 'vitest';
import { getGameConfigs, type GameConfig } from '../../core/catalogue';
import { gameEventChips, pendingImport, planFirstRunStart, planSkip } from './firstRunImport';

/**
 * The cast hides a missing id: if the catalogue lost it, undefined would reach the planner and
 * look like no game chosen.
 */
const game = (id: string) => getGameConfigs().find((g) => g.id === id) as GameConfig;

describe('first-run import', () => {
  it('takes the link over the hand-off, and the hand-off without a title', () => {
    const handoff = { videoPath: '/v/h.mp4', game: 'fortnite' };
    expect(pendingImport({ path: '/v/l.mp4', title: 'T' }, handoff)).toEqual({ path: '/v/l.mp4', title: 'T' });
    expect(pendingImport(null, handoff)).toEqual({ path: '/v/h.mp4', gameId: 'fortnite' });
    expect(pendingImport(null, { videoPath: '/v/h.mp4', game: null })).toEqual({ path: '/v/h.mp4' });
    expect(pendingImport(null, null)).toBeUndefined();
  });

  it('shows the three fixed chips without a game and the defaults for a game that lists none', () => {
    expect(gameEventChips(undefined).map((c) => c.label)).toEqual(['Kills', 'Knocks', 'Deaths']);
    // Overriding the list with undefined makes `impactfulEvents?.length` falsy, so the labels come
    // from DEFAULT_IMPACTFUL_EVENTS.
    const plain = { ...game('fortnite'), impactfulEvents: undefined };
    expect(gameEventChips(plain).map((c) => c.label)).toEqual(['Wins', 'Eliminations', 'Knocks']);
  });

  it.each([
    ['nothing pending', undefined, { gameplay: true, viral: true }, undefined, { kind: 'nothing' }],
    ['no type', { path: '/v' }, { gameplay: false, viral: false }, undefined, { kind: 'noType' }],
    ['game events without a game', { path: '/v' }, { gameplay: true, viral: false }, undefined, { kind: 'needGame' }],
    ['stream highlights without a game', { path: '/v' }, { gameplay: false, viral: true }, undefined, { kind: 'start', gameId: 'unset', rememberGameId: undefined }],
    ['with a game', { path: '/v' }, { gameplay: true, viral: true }, 'fortnite', { kind: 'start', gameId: 'fortnite', rememberGameId: 'fortnite' }],
  ] as const)('start: %s', (_name, pending, types, gameId, plan) => {
    // toMatchObject compares just the fields a row lists, so the copied `types` of a start plan
    // play no part here.
    expect(planFirstRunStart(pending, types, gameId ? game(gameId) : undefined)).toMatchObject(plan);
  });

  // Being signed out clears viral before the step is looked at: gameplay false and viral true
  // leave nothing to import on step 2, so the plan ends.
  it.each([
    ['step 1 ends without importing', 1, { gameplay: true, viral: true }, true, { kind: 'end' }],
    ['step 2 signed out imports game events only', 2, { gameplay: true, viral: true }, false, { kind: 'import', types: { gameplay: true, viral: false } }],
    ['step 2 signed out with game events off ends', 2, { gameplay: false, viral: true }, false, { kind: 'end' }],
    ['step 2 signed in keeps both', 2, { gameplay: true, viral: true }, true, { kind: 'import', types: { gameplay: true, viral: true } }],
  ] as const)('skip: %s', (_name, step, types, signedIn, plan) => expect(planSkip(step, types, signedIn)).toEqual(plan));
});
