/*
 * Checks the table of game-event types through its public lookups: the ids, the display order, the
 * words, the icons and the filter by game. The lookup cases mix known ids with unknown text,
 * including names that plain objects inherit, because the lookups accept any string. The cases
 * share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  displayableEventTypes,
  EVENT_DISPLAY_ORDER,
  eventDisplayIndex,
  GAME_EVENT_TYPE_IDS,
  GameEventTypes,
  gameEventTypes,
  getEventIcon,
  getEventTerms,
} from './eventTypes';

describe('game-event types', () => {
  it('has 54 distinct types, and lists each display-order id once', () => {
    expect(new Set(GAME_EVENT_TYPE_IDS).size).toBe(54);
    expect(new Set(EVENT_DISPLAY_ORDER).size).toBe(EVENT_DISPLAY_ORDER.length);
    for (const id of EVENT_DISPLAY_ORDER) expect(gameEventTypes).toHaveProperty(id);
    const unlisted = GAME_EVENT_TYPE_IDS.filter((id) => !EVENT_DISPLAY_ORDER.includes(id));
    // The display order holds 49 ids, so 54 - 49 = 5 are left over. They are expected in table
    // order, because the filter walks GAME_EVENT_TYPE_IDS.
    expect(unlisted).toEqual(['zone_shrinks', 'game_start', 'goal', 'set_piece', 'low_health']);
  });

  it.each([
    ['kill', 'elimination', 'eliminations'],
    ['elimination', 'elimination', 'eliminations'],
    ['player_knocked', 'got knocked', 'got knocked'],
    ['hooked_survivor', 'hooked survivor', 'hooked survivors'],
    ['news_and_updates', 'news & update', 'news & updates'],
    ['not_a_type', 'event', 'events'],
    ['__proto__', 'event', 'events'],
  ])('terms of %s are %s / %s', (type, singular, plural) => {
    expect(getEventTerms(type)).toEqual({ singular, plural });
  });

  it.each([
    ['manual', 'Clapperboard'],
    ['rant', 'Wtf'],
    ['intro', 'SquarePlay'],
    ['not_a_type', 'Zap'],
    ['constructor', 'Zap'],
  ])('icon of %s is %s', (type, icon) => {
    expect(getEventIcon(type)).toBe(icon);
  });

  it('sorts manual first and goal after enemy_spotted; unknown types last', () => {
    // The indexes are manual 0, kill 6 and enemy_spotted 48, while goal and what both get 999.
    // That tie is settled by the stable sort, so goal stays ahead of what only because the input
    // has it first.
    const sorted = ['goal', 'enemy_spotted', 'kill', 'manual', 'what'].sort((a, b) => eventDisplayIndex(a) - eventDisplayIndex(b));
    expect(sorted).toEqual(['manual', 'kill', 'enemy_spotted', 'goal', 'what']);
    expect(eventDisplayIndex('what')).toBe(999);
  });

  it.each<[string | undefined, string[], string[]]>([
    ['world_of_warcraft_ss', ['round_won', 'round_lost'], ['low_health', 'zone_shrinks']],
    ['minecraft', ['low_health'], ['round_won', 'round_lost', 'zone_shrinks']],
    [undefined, ['kill', 'manual'], ['round_won', 'round_lost', 'low_health', 'zone_shrinks']],
  ])('displayable types of %s', (game, present, absent) => {
    const types = displayableEventTypes(game);
    for (const t of present) expect(types).toContain(t);
    // zone_shrinks is in every absent list because it is hidden whatever the game.
    for (const t of absent) expect(types).not.toContain(t);
  });

  it('has upper-case constants, KNOCKED standing for knockout', () => {
    expect(GameEventTypes.BLOOD_MOON_START).toBe('blood_moon_start');
    expect(GameEventTypes.KNOCKED).toBe('knockout');
    expect(GameEventTypes).not.toHaveProperty('KNOCKOUT');
  });
});
