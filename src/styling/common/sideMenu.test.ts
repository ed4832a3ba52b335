/*
 * Pins the rules of the side menu as input and output pairs: the look a density maps to, the text
 * shown for an event type, and the result of clicking a type chip. The functions are called
 * directly and share no state, so the table rows do not depend on order.
 */
import { describe, expect, it } from 'vitest';
import { chipLook, eventTypeLabel, toggleEventType } from './sideMenu';

describe('chipLook', () => {
  it.each([
    ['regular', { iconBox: 56, title: 'shown', gap: 'wide' }],
    ['compact', { iconBox: 40, title: 'small', gap: 'narrow' }],
    ['condensed', { iconBox: 40, title: 'hidden', gap: 'narrow' }],
  ] as const)('%s', (density, look) => {
    expect(chipLook(density)).toEqual(look);
  });
});

describe('eventTypeLabel', () => {
  it.each([
    ['kill', 'Eliminations'],
    ['irl_action', 'IRL actions'],
    ['boss_killed', 'Bosses killed'],
    ['some_new_type', 'Some new type'],
    ['x', 'X'],
  ])('%s → %s', (type, label) => {
    expect(eventTypeLabel(type)).toBe(label);
  });
});

describe('toggleEventType', () => {
  it.each([
    ['the only selected type stays', ['kill'], 'kill', { kind: 'lastType' }],
    ['a selected type among others is removed', ['kill', 'death', 'assist'], 'death', { kind: 'update', types: ['kill', 'assist'] }],
    ['an unselected type is appended at the end', ['kill'], 'assist', { kind: 'update', types: ['kill', 'assist'] }],
    ['with nothing selected a type is appended', [], 'kill', { kind: 'update', types: ['kill'] }],
  ])('%s', (_t, selected, type, expected) => {
    // Membership is tested before the count, so an empty selection appends the type instead of
    // answering lastType.
    expect(toggleEventType(selected, type)).toEqual(expected);
  });
});
