import type { AnalysisFlowsFactory, ContentAnalysisActions } from '../../services/common/analysisActions';
import type { EntityId } from '../../records/common/ids';
import type { GamingSession } from '../../records/common/types';

/** The content store's loaded sessions and how a change to one is kept. */
export interface SessionRecords {
  readonly sessions: Map<EntityId, GamingSession>;
  /** Writes the session's record (debounced). */
  save(id: EntityId): void;
  /** Writes the session's index row again from its record. */
  rewriteIndexEntry(id: EntityId): Promise<void>;
}

export const missingSession = (id: string) => `GamingSession with id ${id} does not exist`;

/** Binds actions of the form `(records, ...args)` to the store's records. */
export const bindRecords =
  (records: SessionRecords) =>
  <A extends unknown[], R>(action: (records: SessionRecords, ...args: A) => R) =>
  (...args: A): R =>
    action(records, ...args);

/**
 * The analysis part's actions on sessions, its flows made on first use: a page (or test) without
 * them has none and an action says so.
 */
export function lazyAnalysisActions(factory: AnalysisFlowsFactory | undefined): ContentAnalysisActions {
  let analysis: ContentAnalysisActions | undefined;
  function flows(): ContentAnalysisActions {
    if (!factory) throw new Error('The analysis flows are not installed');
    analysis ??= factory();
    return analysis;
  }
  return {
    startTessaron: (...args) => flows().startTessaron(...args),
    stopTessaron: (...args) => flows().stopTessaron(...args),
    runFlow: (...args) => flows().runFlow(...args),
    restartDetection: (...args) => flows().restartDetection(...args),
    skipTessaron: (...args) => flows().skipTessaron(...args),
  };
}
