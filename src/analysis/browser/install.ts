import { setContentAnalysis, setReelSuggestionBuilder } from '../../core/sessions';
import { createReelSuggestions } from '../common/reelSuggestions';
import { createContentAnalysis, type AnalysisFlowPorts } from './analysisFlows';

/** Plugs the analysis flows and the reel-suggestion builder into the content store. */
export function installAnalysisFlows(ports: Partial<AnalysisFlowPorts> = {}): void {
  setContentAnalysis(createContentAnalysis(ports));
  setReelSuggestionBuilder(createReelSuggestions);
}
