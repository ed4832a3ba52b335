/**
 * Guessing the game of an imported video from its path, and the title a chosen file gives the
 * new session. The word rules (the name normaliser and the alias table) come from the render
 * feature's small text functions; they are passed in so that this stays free of the page.
 */
import type { GameConfig, GameId } from '../../core/catalogue';

export interface GameDetectionWords {
  /** The path's words: extension dropped, lower case, letters split from digits, separators as spaces. */
  normalizeVideoFileName(path: string): string;
  /** The game an alias word names, if any. */
  gameForAlias(word: string): GameId | undefined;
}

// The normaliser without its letter-digit split, so that aliases such as "bo6" and "r6s" are found.
function wordsWithoutDigitSplit(path: string): string[] {
  let text = path;
  const dot = text.lastIndexOf('.');
  if (dot >= 0) {
    const rest = text.slice(dot + 1);
    if (!rest.includes('/') && !rest.includes('.')) text = text.slice(0, dot);
  }
  return text.toLowerCase().replace(/[_\-./\\]/g, ' ').split(/\s+/).filter(Boolean);
}

/**
 * The first catalogue game whose id or label occurs in the whole path (folders included), else
 * the game of the first alias word. A match anywhere in the path counts, so a folder named after
 * a game (or containing its id, such as "trusty" for `rust`) decides for every file under it.
 */
export function detectGameFromPath(path: string, games: readonly GameConfig[], words: GameDetectionWords): GameConfig | undefined {
  if (!path) return undefined;
  const text = words.normalizeVideoFileName(path);
  const joined = text.replace(/\s+/g, '');
  for (const game of games) {
    const id = game.id.toLowerCase();
    const label = game.label.toLowerCase().replace(/[_-]/g, ' ');
    if (text.includes(id.replace(/_/g, ' ')) || joined.includes(id.replace(/_/g, ''))) return game;
    if (label.trim() && (text.includes(label) || joined.includes(label.replace(/\s+/g, '')))) return game;
  }
  for (const word of [...text.split(/\s+/).filter(Boolean), ...wordsWithoutDigitSplit(path)]) {
    const id = words.gameForAlias(word);
    if (id) return games.find((game) => game.id === id);
  }
  return undefined;
}

/** The last segment of the path without its extension; "video name" when nothing is left. */
export function defaultTitleFromPath(path: string): string {
  const name = path.split(/[/\\]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  const base = dot >= 0 ? name.slice(0, dot) : name;
  return base || 'video name';
}
