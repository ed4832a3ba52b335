import { readFileSync } from 'node:fs';
import { applyBuildSettingOverrides, buildSettingOverrides, defaultBuildSettings, type BuildSettings } from '../../core/build/common/buildSettings';

/**
 * The build settings of this run: the build's defaults, then a JSON file named by
 * `TAVIO_BUILD_SETTINGS`, then single `TAVIO_<NAME>` variables. A file that cannot be read or
 * parsed is reported and skipped; the run goes on with the other values.
 */
export function loadRunBuildSettings(env: NodeJS.ProcessEnv = process.env, build: BuildSettings = defaultBuildSettings(env)): BuildSettings {
  return applyBuildSettingOverrides(build, loadRunOverrides(env));
}

/** Only the overrides of this run, as handed to the page. */
export function loadRunOverrides(env: NodeJS.ProcessEnv = process.env): Partial<BuildSettings> {
  let fileValues: Record<string, unknown> = {};
  const file = env.TAVIO_BUILD_SETTINGS;
  if (file) {
    try {
      const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) fileValues = parsed as Record<string, unknown>;
      else console.error(`[settings] ${file} does not hold a JSON record; ignored`);
    } catch (error) {
      console.error(`[settings] cannot read ${file}; ignored:`, error instanceof Error ? error.message : error);
    }
  }
  return buildSettingOverrides(env, fileValues);
}
