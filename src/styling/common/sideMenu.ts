// The styling side menu's pure rules: how each density draws a chip, and the game-event filter's
// labels and toggling.
import { gameEventTypes, getEventTerms } from '../../core/records';

export type SideMenuDensity = 'regular' | 'compact' | 'condensed';
export type ChipScheme = 'green' | 'orange' | 'blue' | 'purple' | 'pink';

export interface ChipLook {
  /** Side of the square icon box, px. */
  iconBox: number;
  title: 'shown' | 'small' | 'hidden';
  gap: 'wide' | 'narrow';
}

const LOOKS: Record<SideMenuDensity, ChipLook> = {
  regular: { iconBox: 56, title: 'shown', gap: 'wide' },
  compact: { iconBox: 40, title: 'small', gap: 'narrow' },
  condensed: { iconBox: 40, title: 'hidden', gap: 'narrow' },
};

export function chipLook(density: SideMenuDensity): ChipLook {
  return LOOKS[density];
}

const capitalised = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** A known type's plural term, else the type itself made readable ("first_blood" → "First blood"). */
export function eventTypeLabel(type: string): string {
  return Object.hasOwn(gameEventTypes, type) ? capitalised(getEventTerms(type).plural) : capitalised(type.replaceAll('_', ' '));
}

export type EventTypeToggle = { kind: 'update'; types: string[] } | { kind: 'lastType' };

/** Clicking a type chip: deselect it (never the last one) or append it. */
export function toggleEventType(selected: readonly string[], type: string): EventTypeToggle {
  if (!selected.includes(type)) return { kind: 'update', types: [...selected, type] };
  if (selected.length <= 1) return { kind: 'lastType' };
  return { kind: 'update', types: selected.filter((t) => t !== type) };
}

export const LAST_EVENT_TYPE_MESSAGE = 'At least one event type must be selected';
