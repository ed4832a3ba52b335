/** The game list's entries: every catalogue game in catalogue order, searched by label. */
import type { GameConfig, GameId } from '../../core/catalogue';

export interface GameListEntry {
  id: GameId;
  label: string;
  thumbnail: string;
  hasQuota: boolean;
}

export function gameListEntries(games: readonly GameConfig[]): GameListEntry[] {
  return games.map((game) => ({ id: game.id, label: game.label, thumbnail: game.thumbnail, hasQuota: game.hasQuota === true }));
}

/** The entries whose label contains the search text, ignoring case. */
export function filterGameEntries(entries: readonly GameListEntry[], search: string): GameListEntry[] {
  const text = search.trim().toLowerCase();
  return text ? entries.filter((entry) => entry.label.toLowerCase().includes(text)) : [...entries];
}
