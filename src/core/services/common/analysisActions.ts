/**
 * What the content store runs of the analysis part: its flows, and the reels it proposes. With the
 * page services, so that the content store imports the services one way.
 */
import type { EntityId } from '../../records/common/ids';
import type { ClipCollection, GamingSession, VideoSource } from '../../records/common/types';

/** A reel proposed from one session (never stored); built by the suggestion builder. */
export type ReelSuggestion = Partial<ClipCollection> & Pick<ClipCollection, 'orientation'>;
export type ReelSuggestionBuilder = (session: GamingSession) => ReelSuggestion[];

export type AnalysisFlowName = 'gameplay' | 'viral';

export interface StartTessaronOptions {
  gameplay?: boolean;
  viral?: boolean;
  token?: string;
  /** End time of the viral analysis. */
  end?: number;
  /** End time of the gameplay analysis. */
  gameplayEnd?: number;
  fromProtocolLink?: boolean;
}

/** The analysis actions of the store; built by the analysis part. */
export interface ContentAnalysisActions {
  startTessaron(id: EntityId, game?: string, videoSource?: VideoSource, options?: StartTessaronOptions): Promise<void>;
  stopTessaron(id?: EntityId, flow?: AnalysisFlowName): void;
  runFlow(id: EntityId, flow: AnalysisFlowName): Promise<void>;
  restartDetection(id: EntityId): Promise<void>;
  skipTessaron(id: EntityId): void;
}

/** Builds a content store's analysis actions; each store container builds its own. */
export type AnalysisFlowsFactory = () => ContentAnalysisActions;
