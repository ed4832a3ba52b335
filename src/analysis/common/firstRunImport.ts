/**
 * The first-run import wizard's rules: which import is pending, the event chips of the game
 * events step, and what "Skip" and "Find highlights" do with the wizard's choices.
 */
import { DEFAULT_IMPACTFUL_EVENTS, type GameConfig, type GameId } from '../../core/catalogue';
import { getEventIcon, getEventTerms } from '../../core/records';
import type { HighlightTypes } from './importForm';

export interface PendingImport {
  path: string;
  gameId?: GameId;
  title?: string;
}

export interface ImportLink {
  path: string;
  gameId?: GameId;
  title?: string;
}

/** The link wins over the installer's hand-off; the hand-off brings no title. */
export function pendingImport(link: ImportLink | null | undefined, handoff: { videoPath: string; game: string | null } | null | undefined): PendingImport | undefined {
  if (link) return { path: link.path, ...(link.gameId ? { gameId: link.gameId } : {}), ...(link.title ? { title: link.title } : {}) };
  if (handoff) return { path: handoff.videoPath, ...(handoff.game ? { gameId: handoff.game } : {}) };
  return undefined;
}

export const FIRST_RUN_TYPES: Readonly<HighlightTypes> = Object.freeze({ gameplay: true, viral: true });
export const FIRST_RUN_TITLES = ['Get Highlight Reels', 'Get Gameplay Highlights', 'Get Stream Highlights'] as const;
export const TERMS_SHAKE_MS = 500;
export const STREAM_HIGHLIGHTS_IMAGE_PATH = '/static/imgs/tessaron/stream-highlights.png';
export const STREAM_HIGHLIGHTS_IMAGE_ALT = 'Share highlights directly to YouTube, TikTok and Instagram Reels';

export interface EventChip {
  icon: string;
  label: string;
}

const titleCase = (text: string) => text.replace(/(^|\s)(\S)/g, (_m, space: string, letter: string) => space + letter.toUpperCase());

/** One chip per impactful event of the game (or the defaults); without a game the three fixed chips. */
export function gameEventChips(game: GameConfig | undefined): EventChip[] {
  if (!game) {
    return [
      { icon: 'Gun', label: 'Kills' },
      { icon: 'Knocked', label: 'Knocks' },
      { icon: 'Skull', label: 'Deaths' },
    ];
  }
  const events = game.impactfulEvents?.length ? game.impactfulEvents : DEFAULT_IMPACTFUL_EVENTS;
  return events.map((event) => ({ icon: event.icon ?? getEventIcon(event.event), label: titleCase(getEventTerms(event.event).plural) }));
}

export const STREAM_HIGHLIGHT_CHIPS: readonly EventChip[] = [
  { icon: 'Laugh', label: 'Funny reactions' },
  { icon: 'OmgFace', label: 'Awesome moments' },
  { icon: 'Sparkles', label: 'Big emotions' },
];

export type FirstRunStart =
  | { kind: 'nothing' }
  | { kind: 'noType' }
  | { kind: 'needGame' }
  | { kind: 'start'; gameId: GameId; rememberGameId: GameId | undefined; types: HighlightTypes };

/** Starting the import with a set of types: the checks in order, then the game id to use. */
export function planFirstRunStart(pending: PendingImport | undefined, types: HighlightTypes, game: GameConfig | undefined): FirstRunStart {
  if (!pending) return { kind: 'nothing' };
  if (!types.gameplay && !types.viral) return { kind: 'noType' };
  if (types.gameplay && !game) return { kind: 'needGame' };
  const gameId = game?.id ?? 'unset';
  return { kind: 'start', gameId, rememberGameId: gameId === 'unset' ? undefined : gameId, types: { ...types } };
}

/** "Skip": signed out drops stream highlights; on the last step an import still starts when a type is left. */
export function planSkip(step: 0 | 1 | 2, types: HighlightTypes, isLoggedIn: boolean): { kind: 'end' } | { kind: 'import'; types: HighlightTypes } {
  const used = { gameplay: types.gameplay, viral: types.viral && isLoggedIn };
  if (step === 2 && (used.gameplay || used.viral)) return { kind: 'import', types: used };
  return { kind: 'end' };
}
