import { getBuildSettings } from '../../build/common/buildSettings';

/** The content network serves both the catalogue file and the game thumbnails; empty when not configured. */
export function contentHost(): string {
  return getBuildSettings().contentBaseUrl.replace(/\/+$/, '');
}
