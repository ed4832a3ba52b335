/** The fixed game-event types, their icons, words and where they are listed. */

const TYPE_ICONS = {
  manual: 'Clapperboard',
  blood_moon_start: 'Moon',
  blood_moon_end: 'MoonEnd',
  blood_moon_peak: 'MoonStar',
  kill: 'Crosshair',
  elimination: 'Crosshair',
  victory: 'Trophy',
  round_won: 'CircleCheck',
  round_lost: 'CircleX',
  defeat: 'HeartCrack',
  knockout: 'BoneFracture',
  player_knocked: 'Knocked',
  death: 'Skull',
  deploy: 'Deploy',
  zone_shrinks: 'CloudLightning',
  assist: 'Handshake',
  captured: 'Flag',
  escaped: 'Footprints',
  hit: 'Fist',
  hooked_survivor: 'FishingHook',
  interesting_moment: 'Sparkles',
  item_found: 'Gem',
  player_revived: 'HeartPulse',
  team_scored: 'TeamGoal',
  opponent_scored: 'OpponentGoal',
  lap_change: 'RefreshCw',
  position_change: 'ArrowUpDown',
  game_end: 'FlagTriangleRight',
  game_start: 'Play',
  intro: 'SquarePlay',
  irl_action: 'Activity',
  gameplay_action: 'Gamepad2',
  chat_interaction: 'MessageCircle',
  funny_moment: 'Laugh',
  emotional_reaction: 'MessageCircleHeart',
  discussion: 'MessagesSquare',
  goal: 'Goal',
  set_piece: 'FlagTriangleRight',
  low_health: 'HalfHeart',
  boss_killed: 'BicepsFlexed',
  boss_spawned: 'Sword',
  hunt_start: 'Machete',
  hunt_end: 'FlagTriangleRight',
  new_pal_captured: 'PawPrint',
  enemy_detected: 'User',
  enemy_spotted: 'ScanEye',
  community_interaction: 'Users',
  news_and_updates: 'Newspaper',
  gameplay_strategy: 'Brain',
  opinion_and_commentary: 'MessageSquareDashed',
  fail: 'AnnoyedFace',
  off_topic: 'Orbit',
  reaction: 'OmgFace',
  rant: 'Wtf',
} as const;

/**
 * Adding a row to the icon table adds an id to this union. The compiler does not then ask for a
 * place in EVENT_DISPLAY_ORDER or for an entry in the partial tables below; an id missing there
 * gets the defaults.
 */
export type GameEventType = keyof typeof TYPE_ICONS;

/**
 * Object.keys is typed as string[], hence the cast. String keys keep their insertion order, so the
 * order of rows in the icon table is the order displayableEventTypes returns.
 */
export const GAME_EVENT_TYPE_IDS = Object.keys(TYPE_ICONS) as GameEventType[];

/**
 * Maps each id to its upper-case key with the exact id as value, for example BLOOD_MOON_START to
 * 'blood_moon_start'. Object.fromEntries loses such literal keys, so the constants below are cast
 * to this type.
 */
type UpperIds = { readonly [K in GameEventType as Uppercase<K>]: K };

/** Upper-case constants of the ids; `KNOCKED` stands for "knockout". */
export const GameEventTypes = {
  ...(Object.fromEntries(
    GAME_EVENT_TYPE_IDS.filter((id) => id !== 'knockout').map((id) => [id.toUpperCase(), id]),
  ) as unknown as Omit<UpperIds, 'KNOCKOUT'>),
  KNOCKED: 'knockout',
} as const;

export interface GameEventTerms {
  singular: string;
  plural: string;
}

/**
 * One resolved row per type. A missing specificGame means the type belongs to every game;
 * displayed affects only displayableEventTypes, not the icon or the words.
 */
export interface GameEventTypeEntry {
  icon: string;
  terms: GameEventTerms;
  displayed: boolean;
  specificGame?: string;
}

/**
 * Pairs of singular and plural for ids whose default words do not fit. Without its pair, victory
 * would read "victory" and "victorys"; death needs none, since "death" and "deaths" come out
 * right.
 */
const TERM_OVERRIDES: Partial<Record<GameEventType, [string, string]>> = {
  manual: ['manual clip', 'manual clips'],
  blood_moon_start: ['Blood Moon start', 'Blood Moon starts'],
  blood_moon_end: ['Blood Moon end', 'Blood Moon ends'],
  blood_moon_peak: ['Blood Moon peak', 'Blood Moon peaks'],
  kill: ['elimination', 'eliminations'],
  victory: ['win', 'wins'],
  round_won: ['round win', 'round wins'],
  round_lost: ['round loss', 'round losses'],
  knockout: ['knocked', 'knocks'],
  player_knocked: ['got knocked', 'got knocked'],
  zone_shrinks: ['storm event', 'storm events'],
  captured: ['capture', 'captures'],
  escaped: ['escape', 'escapes'],
  item_found: ['item found', 'items found'],
  player_revived: ['revive', 'revives'],
  team_scored: ['team goal', 'team goals'],
  opponent_scored: ['opponent goal', 'opponent goals'],
  irl_action: ['IRL action', 'IRL actions'],
  emotional_reaction: ['reaction', 'reactions'],
  low_health: ['low health', 'low health moments'],
  boss_killed: ['boss killed', 'bosses killed'],
  boss_spawned: ['boss spawned', 'bosses spawned'],
  hunt_start: ['hunt started', 'hunts started'],
  hunt_end: ['hunt ended', 'hunts ended'],
  new_pal_captured: ['new Pal captured', 'new Pals captured'],
  enemy_detected: ['enemy detected', 'enemies detected'],
  enemy_spotted: ['enemy spotted', 'enemies spotted'],
  news_and_updates: ['news & update', 'news & updates'],
  gameplay_strategy: ['gameplay strategy', 'gameplay strategies'],
  opinion_and_commentary: ['opinion', 'opinions'],
  off_topic: ['off-topic moment', 'off-topic moments'],
};

