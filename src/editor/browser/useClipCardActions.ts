/** A clip card's save and delete actions. */
import { toValue, type MaybeRefOrGetter } from 'vue';
import type { HighlightClip, Orientation } from '../../core/records';
import { useGamingSession } from '../../core/stores';
import { editorToast } from './editorToasts';
import { useSingleClipSave } from './useSingleClipSave';

/**
 * The ids and the clip may be refs or getters. Both actions read the clip when they are called, so
 * a card whose clip has changed acts on the current one.
 */
export function useClipCardActions(
  gamingSessionId: MaybeRefOrGetter<string>,
  clipCollectionId: MaybeRefOrGetter<string | undefined>,
  clip: MaybeRefOrGetter<HighlightClip>,
) {
  const session = useGamingSession(gamingSessionId);
  const clipSave = useSingleClipSave(gamingSessionId, clipCollectionId);
  const save = (orientation: Orientation) => clipSave.save({ clip: toValue(clip), exportedFrom: 'clipCard', orientation });

  // Deletes by id from the session, then shows the notice straight away without waiting for any
  // result.
  function remove(): void {
    session.deleteHighlightClip(toValue(clip).id);
    editorToast.success('Clip deleted from session');
  }

  return { saving: clipSave.saving, save, remove };
}
