import type { AppServices } from '../../core/services';
import { createReelSuggestions } from '../common/reelSuggestions';
import { createContentAnalysis, type AnalysisFlowPorts } from './analysisFlows';

/** What the analysis part gives the page: the content store's flows and its reel proposals. */
export function analysisServices(ports: Partial<AnalysisFlowPorts> = {}): Pick<AppServices, 'analysisFlows' | 'reelSuggestions'> {
  return { analysisFlows: createContentAnalysis(ports), reelSuggestions: createReelSuggestions };
}
