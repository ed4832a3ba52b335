/**
 * Guessing the game of an imported video from its path, and the title a chosen file gives the
 * new session. The words of a name and the alias table are the catalogue's.
 */
import { gameForAlias, getGameConfigs, normalizeVideoFileName, type GameConfig } from '../../core/catalogue';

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
export function detectGameFromPath(path: string, games: readonly GameConfig[] = getGameConfigs()): GameConfig | undefined {
  if (!path) return undefined;
  const text = normalizeVideoFileName(path);
  const joined = text.replace(/\s+/g, '');
  for (const game of games) {
    const id = game.id.toLowerCase();
    const label = game.label.toLowerCase().replace(/[_-]/g, ' ');
    if (text.includes(id.replace(/_/g, ' ')) || joined.includes(id.replace(/_/g, ''))) return game;
    if (label.trim() && (text.includes(label) || joined.includes(label.replace(/\s+/g, '')))) return game;
  }
  for (const word of [...text.split(/\s+/).filter(Boolean), ...wordsWithoutDigitSplit(path)]) {
    const id = gameForAlias(word);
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
