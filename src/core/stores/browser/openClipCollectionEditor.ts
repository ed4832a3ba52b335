/*
 * Opens the reel editor by turning a set of optional choices into a route with parameters and a
 * query. The setup function looks up the router and the scroll store once, and the function it
 * returns can then be called later, for example from a click handler.
 */
import type { Orientation } from '../../records';
import { IAppRouter, type AppRouter } from '../../services';
import { useService } from '../../instantiation';
import { useScrollTargetsStore } from './scrollTargets';

export const EDITOR_ROUTE_NAME = 'ClipCollectionEditor';

export interface OpenEditorOptions {
  clipCollectionId?: string | null;
  gamingSessionId?: string | null;
  newlyCreated?: boolean;
  initialOrientation?: Orientation;
  source?: string | null;
}

/**
 * Call in a setup: gives the function that opens the reel editor; the reel becomes the one the
 * home screen scrolls to on the way back.
 */
export function useOpenClipCollectionEditor(): (options?: OpenEditorOptions) => Promise<void> {
  const router = useService(IAppRouter);
  const scroll = useScrollTargetsStore();
  return (options = {}) => openClipCollectionEditor(router, scroll, options);
}

async function openClipCollectionEditor(
  router: AppRouter,
  scroll: ReturnType<typeof useScrollTargetsStore>,
  options: OpenEditorOptions,
): Promise<void> {
  const query: Record<string, string> = {};
  if (options.gamingSessionId) query.gamingSessionId = options.gamingSessionId;
  // Sent in both cases, as text, while an absent or empty session or source leaves its key out of
  // the query.
  query.newlyCreated = options.newlyCreated ? 'true' : 'false';
  if (options.source) query.source = options.source;
  // Without a reel id an earlier scroll target stays in place.
  if (options.clipCollectionId) scroll.setClipCollectionToScrollTo(options.clipCollectionId);
  await router.push({
    name: EDITOR_ROUTE_NAME,
    params: {
      clipCollectionId: options.clipCollectionId || 'all',
      initialOrientation: options.initialOrientation ?? 'horizontal',
    },
    query,
  });
}
