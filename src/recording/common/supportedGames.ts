/** The supported-games list: catalogue games and our own short list of streaming-site categories. */
import type { GameConfig, GameId } from '../../core/catalogue';

/**
 * `box_art_url` keeps the literal `{width}x{height}`, which is filled in when an entry is built.
 */
export interface StreamingSiteCategory {
  id: string;
  name: string;
  box_art_url: string;
}

/**
 * A short list of categories shipped with the app (never fetched); the order decides the order
 * of the supported games it names. Artwork addresses follow the site's template.
 */
const ART = 'https://static-cdn.jtvnw.net/ttv-boxart/';
/**
 * The third column does more than complete the address: a category without `_IGDB-` in it is
 * listed only when a catalogue game has the same name. Music and Art are therefore left out unless
 * the catalogue knows them.
 */
export const streamingSiteCategories: readonly StreamingSiteCategory[] = [
  ['509658', 'Just Chatting', '-{width}x{height}.jpg'],
  ['32982', 'Grand Theft Auto V', '_IGDB-{width}x{height}.jpg'],
  ['21779', 'League of Legends', '_IGDB-{width}x{height}.jpg'],
  ['516575', 'VALORANT', '_IGDB-{width}x{height}.jpg'],
  ['32399', 'Counter-Strike', '_IGDB-{width}x{height}.jpg'],
  ['33214', 'Fortnite', '_IGDB-{width}x{height}.jpg'],
  ['512710', 'Call of Duty: Warzone', '_IGDB-{width}x{height}.jpg'],
  ['511224', 'Apex Legends', '_IGDB-{width}x{height}.jpg'],
  ['27471', 'Minecraft', '_IGDB-{width}x{height}.jpg'],
  ['23109', 'ROBLOX', '_IGDB-{width}x{height}.jpg'],
  ['18122', 'World of Warcraft', '_IGDB-{width}x{height}.jpg'],
  ['491931', 'Escape from Tarkov', '_IGDB-{width}x{height}.jpg'],
  ['263490', 'Rust', '_IGDB-{width}x{height}.jpg'],
  ['29595', 'Dota 2', '_IGDB-{width}x{height}.jpg'],
  ['138585', 'Hearthstone', '_IGDB-{width}x{height}.jpg'],
  ['493057', 'PUBG: BATTLEGROUNDS', '_IGDB-{width}x{height}.jpg'],
  ['26936', 'Music', '-{width}x{height}.jpg'],
  ['509660', 'Art', '-{width}x{height}.jpg'],
  ['460630', "Tom Clancy's Rainbow Six Siege", '_IGDB-{width}x{height}.jpg'],
  ['512953', 'ELDEN RING', '_IGDB-{width}x{height}.jpg'],
  ['1678052513', 'Marvel Rivals', '_IGDB-{width}x{height}.jpg'],
  ['513143', 'Teamfight Tactics', '_IGDB-{width}x{height}.jpg'],
  ['27546', 'World of Tanks', '_IGDB-{width}x{height}.jpg'],
  ['369578', 'The Sims 4', '_IGDB-{width}x{height}.jpg'],
  ['55453844', 'Street Fighter 6', '_IGDB-{width}x{height}.jpg'],
  ['459931', 'Old School RuneScape', '_IGDB-{width}x{height}.jpg'],
  ['29307', 'Path of Exile', '_IGDB-{width}x{height}.jpg'],
  ['513181', 'Genshin Impact', '_IGDB-{width}x{height}.jpg'],
  ['497057', 'Destiny 2', '_IGDB-{width}x{height}.jpg'],
  ['24241', 'FINAL FANTASY XIV Online', '_IGDB-{width}x{height}.jpg'],
  ['515024', 'Diablo IV', '_IGDB-{width}x{height}.jpg'],
  ['66082', 'Games + Demos', '-{width}x{height}.jpg'],
  ['66170', 'Warframe', '_IGDB-{width}x{height}.jpg'],
  ['1669431183', 'Monster Hunter Wilds', '_IGDB-{width}x{height}.jpg'],
  ['490100', 'Lost Ark', '_IGDB-{width}x{height}.jpg'],
  ['65632', 'DayZ', '_IGDB-{width}x{height}.jpg'],
  ['490422', 'StarCraft II', '_IGDB-{width}x{height}.jpg'],
  ['21548', 'Terraria', '_IGDB-{width}x{height}.jpg'],
  ['1469308723', 'Software and Game Development', '-{width}x{height}.jpg'],
  ['506438', 'Sea of Thieves', '_IGDB-{width}x{height}.jpg'],
  ['65876', 'Euro Truck Simulator 2', '_IGDB-{width}x{height}.jpg'],
  ['511399', 'Pokémon Legends', '_IGDB-{width}x{height}.jpg'],
].map(([id, name, art]) => ({ id: id!, name: name!, box_art_url: `${ART}${id}${art}` }));

/**
 * Write these in lower case with their punctuation, since they are compared with the lower-cased
 * category name and not with the normalized one. The whole name has to be equal: "call of duty"
 * leaves "Call of Duty: Warzone" in the list.
 */
