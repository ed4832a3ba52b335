// Pure rules of the reel creation wizard: the game chips with their featured games and captions,
// the event chips, the sub-filter pruning and the tracker's steps.
import type { ChipItem } from '../../app/ui';
import { capitalizeFirst, DEFAULT_IMPACTFUL_EVENTS, type GameConfig } from '../../core/catalogue';
import { clipMatchesEventFilters, getRoundsWithEliminations, matchingEliminationFilters } from '../../core/highlights';
import type { GameEvent, GamingSession, HighlightClip, Orientation } from '../../core/records';
import { displayableEventTypes, eventDisplayIndex, getEventIcon, getEventTerms } from '../../core/records';

export interface ReelWizardFields {
  selectedGames: number[];
  selectedEvents: string[];
  excludedSubFilters: Record<string, string[]>;
  orientationChoice: Orientation | null;
  subtitlesEnabled: boolean;
  subtitlePresetId: string | null;
  subtitleHighlightColor: string | null;
  subtitleCensorProfanity: boolean;
  reelTitle: string;
  trackerDismissed: boolean;
  overrides: Record<string, unknown>;
}

/**
 * Tally for one round, filled by buildGameRoundItems and then used to rank the rounds and to write
 * the tooltip counts.
 */
export interface RoundEventCounts {
  round: number;
  primaryCount: number;
  secondaryCount: number;
  hasVictory: boolean;
}

/**
 * The keys double as the roles a round can be given, so a new key also needs an entry in the icons
 * record below. Keep each list non-empty, because pick has no entry to return from an empty one.
 */
export const CAPTIONS = {
  victory: ['Winner winner chicken dinner', 'Victory royale!', 'Champion vibes!', 'Built different'],
  top: ['On a rampage!', 'Went crazy!', 'Beast mode activated!', 'Popped off!'],
  second: ['Wild ride!', 'Non-stop action!', 'Chaos mode!', 'In the zone!'],
  worst: ['Rough one', "We don't talk about this one...", 'Learning experience', 'Plot armor failed'],
  other: ['Solid game', 'Average vibes', 'Just another day', 'Nothing special'],
} as const;
type Feature = keyof typeof CAPTIONS;

/**
 * With four captions a random value of 0.5 gives index 2, the third caption. The Math.min clamp
 * keeps the index in range even if an injected random returns 1.
 */
const pick = (list: readonly string[], random: () => number) =>
  list[Math.min(list.length - 1, Math.floor(random() * list.length))]!;

