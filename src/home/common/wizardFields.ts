// Pure rules of the wizard's fields: their defaults, the subtitles they stand for, an update of
// the preview reel taken into them, and the title the saved reel gets.
import { collectionHighlightColor, isCustomSubtitlePresetId } from '../../core/presets';
import type { GameEvent, SubtitleConfig } from '../../core/records';
import type { ReelLike, ReelUpdate } from './reelDialog';
import { eventTypesOf, type ReelWizardFields } from './reelWizard';

/** The stored subtitle defaults the wizard starts from. */
export interface WizardSubtitleDefaults {
  subtitlePresetId?: string;
  subtitleHighlightColor?: string;
}

export function defaultWizardFields(defaults: WizardSubtitleDefaults): ReelWizardFields {
  const presetId = defaults.subtitlePresetId || null;
  return {
    selectedGames: [],
    selectedEvents: [],
    excludedSubFilters: {},
    orientationChoice: null,
    subtitlesEnabled: false,
    subtitlePresetId: presetId,
    // A custom preset keeps its own colour, so the stored one is not carried over to it.
    subtitleHighlightColor: isCustomSubtitlePresetId(presetId) ? null : (defaults.subtitleHighlightColor ?? null),
    subtitleCensorProfanity: true,
    reelTitle: '',
    trackerDismissed: false,
    overrides: {},
  };
}

/** The subtitles of the fields: none while they are off or without a preset. */
export function wizardSubtitleConfig(fields: ReelWizardFields): SubtitleConfig | undefined {
  if (!fields.subtitlesEnabled || !fields.subtitlePresetId) return undefined;
  return {
    presetId: fields.subtitlePresetId,
    censorProfanity: fields.subtitleCensorProfanity,
    ...(fields.subtitleHighlightColor ? { highlightColor: fields.subtitleHighlightColor } : {}),
  };
}

/**
 * An update of the preview reel as a change of the fields: the orientation to the choice,
 * subtitles to their fields, clips to the events they show, the rest to the overrides.
 */
export function wizardFieldsOfUpdate(
  fields: ReelWizardFields,
  update: ReelUpdate,
  gameEvents: Record<string, GameEvent> | undefined,
): Partial<ReelWizardFields> {
  const { orientation, subtitleConfig, clips, ...rest } = update;
  const change: Partial<ReelWizardFields> = {};
  if (orientation) change.orientationChoice = orientation;
  if ('subtitleConfig' in update) {
    change.subtitlesEnabled = !!subtitleConfig?.presetId;
    change.subtitlePresetId = subtitleConfig?.presetId ?? null;
    if (subtitleConfig?.censorProfanity !== undefined) change.subtitleCensorProfanity = subtitleConfig.censorProfanity;
    if (subtitleConfig?.presetId) change.subtitleHighlightColor = subtitleConfig.highlightColor ?? null;
  }
  if (clips) change.selectedEvents = [...eventTypesOf(clips, gameEvents)];
  // Only a clip list becomes events; a `clips` key without one goes to the overrides like the rest.
  if ('clips' in update && !clips) Object.assign(rest, { clips });
  change.overrides = { ...fields.overrides, ...rest };
  return change;
}

/** The preset's fields once chosen: its colour follows the current subtitles' where it may. */
export function wizardPresetChoice(
  fields: ReelWizardFields,
  presetId: string,
  storedColor: string | undefined,
): Pick<ReelWizardFields, 'subtitlePresetId' | 'subtitleHighlightColor'> {
  const current = {
    ...(fields.subtitlePresetId ? { presetId: fields.subtitlePresetId } : {}),
    ...(fields.subtitleHighlightColor ? { highlightColor: fields.subtitleHighlightColor } : {}),
  };
  return { subtitleHighlightColor: collectionHighlightColor(current, presetId, storedColor) ?? null, subtitlePresetId: presetId };
}

/** The saved reel's title: the typed one, else the first clip title, the preview's, or the default. */
export const wizardReelTitle = (reelTitle: string, preview: ReelLike) =>
  reelTitle || preview.clips?.find((c) => c.metadata?.title)?.metadata?.title || preview.title || 'Highlight Reel';