export const EXCLUDED_CATEGORY_NAMES: readonly string[] = [
  'call of duty',
  'co-working & studying',
  'games done quick',
  "i'm only sleeping",
  'kings league',
  'la velada',
  'pokemon community game',
];

/**
 * The position is the rank, starting at 0, so a name inserted in the middle moves all later ones
 * down by one.
 */
const POPULAR = [
  'Grand Theft Auto V', 'ROBLOX', 'World of Warcraft', 'Escape from Tarkov', 'Rust', 'Teamfight Tactics', 'Hearthstone', 'World of Tanks',
  'The Sims 4', 'Street Fighter 6', 'Old School RuneScape', 'Path of Exile', 'ELDEN RING', 'Path of Exile 2', 'Genshin Impact', 'Destiny 2',
  'FINAL FANTASY XIV Online', 'Albion Online', 'Black Desert', 'DayZ', 'Diablo IV', 'Clash Royale', 'Warframe', 'Monster Hunter Wilds',
  "Baldur's Gate 3", 'Red Dead Redemption II', 'Mobile Legends: Bang Bang', 'PUBG MOBILE', 'Brawl Stars', 'Stardew Valley', 'Among Us',
  'HELLDIVERS 2', 'The Elder Scrolls Online', 'Sea of Thieves', 'Lost Ark', 'Cyberpunk 2077', 'Valheim', 'Project Zomboid', 'VRChat',
  'Guild Wars 2', 'TEKKEN 8', 'Animal Crossing: New Horizons', 'Super Smash Bros. Ultimate', 'Mario Kart World', 'Hollow Knight: Silksong',
  'osu!', 'Trackmania', 'Euro Truck Simulator 2', 'American Truck Simulator', 'Geometry Dash',
];

/** Lower case, NFKD, without ™ ® ©, every run of other than a–z and 0–9 one blank, trimmed. */
export function normalizeGameName(name: string): string {
  // Lower-casing has to come before NFKD. NFKD turns ™ into a capital "TM", which the last
  // replacement then treats as a separator: "FC™ 26" gives "fc 26". Lower-cased afterwards, it
  // would give "fctm 26" and no longer equal a name written without the sign.
  return name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u2122\u00ae\u00a9]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/**
 * Keyed by the normalized name, so a category finds its rank whatever its case or punctuation:
 * "Grand Theft Auto V" is 0, "ROBLOX" 1.
 */
export const POPULAR_CATEGORY_RANKS: ReadonlyMap<string, number> = new Map(POPULAR.map((name, rank) => [normalizeGameName(name), rank]));

export const SUPPORTED_GAMES_PAGE_SIZE = 25;

/**
 * One row of the list, either a catalogue game (`hasGameConfig` true, key `supported-…`) or a bare
 * category (key `twitch-…`). The different prefixes keep a game id and a category id from
 * colliding.
 */
export interface SupportedGameEntry {
  key: string;
  name: string;
  thumbnail: string;
  installed: boolean;
  hasGameConfig: boolean;
  hasGameEvents: boolean;
  hasAutocapture: boolean;
  /**
   * Lower comes first, and 0 is a real rank, so test for undefined and not for truthiness.
   * Catalogue games don't carry it, even when their name is in the ranking.
   */
  popularityRank?: number;
}

/**
 * The order of `categories` and `games` matters: it becomes the order of the supported entries
 * within the installed and the not installed group.
 */
export interface SupportedGamesInput {
  games: readonly GameConfig[];
  categories: readonly StreamingSiteCategory[];
  installedIds: ReadonlySet<GameId>;
  supportsGameEvents: (id: GameId) => boolean;
}

/**
 * Drops the two catalogue ids that stand for no particular game. The list and the size of its
 * first page both go through here, so they leave out the same ids.
 */
const listedGames = (games: readonly GameConfig[]) => games.filter((g) => g.id !== 'other_game' && g.id !== 'unset');

/**
 * Works in three passes: categories first, then the catalogue games no category named, then a sort
 * into groups. `taken` holds the normalized names already listed, so a name appears once even if
 * it comes from both sources.
 */
