/** Game detection over the run's catalogue, with the render feature's word rules. */
import { getGameConfigs, type GameConfig } from '../../core/catalogue';
import { gameForAlias, normalizeVideoFileName } from '../../render';
import { detectGameFromPath as detectIn } from '../common/gameDetection';

export function detectGameFromPath(path: string): GameConfig | undefined {
  return detectIn(path, getGameConfigs(), { normalizeVideoFileName, gameForAlias });
}
