import type { BuildSettings } from '../../build/common/buildSettings';
import type { HostPaths } from './types';

/** What the main process hands the main window's page before its code runs. */
export interface PageStartData {
  paths: HostPaths;
  mediaBase: string;
  /** The loopback route for large bridge values (`<origin>/bulk/<token>/`). */
  bulkBase?: string;
  /** This run's overrides of the build settings built into the page. */
  buildSettingOverrides: Partial<BuildSettings>;
  /** End-to-end test runs: the page puts its host on `window.__tavioTestHost` for the test driver. */
  testHooks?: boolean;
}

export const START_DATA_KEY = '__tavioStart';

export function readStartData(): PageStartData | undefined {
  return (globalThis as Record<string, unknown>)[START_DATA_KEY] as PageStartData | undefined;
}
