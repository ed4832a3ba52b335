import type { Orientation } from '../../records';
import { appRouter } from './appRouter';
import { useScrollTargetsStore } from './scrollTargets';

export const EDITOR_ROUTE_NAME = 'ClipCollectionEditor';

export interface OpenEditorOptions {
  clipCollectionId?: string | null;
  gamingSessionId?: string | null;
  newlyCreated?: boolean;
  initialOrientation?: Orientation;
  source?: string | null;
}

/** Opens the reel editor; the reel becomes the one the home screen scrolls to on the way back. */
export async function openClipCollectionEditor(options: OpenEditorOptions = {}): Promise<void> {
  const query: Record<string, string> = {};
  if (options.gamingSessionId) query.gamingSessionId = options.gamingSessionId;
  query.newlyCreated = options.newlyCreated ? 'true' : 'false';
  if (options.source) query.source = options.source;
  if (options.clipCollectionId) useScrollTargetsStore().setClipCollectionToScrollTo(options.clipCollectionId);
  await appRouter().push({
    name: EDITOR_ROUTE_NAME,
    params: {
      clipCollectionId: options.clipCollectionId || 'all',
      initialOrientation: options.initialOrientation ?? 'horizontal',
    },
    query,
  });
}