/** One chip per round: featured games get an icon, every game a random caption with its counts. */
export function buildGameRoundItems(
  clips: readonly HighlightClip[],
  gameEvents: Record<string, GameEvent>,
  config: Pick<GameConfig, 'impactfulEvents'> | undefined,
  random: () => number = Math.random,
): ChipItem[] {
  // Position carries the meaning here: the first three entries are read as victory, primary and
  // secondary. An absent or empty list falls back to the defaults, while a shorter list leaves
  // some roles undefined, hence the optional chaining further down.
  const impactful = config?.impactfulEvents?.length ? config.impactfulEvents : DEFAULT_IMPACTFUL_EVENTS;
  const [victory, primary, secondary] = [impactful[0], impactful[1], impactful[2]];
  // Groups without a round number are dropped, since the round becomes the chip's value and the
  // key of the featured map.
  const games: RoundEventCounts[] = getRoundsWithEliminations(clips, gameEvents)
    .filter((g): g is typeof g & { round: number } => g.round !== null)
    .map((g) => {
      const counts: RoundEventCounts = { round: g.round, primaryCount: 0, secondaryCount: 0, hasVictory: false };
      for (const clip of g.clips) {
        for (const id of clip.gameEventIds) {
          const type = gameEvents[id]?.type;
          // Skips ids with no event record. Without this, an undefined type would equal the
          // undefined event of a missing role and set hasVictory or raise a count by mistake.
          if (!type) continue;
          if (type === victory?.event) counts.hasVictory = true;
          if (type === primary?.event) counts.primaryCount++;
          if (type === secondary?.event) counts.secondaryCount++;
        }
      }
      return counts;
    });
  if (games.length === 0) return [];

  const featured = new Map<number, Feature>();
  // Only the first round with a victory takes this role; later winning rounds compete for the
  // remaining ones.
  const victoryGame = games.find((g) => g.hasVictory);
  if (victoryGame) featured.set(victoryGame.round, 'victory');
  // The filter yields a new array, so sorting it leaves the chip order in games alone. Ties keep
  // their earlier order, and a round with no primary event can be neither top nor second.
  const byPrimary = games.filter((g) => g.primaryCount > 0).sort((a, b) => b.primaryCount - a.primaryCount);
  // Each role goes to the best round not yet featured. With primary counts 5, 3, 3 and 0 for
  // rounds 1 to 4 and a victory in round 1, round 2 becomes top, round 3 second and round 4 worst.
  for (const role of ['top', 'second'] as const) {
    const game = byPrimary.find((g) => !featured.has(g.round));
    if (game) featured.set(game.round, role);
  }
  // A lone round is not called the worst. With two rounds that already took top and second, the
  // search finds nothing and no worst is set.
  if (games.length >= 2) {
    const worst = [...games].sort((a, b) => a.primaryCount - b.primaryCount).find((g) => !featured.has(g.round));
    if (worst) featured.set(worst.round, 'worst');
  }

  // For victory and top, the configured icon wins, then the icon of the event type, then a fixed
  // name. The undefined entry for other makes the check below leave descriptionIcon off the chip.
  const icons: Record<Feature, string | undefined> = {
    victory: victory?.icon ?? (victory ? getEventIcon(victory.event) : undefined) ?? 'Trophy',
    top: primary?.icon ?? (primary ? getEventIcon(primary.event) : undefined) ?? 'Zap',
    second: 'Flame',
    worst: 'Skull',
    other: undefined,
  };
  const plural = (type: string | undefined) => (type ? getEventTerms(type).plural : 'events');
  // Chips follow the order of games, not the ranking, and random is called once per chip, so an
  // injected function gives repeatable captions.
  return games.map((g) => {
    const role = featured.get(g.round) ?? 'other';
    const item: ChipItem = {
      value: g.round,
      label: `Game ${g.round}`,
      tooltipText: `${pick(CAPTIONS[role], random)} - ${g.primaryCount} ${plural(primary?.event)}, ${g.secondaryCount} ${plural(secondary?.event)}`,
    };
    if (icons[role]) item.descriptionIcon = icons[role];
    return item;
  });
}

const gameplayClipsOf = (session: GamingSession | undefined) =>
  (session?.highlightClips ?? []).filter((c) => c.source !== 'viral');

/** The clips of the chosen rounds: all gameplay clips for none or every round. */
export function clipsOfRounds(
  session: GamingSession | undefined,
  rounds: readonly number[],
  gameCount: number,
): HighlightClip[] {
  const clips = gameplayClipsOf(session);
  // Only the lengths are compared, so rounds must hold distinct rounds of this session. This path
  // also keeps clips without a numeric round, which a partial choice drops.
  if (rounds.length === 0 || rounds.length === gameCount) return clips;
  return clips.filter((c) => typeof c.metadata?.round === 'number' && rounds.includes(c.metadata.round));
}

export function eventTypesOf(
  clips: readonly HighlightClip[],
  events: Record<string, GameEvent> | undefined,
): Set<string> {
  // Ids without an event record, or without a type, are left out, so a missing events record gives
  // an empty set.
  return new Set(
    clips.flatMap((c) => c.gameEventIds.map((id) => events?.[id]?.type).filter((t): t is NonNullable<typeof t> => !!t)),
  );
}

/** Rounds, ascending, whose clips have an event of one of the types. */
export function roundsWithEventTypes(
  session: GamingSession | undefined,
  types: readonly string[],
  excluded: Record<string, string[]>,
): number[] {
  if (!session) return [];
  const rounds = gameplayClipsOf(session)
    .filter((c) => typeof c.metadata?.round === 'number' && clipMatchesEventFilters(c, session, types, excluded))
    .map((c) => c.metadata!.round as number);
  // Several clips can share a round, so the Set removes repeats. The numeric comparator is needed
  // because the default sort would put 10 before 2.
  return [...new Set(rounds)].sort((a, b) => a - b);
}

export interface EventItemsInput {
  session: GamingSession | undefined;
  gameCount: number;
  selectedGames: readonly number[];
  clipsOfSelectedGames: readonly HighlightClip[];
  /**
   * When true, no chip gets sub-options; the event chips themselves are still built.
   */
  requiresGameSelection: boolean;
}

