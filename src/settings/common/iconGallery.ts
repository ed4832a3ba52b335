/** The icon gallery's sections: "General" first, then one per game in order of its first type. */
import type { GameEventTypeEntry } from '../../core/records';

export interface IconGalleryEntry {
  type: string;
  icon: string;
  singular: string;
}

export interface IconGallerySection {
  title: string;
  entries: IconGalleryEntry[];
}

/** Every type is shown, the hidden (`displayed` off) ones too. */
export function iconGallerySections(
  types: Readonly<Record<string, Readonly<GameEventTypeEntry>>>,
  gameLabel: (gameId: string) => string | undefined,
): IconGallerySection[] {
  const general: IconGallerySection = { title: 'General', entries: [] };
  const games = new Map<string, IconGallerySection>();
  for (const [type, entry] of Object.entries(types)) {
    const item = { type, icon: entry.icon, singular: entry.terms.singular };
    if (entry.specificGame === undefined) {
      general.entries.push(item);
      continue;
    }
    let section = games.get(entry.specificGame);
    if (!section) {
      section = { title: gameLabel(entry.specificGame) ?? entry.specificGame, entries: [] };
      games.set(entry.specificGame, section);
    }
    section.entries.push(item);
  }
  return [general, ...games.values()];
}

/** "round win" → "Round Win". */
export function capitalizeWords(text: string): string {
  return text.replace(/\b\p{L}/gu, (letter) => letter.toUpperCase());
}