export function buildSupportedGameEntries(input: SupportedGamesInput): SupportedGameEntry[] {
  const games = listedGames(input.games);
  const byName = new Map<string, GameConfig>();
  // Of two games whose labels normalize alike the first in the catalogue is kept, as in the second
  // loop below.
  for (const game of games) if (!byName.has(normalizeGameName(game.label))) byName.set(normalizeGameName(game.label), game);
  const taken = new Set<string>();
  const entries: SupportedGameEntry[] = [];
  const gameEntry = (game: GameConfig): SupportedGameEntry => ({
    key: `supported-${game.id}`,
    name: game.label,
    thumbnail: game.thumbnail,
    installed: input.installedIds.has(game.id),
    hasGameConfig: true,
    hasGameEvents: input.supportsGameEvents(game.id),
    hasAutocapture: game.id !== 'just_chatting',
  });
  for (const category of input.categories) {
    const normalized = normalizeGameName(category.name);
    const lower = category.name.toLowerCase();
    // An exclusion drops the category only. A catalogue game of that name, "Just Chatting" for
    // example, still enters through the loop over the games.
    if (taken.has(normalized) || lower === 'just chatting' || EXCLUDED_CATEGORY_NAMES.includes(lower)) continue;
    const game = byName.get(normalized);
    // A catalogue game is accepted whatever its artwork; any other category needs the `_IGDB-`
    // mark.
    if (!game && !category.box_art_url.includes('_IGDB-')) continue;
    // Marked only once an entry is certain, so a skipped category doesn't block a later one of the
    // same name.
    taken.add(normalized);
    if (game) entries.push(gameEntry(game));
    else {
      const rank = POPULAR_CATEGORY_RANKS.get(normalized);
      entries.push({
        key: `twitch-${category.id}`,
        name: category.name,
        thumbnail: category.box_art_url.replace('{width}x{height}', '40x54'),
        installed: false,
        hasGameConfig: false,
        hasGameEvents: false,
        hasAutocapture: false,
        ...(rank === undefined ? {} : { popularityRank: rank }),
      });
    }
  }
  // Adds the games without a category in catalogue order, behind those the categories named.
  for (const game of games) {
    const normalized = normalizeGameName(game.label);
    if (taken.has(normalized)) continue;
    taken.add(normalized);
    entries.push(gameEntry(game));
  }
  const collator = new Intl.Collator();
  // Array.prototype.sort is stable, so supported entries keep their order within their group.
  return entries.sort((a, b) => {
    // Catalogue games come before bare categories, whatever the rank.
    if (a.hasGameConfig !== b.hasGameConfig) return a.hasGameConfig ? -1 : 1;
    // Separates catalogue games only, as bare categories are all built with `installed: false`.
    if (a.installed !== b.installed) return a.installed ? -1 : 1;
    // Equal on purpose: the stable sort then keeps the order in which the two loops added them.
    if (a.hasGameConfig) return 0;
    const ra = a.popularityRank;
    const rb = b.popularityRank;
    // Both ranked: the smaller rank first. A ranked category precedes an unranked one, and two
    // unranked ones go by name.
    if (ra !== undefined && rb !== undefined) return ra - rb;
    if (ra !== undefined) return -1;
    if (rb !== undefined) return 1;
    return collator.compare(a.name, b.name);
  });
}

/** The first page: the number of listed supported games rounded up to a multiple of 25. */
export function firstSupportedGamesPage(games: readonly GameConfig[]): number {
  // 26 games give ceil(26 / 25) = 2 pages' worth, so 50; exactly 25 stay 25, and none give 0.
  return Math.ceil(listedGames(games).length / SUPPORTED_GAMES_PAGE_SIZE) * SUPPORTED_GAMES_PAGE_SIZE;
}

/**
 * Machine-wide programs, 32-bit programs on 64-bit Windows, and programs installed for the current
 * user. A program may be registered under more than one, which `matchInstalledGames` tolerates.
 */
export const UNINSTALL_REGISTRY_KEYS: readonly string[] = [
  'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
  'HKLM\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
  'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
];
/**
 * 10 × 1024 × 1024.
 */
export const REG_OUTPUT_LIMIT_BYTES = 10_485_760;

/** The DisplayName values of a `reg query … /s /v DisplayName` listing. */
export function parseRegDisplayNames(output: string): string[] {
  const names: string[] = [];
  for (const line of output.split(/\r?\n/)) {
    // Key paths, blank lines and the closing count lack the name and type and fall through, as
    // does a `DisplayVersion` line. The match ignores case, and the trim removes blanks stored at
    // the end of a value.
    const match = /DisplayName\s+REG_SZ\s+(.+)/i.exec(line);
    if (match) names.push(match[1]!.trim());
  }
  return names;
}

/** The first catalogue game whose label or one of whose hints the display name contains. */
export function matchGameByDisplayName(displayName: string, games: readonly GameConfig[]): GameConfig | undefined {
  // Plain lower case, not `normalizeGameName`: a ™ or ® in a label must also be in the display
  // name, and a hint covers other spellings. Labels and hints must not be empty, because every
  // string contains the empty one and the first such game would match everything.
  const name = displayName.toLowerCase();
  return games.find((g) => name.includes(g.label.toLowerCase()) || (g.gameDiscoveryHints ?? []).some((hint) => name.includes(hint.toLowerCase())));
}

/** Matched games of all display names in turn, each once, in the order first found. */
export function matchInstalledGames(displayNames: readonly string[], games: readonly GameConfig[]): GameConfig[] {
  const found: GameConfig[] = [];
  for (const displayName of displayNames) {
    const game = matchGameByDisplayName(displayName, games);
    // Compares by object identity, which suffices because the matches come from the same `games`
    // array.
    if (game && !found.includes(game)) found.push(game);
  }
  return found;
}
