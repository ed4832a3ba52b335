/** What a session row does with its session: new reels, renaming, hiding and deleting. */
import { useContentStore } from '../../core/sessions';
import { useClipCollectionsStore } from '../../core/collections';
import { useOpenClipCollectionEditor } from '../../core/stores';
import { deleteFileIfExists } from '../../core/files';
import { copyLayout, DEFAULT_LAYOUTS } from '../../core/tables';
import type { CreationSource, EntityId, Orientation } from '../../core/records';
import { DEFAULT_REEL_TITLE } from '../common/reelCards';

export const ROW_COLLAPSE_MS = 400;

export function useSessionActions(gamingSessionId: () => EntityId) {
  const content = useContentStore();
  const reels = useClipCollectionsStore();
  const openEditor = useOpenClipCollectionEditor();

  /** A new empty reel, opened in the editor. */
  async function createReel(source: CreationSource, fields: { title?: string; orientation?: Orientation; hideEditingOptions?: boolean } = {}): Promise<void> {
    const orientation = fields.orientation ?? 'horizontal';
    const id = content.addClipCollection(gamingSessionId(), {
      title: fields.title ?? DEFAULT_REEL_TITLE,
      clips: [],
      orientation,
      ...(orientation === 'horizontal' ? { layout: copyLayout(DEFAULT_LAYOUTS.horizontal.noWebcam) } : {}),
      ...(fields.hideEditingOptions ? { hideEditingOptions: true } : {}),
      ...(source === 'clickable_divider' ? { isAiGenerated: false, selected: false } : {}),
      creationSource: source,
    });
    await openEditor({ clipCollectionId: id, gamingSessionId: gamingSessionId(), newlyCreated: true, source });
  }

  const viewClips = (source: CreationSource) => createReel(source, { hideEditingOptions: true });

  function rename(title: string): void {
    content.updateGamingSession(gamingSessionId(), 'title', title);
  }

  /** Removes the session's records at once; the video stays on disk. */
  async function hide(): Promise<void> {
    stopAnalysis();
    await content.removeGamingSession(gamingSessionId());
  }

  // A removed session must not keep an analysis helper running on it (or on its deleted file).
  function stopAnalysis(): void {
    if (content.activeAnalysisSessions.has(gamingSessionId())) content.stopTessaron(gamingSessionId());
  }

  /** The confirmed delete: the video first when asked, then the records once the row has collapsed. */
  async function deleteSession(reasons: readonly string[], deleteRecording: boolean, collapse: () => Promise<void>): Promise<void> {
    const id = gamingSessionId();
    const session = content.gamingSessions.get(id);
    stopAnalysis();
    const collapsed = collapse();
    if (deleteRecording && session?.videoPath) {
      try {
        await deleteFileIfExists(session.videoPath);
      } catch (error) {
        console.error('Failed to delete recording file:', error);
      }
    }
    await collapsed;
    await content.removeGamingSession(id, reasons);
  }

  function reelIds(): EntityId[] {
    return (content.gamingSessions.get(gamingSessionId())?.clipCollectionIds ?? []).filter((id) => reels.clipCollections.has(id));
  }
  const setAllOrientation = (orientation: Orientation) => reelIds().forEach((id) => reels.updateClipCollection(id, { orientation }));
  const deleteAllReels = async () => {
    for (const id of reelIds()) await content.deleteClipCollection(gamingSessionId(), id);
  };

  return { createReel, viewClips, rename, hide, deleteSession, reelIds, setAllOrientation, deleteAllReels };
}
