/**
 * The import dialog's rules as pure functions of its state: what the submit button says and
 * whether it can submit, the tooltip that says what is missing, the highlight types after a game
 * change, and what a submit does (the new session's game id and the analysis options).
 */
import type { GameId } from '../../core/catalogue';
import type { AnalysisRange } from './helperArgs';

export type { AnalysisRange };

export interface HighlightTypes {
  gameplay: boolean;
  viral: boolean;
}

export const DEFAULT_HIGHLIGHT_TYPES: Readonly<HighlightTypes> = Object.freeze({ gameplay: true, viral: false });

/** What the rules read of the dialog. `game` is the chosen game's id and its gameplay support. */
export interface ImportFormState {
  filePath: string;
  types: HighlightTypes;
  game: { id: GameId; gameplaySupported: boolean } | undefined;
  gameRemembered: boolean;
  isLoggedIn: boolean;
  quotaExhausted: boolean;
  range: AnalysisRange | undefined;
}

export const importValidationMessages = Object.freeze({
  noType: 'Select at least one highlight type',
  noFileNorGame: 'Select a video file and game to continue',
  noFile: 'Select a video file to continue',
  noGame: 'Select a game to continue',
  bothWithoutGame: 'Select a game to also find game events',
});

export const QUOTA_BLOCKED_TOOLTIP = 'Stream Highlights quota exhausted. Unselect it to continue with Game Events only';

export function isGameplaySupported(state: Pick<ImportFormState, 'game'>): boolean {
  return !state.game || state.game.gameplaySupported;
}

const anyType = (t: HighlightTypes) => t.gameplay || t.viral;
const gameplayOnly = (t: HighlightTypes) => t.gameplay && !t.viral;
const bothWithoutGame = (s: Pick<ImportFormState, 'types' | 'game'>) => s.types.gameplay && s.types.viral && !s.game;

export function isGameControlShown(state: Pick<ImportFormState, 'types' | 'game'>): boolean {
  return state.types.gameplay || (!!state.game && !state.game.gameplaySupported);
}

export function isSignInNeeded(state: Pick<ImportFormState, 'types' | 'isLoggedIn'>): boolean {
  return state.types.viral && !state.isLoggedIn;
}

export function isQuotaBlocked(state: Pick<ImportFormState, 'types' | 'quotaExhausted'>): boolean {
  return state.types.viral && state.quotaExhausted;
}

export function canSubmit(state: ImportFormState): boolean {
  return !!state.filePath && anyType(state.types) && (!gameplayOnly(state.types) || !!state.game) && !isQuotaBlocked(state);
}

/** The button's tooltip: the quota text while blocked, else what is missing, else none. */
export function importTooltip(state: ImportFormState): string | undefined {
  if (isQuotaBlocked(state)) return QUOTA_BLOCKED_TOOLTIP;
  const m = importValidationMessages;
  if (!anyType(state.types)) return m.noType;
  const noGame = gameplayOnly(state.types) && !state.game;
  if (!state.filePath) return noGame ? m.noFileNorGame : m.noFile;
  if (noGame) return m.noGame;
  if (bothWithoutGame(state)) return m.bothWithoutGame;
  return undefined;
}

export function submitLabel(state: ImportFormState): string {
  if (isSignInNeeded(state)) return 'Log in and find highlights';
  return state.range ? 'Find Highlights in selection' : 'Find Highlights';
}

/** The types after the game changed from `previous` to `next` (gameplay support of each, none for no game). */
export function typesAfterGameChange(types: HighlightTypes, previousSupported: boolean, nextSupported: boolean): HighlightTypes {
  if (!nextSupported && types.gameplay) return { gameplay: false, viral: true };
  if (!previousSupported && nextSupported) return { gameplay: true, viral: types.viral };
  return types;
}

export type SubmitPlan =
  | { kind: 'blocked' }
  | { kind: 'signIn' }
  | { kind: 'noType' }
  | { kind: 'missing'; title: string; openGameList: boolean }
  | {
      kind: 'start';
      gameId: GameId;
      /** The game to remember for the next import, when there is one. */
      rememberGameId: GameId | undefined;
      analysisRange: AnalysisRange | undefined;
      options: { gameplay: boolean; viral: boolean; end: number | undefined };
    };

/**
 * What a submit does. `analysedLength` is the quota's cut of the part to analyse (none when the
 * quota covers it); the analysis then ends at the range's start plus that length.
 */
export function planSubmit(state: ImportFormState, analysedLength: number | undefined): SubmitPlan {
  if (isQuotaBlocked(state)) return { kind: 'blocked' };
  if (isSignInNeeded(state)) return { kind: 'signIn' };
  if (!anyType(state.types)) return { kind: 'noType' };
  const noGame = gameplayOnly(state.types) && !state.game;
  if (!state.filePath || noGame) {
    const m = importValidationMessages;
    const title = !state.filePath && noGame ? m.noFileNorGame : !state.filePath ? m.noFile : m.noGame;
    return { kind: 'missing', title, openGameList: !!state.filePath && noGame };
  }
  const both = bothWithoutGame(state);
  let gameId: GameId;
  if (both) gameId = 'other_game';
  else if (state.gameRemembered && !state.types.gameplay && state.game?.gameplaySupported) gameId = 'unset';
  else gameId = state.game?.id ?? 'unset';
  return {
    kind: 'start',
    gameId,
    rememberGameId: gameId !== 'unset' && !both ? gameId : undefined,
    analysisRange: state.range,
    options: {
      gameplay: state.types.gameplay && !both,
      viral: state.types.viral,
      end: analysedLength === undefined ? undefined : (state.range?.start ?? 0) + analysedLength,
    },
  };
}

export const MISSING_CHOICE_DESCRIPTION = 'Both video and game selection are required to proceed';
export const NO_TYPE_DESCRIPTION = 'Select Game Events and Stream Highlights to get the best results';
