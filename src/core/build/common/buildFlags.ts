/**
 * Build-time values shared by both processes. The page gets them from Vite's `import.meta.env`
 * when it is built; the main process runs from source, so it reads the same names from its
 * environment. A production build sets none of them, so every flag is off there.
 */

type RawValues = Record<string, string | undefined>;

function readRawValues(): RawValues {
  const env = (import.meta as { env?: RawValues }).env;
  if (env) return env;
  const proc = (globalThis as { process?: { env?: RawValues } }).process;
  return proc?.env ?? {};
}

let raw: RawValues = readRawValues();

/** A flag is on only for the text "true" or "1"; absent or any other text is off. */
export function isFlagOn(value: string | undefined): boolean {
  return value === 'true' || value === '1';
}

/** "name=value,other=value": names and values trimmed, pairs with an empty side dropped. */
export function parseExperimentOverrides(text: string | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  if (!text) return result;
  for (const pair of text.split(',')) {
    const at = pair.indexOf('=');
    if (at < 0) continue;
    const name = pair.slice(0, at).trim();
    const value = pair.slice(at + 1).trim();
    if (name && value) result[name] = value;
  }
  return result;
}

export interface BuildFlags {
  readonly mode: string;
  readonly databaseLogging: boolean;
  readonly logAnalytics: boolean;
  readonly fileLogging: boolean;
  readonly experimentOverrides: Readonly<Record<string, string>>;
}

export const buildFlags: BuildFlags = {
  get mode() {
    return raw.VITE_MODE ?? raw.MODE ?? 'production';
  },
  get databaseLogging() {
    return isFlagOn(raw.VITE_DATABASE_LOGGING);
  },
  get logAnalytics() {
    return isFlagOn(raw.VITE_LOG_ANALYTICS);
  },
  get fileLogging() {
    return isFlagOn(raw.VITE_FILE_LOGGING);
  },
  get experimentOverrides() {
    return parseExperimentOverrides(raw.VITE_EXPERIMENT_OVERRIDES);
  },
};

/** Tests switch flags for one case; pass nothing to go back to the built values. */
export function overrideBuildFlagValues(values?: RawValues): void {
  raw = values ? { ...readRawValues(), ...values } : readRawValues();
}
