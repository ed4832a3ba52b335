// What the wizard's controls and the side menu do to its fields, and the save of its preview as
// a reel with the choices kept as defaults.
import { toRaw, type ComputedRef, type Ref } from 'vue';
import { useUserPreferencesStore } from '../../core/preferences';
import type { ChipItem } from '../../app/ui';
import type { ClipCollection, GamingSession, Orientation, SubtitleConfig } from '../../core/records';
import { useContentStore } from '../../core/sessions';
import { applyOrientationChange, type ReelLike, type ReelUpdate } from '../common/reelDialog';
import { pruneSubFilters as prunedSubFilters, roundsWithEventTypes, type ReelWizardFields } from '../common/reelWizard';
import { wizardFieldsOfUpdate, wizardPresetChoice, wizardReelTitle } from '../common/wizardFields';

/**
 * The actions write to the fields inside state; the computeds are only read, so they show the
 * effect of a write the next time they are asked.
 */
export interface WizardParts {
  gamingSessionId: () => string;
  state: Ref<ReelWizardFields>;
  orientation: Ref<Orientation | null>;
  session: ComputedRef<GamingSession | undefined>;
  gameItems: ComputedRef<ChipItem[]>;
  eventItems: ComputedRef<ChipItem[]>;
  previewCollection: ComputedRef<ReelLike>;
  subtitleConfig: ComputedRef<SubtitleConfig | undefined>;
}

export function useWizardActions(parts: WizardParts) {
  const content = useContentStore();
  const preferences = useUserPreferencesStore();
  const { state, orientation, session } = parts;

  // Acts only with exactly one game and nothing chosen, so it does not overwrite a choice. The
  // cast takes the chip's value as a round number, which is what selectedGames holds.
  function autoSelectSingleGame(): void {
    const only = parts.gameItems.value[0];
    if (parts.gameItems.value.length === 1 && only && state.value.selectedGames.length === 0)
      state.value.selectedGames = [only.value as number];
  }

  function pruneSubFilters(): void {
    const next = prunedSubFilters(parts.eventItems.value, state.value.selectedEvents, state.value.excludedSubFilters);
    // A falsy result means there is nothing to prune; both fields then stay untouched and trigger
    // no further updates.
    if (!next) return;
    state.value.selectedEvents = next.selected;
    state.value.excludedSubFilters = next.excluded;
  }

  /** A new event selection; picking events with no game chosen picks the games that have them. */
  function setSelectedEvents(types: string[]): void {
    // Has to be worked out before the selection is replaced, or it would come out empty. From
    // ['kill'] to ['kill', 'assist'] it is ['assist']; removing a type gives [], so the games stay
    // as they are.
    const added = types.filter((t) => !state.value.selectedEvents.includes(t));
    state.value.selectedEvents = types;
    if (state.value.selectedGames.length === 0 && added.length > 0)
      state.value.selectedGames = roundsWithEventTypes(session.value, added, state.value.excludedSubFilters);
  }

  function applyUpdate(update: ReelUpdate): void {
    // applyOrientationChange works by changing the object it is given, as its result is not used,
    // so it gets a shallow copy and the caller's update keeps its own fields.
    const copy: ReelUpdate = { ...update };
    applyOrientationChange(copy, parts.previewCollection.value, (hasWebcam) =>
      preferences.getVerticalLayoutFromPreferences(hasWebcam),
    );
    // Assigning into the existing state changes only the fields returned and leaves the others
    // alone.
    Object.assign(state.value, wizardFieldsOfUpdate(state.value, copy, session.value?.gameEvents));
  }

  function selectSubtitlePreset(id: string): void {
    const stored = preferences.editorPreferences.subtitleHighlightColor;
    // The stored highlight colour is passed along with the current fields, so wizardPresetChoice
    // can weigh both when it picks the fields for the new preset.
    Object.assign(state.value, wizardPresetChoice(state.value, id, stored));
  }

  /** Saves the preview as a reel (and the choices as defaults); none when it has no clips. */
  function saveWizardReel(): string | null {
    const preview = parts.previewCollection.value;
    // Returns before any preference is written, so an empty preview leaves the defaults unchanged.
    if (!preview.clips?.length) return null;
    if (orientation.value) preferences.setAiReelOrientation(orientation.value);
    const config = parts.subtitleConfig.value;
    // No preset is stored as an empty string and a known one by its id; an id that the preferences
    // do not know is skipped, and the stored default stays.
    if (!config?.presetId || preferences.isKnownSubtitlePreset(config.presetId))
      preferences.setSubtitlePresetId(config?.presetId ?? '');
    if (config?.highlightColor) preferences.setSubtitleHighlightColor(config.highlightColor);
    // The JSON round trip makes a deep, plain copy without reactive proxies, so the saved reel
    // shares no objects with the live preview. It also drops keys whose value is undefined.
    const fields = JSON.parse(JSON.stringify(toRaw(preview))) as ClipCollection;
    // The title and the two origin fields follow the spread, so they win over values of the same
    // name from the preview.
    return content.addClipCollection(parts.gamingSessionId(), {
      ...fields,
      title: wizardReelTitle(state.value.reelTitle, preview),
      isAiGenerated: true,
      creationSource: 'reel_wizard',
    });
  }

  return { autoSelectSingleGame, pruneSubFilters, setSelectedEvents, applyUpdate, selectSubtitlePreset, saveWizardReel };
}
