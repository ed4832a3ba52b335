// The side panels over the dialog's left area (the styling feature's side panels): they close when
// the tab or the selection changes, and route what a style editor saved or deleted.
import { useUserPreferencesStore } from '../../core/preferences';
import { useStyleSidePanels } from '../../styling';
import type { ReelDialogTab, ReelLike, ReelUpdate } from '../common/reelDialog';
import { presetDeletedUpdate, presetSavedUpdate } from '../common/reelSidePanels';

export interface ReelSidePanelHost {
  activeTab: () => ReelDialogTab;
  currentId: () => string | null | undefined;
  current: () => ReelLike | null;
  route: (update: ReelUpdate) => void;
}

export function useReelDialogSidePanels(host: ReelSidePanelHost) {
  const preferences = useUserPreferencesStore();
  return useStyleSidePanels({
    current: host.current,
    context: [host.activeTab, host.currentId],
    saved(type, id) {
      const update = presetSavedUpdate(type, id, host.current());
      if (update) host.route(update);
      if (type === 'title') preferences.setTitlePresetId(id);
    },
    deleted(type, id) {
      const fallback = preferences.editorPreferences.subtitleHighlightColor;
      const update = presetDeletedUpdate(type, id, host.current(), fallback);
      if (update) host.route(update);
    },
  });
}
