/*
 * Checks the chip rules as plain functions, without mounting a component: the tests pass in a
 * selection and exclusions and compare what comes back. Some results are fed into the next call,
 * the way an owner would hand them back.
 */
import { describe, expect, it } from 'vitest';
import { clickPreset, clickSubOption, isChipPreviewed, isPresetActive, isSubOptionTicked, toggleChip, type ChipItem, type ChipPreset } from './multiSelectChips';

const withSubs: ChipItem = { value: 'k', label: 'Kills', subOptions: ['a', 'b', 'c'].map((v) => ({ value: v, label: v.toUpperCase() })) };
/**
 * The mixed value types are deliberate: exclusions are keyed by string while the selection keeps
 * the original string or number.
 */
const items: ChipItem[] = [withSubs, { value: 2, label: 'Two' }, { value: 3, label: 'Three', disabled: true }];
const all: ChipPreset = { label: 'All', values: 'all' };

describe('multi-select chips', () => {
  it('a sub-option of an unselected chip selects it alone; unticking the last one deselects and clears', () => {
    const first = clickSubOption(withSubs, 'b', [], {});
    expect(first).toEqual({ excluded: { k: ['a', 'c'] }, selected: ['k'] });
    expect(isSubOptionTicked(withSubs, 'b', first.selected!, first.excluded)).toBe(true);
    expect(isSubOptionTicked(withSubs, 'a', first.selected!, first.excluded)).toBe(false);
    // Only `b` was still ticked, so unticking it covers all three. The chip leaves the selection,
    // its list is emptied, and the entry of `other` stays.
    expect(clickSubOption(withSubs, 'b', ['k', 2], { ...first.excluded, other: ['x'] })).toEqual({ excluded: { k: [], other: ['x'] }, selected: [2] });
    // Ticking `a` again only shortens the exclusions; the missing `selected` means the selection
    // stays as it is.
    expect(clickSubOption(withSubs, 'a', ['k'], first.excluded)).toEqual({ excluded: { k: ['c'] } });
  });

  it.each([
    ['every value, no exclusion', ['k', 2, 3], {}, true],
    ['every value with an exclusion', ['k', 2, 3], { k: ['a'] }, false],
    ['one missing', ['k', 2], {}, false],
  ])('"all" with %s is active: %s', (_what, selected, excluded, active) => {
    expect(isPresetActive(all, items, selected, excluded)).toBe(active);
  });

  it('an inactive preset clears exclusions and selects its values; an active one deselects everything', () => {
    expect(clickPreset(all, items, ['k', 2, 3], { k: ['a'] })).toEqual({ excluded: {}, selected: ['k', 2, 3] });
    expect(clickPreset({ label: 'Two', values: [2] }, items, [2], {})).toEqual({ selected: [] });
    // An empty preset never counts as active, although every one of its zero values is selected.
    expect(clickPreset({ label: 'Empty', values: [] }, items, [], {})).toEqual({ selected: [] });
  });

  it('a disabled chip cannot be toggled, a dimmed one can; previews follow hover and highlights', () => {
    // Undefined means no change, so a disabled chip that is already selected stays selected.
    expect(toggleChip(items[2]!, [3])).toBeUndefined();
    expect(toggleChip({ value: 9, label: 'Dim', dimmed: true }, [2])).toEqual([2, 9]);
    expect(toggleChip(items[1]!, [2, 'k'])).toEqual(['k']);
    expect(isChipPreviewed(items[1]!, [], true, [])).toBe(true);
    expect(isChipPreviewed(items[2]!, [], true, [])).toBe(false);
    expect(isChipPreviewed(items[1]!, [2], true, [])).toBe(false);
    expect(isChipPreviewed(items[1]!, [2], false, [2])).toBe(true);
  });
});
