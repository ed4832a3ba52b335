/*
 * Checks the import dialog's rules by building a form state, calling one pure function on it and
 * comparing the answer. Cases start from one submittable form and override just the fields they
 * are about, so a changed default can shift many expectations at once. The tooltip, the submit
 * check and the submit plan test overlapping conditions separately, and the tables here are what
 * keeps them in step. The last block covers the "Select all" rule, which depends on the chosen
 * types and on gameplay support.
 */
import { describe, expect, it } from 'vitest';
import { selectAll } from './highlightTypes';
import { canSubmit, importTooltip, planSubmit, submitLabel, typesAfterGameChange, type ImportFormState } from './importForm';

const fortnite = { id: 'fortnite', gameplaySupported: true };
const other = { id: 'other_game', gameplaySupported: false };
/**
 * The base state passes every check: file, supported game, gameplay only, logged in, quota left,
 * no range. The spread comes last, so an explicit undefined in `over`, as in `{ game: undefined
 * }`, really removes the default.
 */
const form = (over: Partial<ImportFormState> = {}): ImportFormState => ({
  filePath: '/v/a.mp4',
  types: { gameplay: true, viral: false },
  game: fortnite,
  gameRemembered: false,
  isLoggedIn: true,
  quotaExhausted: false,
  range: undefined,
  ...over,
});

describe('import form texts', () => {
  // The fifth row shows that a tooltip does not imply a blocked button: with both types and no
  // game it is only a hint, and submitting stays possible. With gameplay alone the same missing
  // game blocks, as in the fourth row.
  it.each([
    [{ types: { gameplay: false, viral: false } }, 'Select at least one highlight type', false],
    [{ filePath: '', game: undefined }, 'Select a video file and game to continue', false],
    [{ filePath: '' }, 'Select a video file to continue', false],
    [{ game: undefined }, 'Select a game to continue', false],
    [{ game: undefined, types: { gameplay: true, viral: true } }, 'Select a game to also find game events', true],
    [{ types: { gameplay: false, viral: true }, quotaExhausted: true }, 'Stream Highlights quota exhausted. Unselect it to continue with Game Events only', false],
    [{}, undefined, true],
  ] as [Partial<ImportFormState>, string | undefined, boolean][])('%j → %s', (over, tooltip, submittable) => {
    expect(importTooltip(form(over))).toBe(tooltip);
    expect(canSubmit(form(over))).toBe(submittable);
  });

  // Being logged out changes the label only because stream highlights are selected; that check
  // comes before the range, so the login text would also win over "in selection".
  it.each([
    [{ types: { gameplay: true, viral: true }, isLoggedIn: false }, 'Log in and find highlights'],
    [{ range: { start: 0, end: 40 } }, 'Find Highlights in selection'],
    [{}, 'Find Highlights'],
  ] as [Partial<ImportFormState>, string][])('button %j → %s', (over, label) => expect(submitLabel(form(over))).toBe(label));
});

describe('types after a game change', () => {
  // The two booleans are gameplay support before and after the change. Losing support swaps
  // gameplay for stream highlights, so at least one type stays chosen. Gaining it switches
  // gameplay on and keeps the other type. Between supported games the user's choice stays, even
  // with gameplay off.
  it.each([
    ['to a stream-only game with gameplay on', { gameplay: true, viral: false }, true, false, { gameplay: false, viral: true }],
    ['back to a supported game', { gameplay: false, viral: true }, false, true, { gameplay: true, viral: true }],
    ['between supported games', { gameplay: false, viral: true }, true, true, { gameplay: false, viral: true }],
  ])('%s', (_name, types, before, after, expected) => expect(typesAfterGameChange(types, before, after)).toEqual(expected));
});

describe('planSubmit', () => {
  // The rows follow the order of the checks in planSubmit: quota, sign-in, no type, then missing
  // input. The game list opens only when the game is the sole thing missing; without a file as
  // well, it stays closed.
  it.each([
    ['quota blocked', { types: { gameplay: false, viral: true }, quotaExhausted: true }, { kind: 'blocked' }],
    ['sign-in needed', { types: { gameplay: true, viral: true }, isLoggedIn: false }, { kind: 'signIn' }],
    ['no type', { types: { gameplay: false, viral: false } }, { kind: 'noType' }],
    ['both missing', { filePath: '', game: undefined }, { kind: 'missing', title: 'Select a video file and game to continue', openGameList: false }],
    ['game missing opens the list', { game: undefined }, { kind: 'missing', title: 'Select a game to continue', openGameList: true }],
  ] as [string, Partial<ImportFormState>, unknown][])('%s', (_name, over, plan) => expect(planSubmit(form(over), undefined)).toEqual(plan));

  // A remembered supported game is dropped to 'unset' when only stream highlights are wanted,
  // while the same game chosen by hand is kept. 'unset' and the 'other_game' fallback for both
  // types are not remembered, but an 'other_game' the user picked is.
  it.each([
    ['the chosen game', {}, 'fortnite', 'fortnite', true],
    ['both types without a game: other_game, gameplay off, not remembered', { game: undefined, types: { gameplay: true, viral: true } }, 'other_game', undefined, false],
    ['stream only with a remembered supported game', { gameRemembered: true, types: { gameplay: false, viral: true } }, 'unset', undefined, false],
    ['stream only with a chosen game', { types: { gameplay: false, viral: true } }, 'fortnite', 'fortnite', false],
    ['stream only without a game', { game: undefined, types: { gameplay: false, viral: true } }, 'unset', undefined, false],
    ['a chosen stream-only game', { game: other, types: { gameplay: false, viral: true } }, 'other_game', 'other_game', false],
  ] as [string, Partial<ImportFormState>, string, string | undefined, boolean][])('game id: %s', (_name, over, gameId, remembered, gameplay) => {
    const plan = planSubmit(form(over), undefined);
    expect(plan).toMatchObject({ kind: 'start', gameId, rememberGameId: remembered, options: { gameplay } });
  });

  it('ends the analysis at the range start plus the analysed length, none without a cut', () => {
    // The end is an absolute video time: 300 + 1200 = 1500, inside the selection. The selected
    // range itself is passed on uncut, still ending at 1800.
    const ranged = form({ range: { start: 300, end: 1800 }, types: { gameplay: true, viral: true } });
    expect(planSubmit(ranged, 1200)).toMatchObject({ analysisRange: { start: 300, end: 1800 }, options: { end: 1500, viral: true } });
    // Without a range the start counts as 0, so the length is also the end.
    expect(planSubmit(form(), 1200)).toMatchObject({ options: { end: 1200 } });
    expect(planSubmit(form(), undefined)).toMatchObject({ analysisRange: undefined, options: { end: undefined } });
  });
});

describe('Select all', () => {
  // Stream highlights alone count as "all" for a game without gameplay support, so the last row
  // clears them. If gameplay were still required there, the control could never clear the
  // selection.
  it.each([
    ['chooses both', { gameplay: false, viral: false }, true, { gameplay: true, viral: true }],
    ['clears both once all are chosen', { gameplay: true, viral: true }, true, { gameplay: false, viral: false }],
    ['without gameplay support chooses stream highlights only', { gameplay: false, viral: false }, false, { gameplay: false, viral: true }],
    ['without gameplay support, stream highlights on counts as all', { gameplay: false, viral: true }, false, { gameplay: false, viral: false }],
  ])('%s', (_name, types, supported, next) => expect(selectAll(types, supported)).toEqual(next));
});