export function buildEventItems({
  session,
  gameCount,
  selectedGames,
  clipsOfSelectedGames,
  requiresGameSelection,
}: EventItemsInput): ChipItem[] {
  if (!session) return [];
  // Choosing no round or all of them counts as no restriction, so then no chip is dimmed.
  const partial = selectedGames.length > 0 && selectedGames.length < gameCount;
  // Together with known this decides which types show: one listed for this game passes, one known
  // only from the general list is dropped, and one in neither list passes as a custom type.
  // Without a game, or with 'unset', allowed is empty and only custom types remain.
  const allowed = new Set<string>(session.game && session.game !== 'unset' ? displayableEventTypes(session.game) : []);
  const known = new Set<string>(displayableEventTypes(null).concat(displayableEventTypes(session.game)));
  const inRounds = eventTypesOf(clipsOfRounds(session, selectedGames, gameCount), session.gameEvents);
  // Types come from the gameplay clips of the whole session, so an event outside the chosen rounds
  // keeps its chip, dimmed and disabled, instead of vanishing.
  const types = [...eventTypesOf(gameplayClipsOf(session), session.gameEvents)]
    .filter((t) => allowed.has(t) || !known.has(t))
    .sort((a, b) => eventDisplayIndex(a) - eventDisplayIndex(b));
  return types.map((type) => {
    const outside = partial && !inRounds.has(type);
    const subs =
      !outside && !requiresGameSelection ? matchingEliminationFilters(type, clipsOfSelectedGames, session) : [];
    // A custom type has its label made from the id: 'boss_down' becomes 'boss down' before
    // capitalizeFirst.
    const item: ChipItem = {
      value: type,
      label: capitalizeFirst(known.has(type) ? getEventTerms(type).plural : type.replaceAll('_', ' ')),
      descriptionIcon: getEventIcon(type),
      dimmed: outside,
      disabled: outside,
    };
    if (outside) item.tooltipText = 'Event not in your selected games';
    // A single sub-option would offer no real choice, so it is left off, and pruneSubFilters then
    // treats the event as having none.
    if (subs.length >= 2) item.subOptions = subs.map((f) => ({ value: f.id, label: f.label }));
    return item;
  });
}

/**
 * Exclusions cut to each selected event's current sub-options; an event whose every sub-option
 * is excluded is deselected. Returns null when nothing changes.
 */
export function pruneSubFilters(
  items: readonly ChipItem[],
  selected: readonly string[],
  excluded: Record<string, string[]>,
): { selected: string[]; excluded: Record<string, string[]> } | null {
  // Built from the selected events alone, so exclusions stored for an unselected event disappear
  // from the result.
  const next: Record<string, string[]> = {};
  let keep = [...selected];
  for (const type of selected) {
    const subs = (items.find((i) => i.value === type)?.subOptions ?? []).map((o) => o.value);
    const cut = (excluded[type] ?? []).filter((v) => subs.includes(v));
    // The length check matters because every is true for an empty list, which would deselect
    // events without sub-options. With sub-options a and b, excluding a and a stale x keeps just
    // a, while excluding both a and b deselects the event.
    if (subs.length > 0 && subs.every((v) => cut.includes(v))) keep = keep.filter((t) => t !== type);
    else if (cut.length > 0) next[type] = cut;
  }
  // The JSON comparison also notices key and array order, so a mere reordering counts as a change.
  // Applying the result and calling again with the same items returns null, so a caller that
  // repeats the call settles.
  const changed = JSON.stringify(next) !== JSON.stringify(excluded) || keep.length !== selected.length;
  return changed ? { selected: keep, excluded: next } : null;
}

/**
 * The numbers are part of the title text, so inserting or moving a step means renumbering the
 * titles by hand.
 */
export const TRACKER_STEPS = [
  { id: 'games', title: '1. Select games to include', description: 'Select games to include in your Highlight Reel' },
  {
    id: 'events',
    title: '2. Select events to include',
    description: 'Select events to include in your Highlight Reel',
  },
  {
    id: 'aspect-ratio',
    title: '3. Change aspect ratio',
    description: 'Choose vertical for TikTok, instagram and shorts, horizontal for twitter and youtube',
  },
  { id: 'subtitles', title: '4. Select subtitles', description: 'Boost your engagement with subtitles' },
] as const;
