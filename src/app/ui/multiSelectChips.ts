/** The rules of the multi-select chips: every change is a new selection the owner passes back. */
export type ChipValue = string | number;

/**
 * One chip. `value` identifies it in the selection, and its string form is its key in the
 * exclusions, so 2 and "2" would share one entry.
 */
export interface ChipItem {
  value: ChipValue;
  label: string;
  description?: string;
  descriptionIcon?: string;
  tooltipText?: string;
  disabled?: boolean;
  /**
   * Unlike `disabled`, this does not stop `toggleChip` from changing the chip.
   */
  dimmed?: boolean;
  subOptions?: { value: string; label: string }[];
}

export interface ChipPreset {
  label: string;
  /**
   * 'all' stands for the values of the items at the time of the call, disabled ones included.
   */
  values: 'all' | ChipValue[];
  separatorAfter?: boolean;
}

/**
 * Lists the sub-options that are off, by chip. A missing key and an empty list both mean that
 * nothing is excluded.
 */
export type ExcludedSubOptions = Record<string, string[]>;

export function toggleChip(item: ChipItem, selected: readonly ChipValue[]): ChipValue[] | undefined {
  if (item.disabled) return undefined;
  return selected.includes(item.value) ? selected.filter((v) => v !== item.value) : [...selected, item.value];
}

/**
 * Ticks exist only under a selected chip; exclusions left behind by an unselected one are ignored.
 */
export function isSubOptionTicked(item: ChipItem, sub: string, selected: readonly ChipValue[], excluded: ExcludedSubOptions): boolean {
  return selected.includes(item.value) && !(excluded[String(item.value)] ?? []).includes(sub);
}

/** A sub-option click: the new exclusions, and a new selection where it changes. */
export function clickSubOption(
  item: ChipItem,
  sub: string,
  selected: readonly ChipValue[],
  excluded: ExcludedSubOptions,
): { excluded: ExcludedSubOptions; selected?: ChipValue[] } {
  const key = String(item.value);
  const all = (item.subOptions ?? []).map((o) => o.value);
  if (!selected.includes(item.value)) {
    // Clicking `b` of a, b, c on an unselected chip excludes a and c, so that `b` alone is ticked.
    return { excluded: { ...excluded, [key]: all.filter((v) => v !== sub) }, selected: [...selected, item.value] };
  }
  const current = excluded[key] ?? [];
  const next = current.includes(sub) ? current.filter((v) => v !== sub) : [...current, sub];
  // With a and c excluded, unticking `b` leaves nothing ticked, so the chip is deselected. Its
  // list is emptied so that selecting the chip again ticks everything. The length check is needed
  // because `every` is true for an empty list.
  if (all.length > 0 && all.every((v) => next.includes(v))) {
    return { excluded: { ...excluded, [key]: [] }, selected: selected.filter((v) => v !== item.value) };
  }
  return { excluded: { ...excluded, [key]: next } };
}

export function presetValues(preset: ChipPreset, items: readonly ChipItem[]): ChipValue[] {
  return preset.values === 'all' ? items.map((i) => i.value) : [...preset.values];
}

/**
 * Looks at the lists and not the keys, since a deselected chip can leave an entry such as `{ k: []
 * }` behind.
 */
const hasExclusions = (excluded: ExcludedSubOptions) => Object.values(excluded).some((list) => list.length > 0);

export function isPresetActive(preset: ChipPreset, items: readonly ChipItem[], selected: readonly ChipValue[], excluded: ExcludedSubOptions): boolean {
  const values = presetValues(preset, items);
  // Equal length plus inclusion means the same set in any order, provided neither list holds
  // duplicates.
  return values.length > 0 && values.every((v) => selected.includes(v)) && selected.length === values.length && !hasExclusions(excluded);
}

/** A preset click: clears everything when it is active, else selects its values (exclusions cleared first). */
export function clickPreset(
  preset: ChipPreset,
  items: readonly ChipItem[],
  selected: readonly ChipValue[],
  excluded: ExcludedSubOptions,
): { excluded?: ExcludedSubOptions; selected: ChipValue[] } {
  if (isPresetActive(preset, items, selected, excluded)) return { selected: [] };
  // `excluded` is left out when there is nothing to clear, so the owner can tell that it need not
  // update it.
  return { ...(hasExclusions(excluded) ? { excluded: {} } : {}), selected: presetValues(preset, items) };
}

/** Chips drawn as previewed: hovering an "all" preset marks every unselected, enabled chip; so do highlighted values. */
export function isChipPreviewed(item: ChipItem, selected: readonly ChipValue[], hoveringAll: boolean, highlighted: readonly ChipValue[]): boolean {
  // Comes first, so a highlighted chip is previewed even when it is selected or disabled.
  if (highlighted.includes(item.value)) return true;
  return hoveringAll && !selected.includes(item.value) && !item.disabled;
}