/**
 * Types offered for one game only. The values are compared exactly with the game id passed to
 * displayableEventTypes, so they must be spelled like it.
 */
const SPECIFIC_GAMES: Partial<Record<GameEventType, string>> = {
  round_won: 'world_of_warcraft_ss',
  round_lost: 'world_of_warcraft_ss',
  low_health: 'minecraft',
};

const HIDDEN_TYPES: ReadonlySet<GameEventType> = new Set(['zone_shrinks']);

/**
 * Joins the separate tables into one row. It runs while the module loads, so the tables it reads
 * must be declared above gameEventTypes.
 */
function buildEntry(id: GameEventType): GameEventTypeEntry {
  const defaultSingular = id.replaceAll('_', ' ');
  // The default replaces each underscore with a space and appends "s": set_piece becomes "set
  // piece" and "set pieces". An override replaces both words together, never just one.
  const [singular, plural] = TERM_OVERRIDES[id] ?? [defaultSingular, `${defaultSingular}s`];
  const entry: GameEventTypeEntry = { icon: TYPE_ICONS[id], terms: { singular, plural }, displayed: !HIDDEN_TYPES.has(id) };
  const game = SPECIFIC_GAMES[id];
  // The key is left off entirely for types without a game, rather than stored as undefined.
  if (game !== undefined) entry.specificGame = game;
  return entry;
}

/**
 * The freeze is shallow: it fixes which rows exist, while the rows and their terms are protected
 * by types alone. Code that hands out a nested object should copy it, as getEventTerms does.
 */
export const gameEventTypes: Readonly<Record<GameEventType, Readonly<GameEventTypeEntry>>> = Object.freeze(
  Object.fromEntries(GAME_EVENT_TYPE_IDS.map((id) => [id, buildEntry(id)])) as Record<GameEventType, GameEventTypeEntry>,
);

/**
 * An id's position here is its sort index, so moving an entry changes the order wherever
 * eventDisplayIndex is used. Ids not listed remain valid types and sort after all listed ones. An
 * id must not appear twice, since the map below would keep its last position.
 */
export const EVENT_DISPLAY_ORDER: readonly GameEventType[] = [
  'manual', 'blood_moon_start', 'blood_moon_peak', 'blood_moon_end', 'victory', 'round_won', 'kill',
  'elimination', 'knockout', 'assist', 'deploy', 'team_scored', 'opponent_scored', 'captured', 'escaped',
  'hit', 'hooked_survivor', 'interesting_moment', 'item_found', 'player_revived', 'boss_killed',
  'boss_spawned', 'hunt_start', 'hunt_end', 'new_pal_captured', 'lap_change', 'position_change',
  'game_end', 'round_lost', 'defeat', 'death', 'player_knocked', 'intro', 'irl_action', 'gameplay_action',
  'chat_interaction', 'funny_moment', 'emotional_reaction', 'discussion', 'community_interaction',
  'news_and_updates', 'gameplay_strategy', 'opinion_and_commentary', 'fail', 'off_topic', 'reaction',
  'rant', 'enemy_detected', 'enemy_spotted',
];

/** Types are read from files and helper output, so lookups accept any text. */
function entryOf(type: string): GameEventTypeEntry | undefined {
  // The own-property test keeps inherited names out. A plain index with "constructor" would find a
  // function from Object.prototype instead of undefined, and the fallbacks of the callers would
  // not apply.
  return Object.hasOwn(gameEventTypes, type) ? gameEventTypes[type as GameEventType] : undefined;
}

export function getEventIcon(type: string): string {
  return entryOf(type)?.icon ?? 'Zap';
}

export function getEventTerms(type: string): GameEventTerms {
  const terms = entryOf(type)?.terms;
  // A fresh object is returned in both cases, so a caller that edits the words cannot change the
  // shared table.
  return terms ? { ...terms } : { singular: 'event', plural: 'events' };
}

/**
 * Built once at load, so a comparison during sorting is a map lookup instead of a scan of the
 * list. The keys are typed as string so that any text can be looked up.
 */
const DISPLAY_INDEX = new Map<string, number>(EVENT_DISPLAY_ORDER.map((id, index) => [id, index]));

export function eventDisplayIndex(type: string): number {
  // 999 lies above the real indexes, which run from 0 to 48. Unlisted and unknown types all share
  // it, so their order among themselves is left to the sort.
  return DISPLAY_INDEX.get(type) ?? 999;
}

/** Listed types that belong to no game or to the given one, in table order. */
export function displayableEventTypes(gameId?: string | null): GameEventType[] {
  return GAME_EVENT_TYPE_IDS.filter((id) => {
    const entry = gameEventTypes[id];
    // Without a game id, or with null, no game-specific type can match, so only the general ones
    // remain. For 'minecraft', low_health is added while round_won and round_lost stay out.
    return entry.displayed && (entry.specificGame === undefined || entry.specificGame === gameId);
  });
}
