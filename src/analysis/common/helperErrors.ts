/** Why an analysis failed: from the helper's exit code, or from its installer. */
export type HelperErrorReason =
  | 'antivirus'
  | 'corrupted_install'
  | 'corrupted_file'
  | 'ffmpeg'
  | 'transcription'
  | 'file_not_found'
  | 'unsupported_format'
  | 'network'
  | 'game_config'
  | 'unknown'
  | 'update';

export type HelperFlow = 'gameplay' | 'transcription' | 'viral';

const EXIT_REASONS: Readonly<Record<number, HelperErrorReason>> = {
  1: 'corrupted_install',
  2: 'corrupted_file',
  3: 'ffmpeg',
  5: 'transcription',
  7: 'file_not_found',
  9: 'unsupported_format',
  10: 'network',
  11: 'antivirus',
  12: 'game_config',
};

/** Windows status codes of a crashed program (0xC0000000–0xC000FFFF), as a scanner's kill shows. */
const WINDOWS_CRASH_FIRST = 0xc0000000;
const WINDOWS_CRASH_LAST = 0xc000ffff;

export function classifyHelperExitCode(code: number | null | undefined): HelperErrorReason {
  if (code === null || code === undefined || !Number.isInteger(code)) return 'unknown';
  if (code >= WINDOWS_CRASH_FIRST && code <= WINDOWS_CRASH_LAST) return 'antivirus';
  return EXIT_REASONS[code] ?? 'unknown';
}

export class AnalysisCanceledError extends Error {
  override name = 'AnalysisCanceledError';
  constructor(message = 'Analysis canceled') {
    super(message);
  }
}

/** The helper ended with exit code 6: the account's metered quota is used up. */
export class HelperQuotaExceededError extends Error {
  override name = 'HelperQuotaExceededError';
  readonly errorReason = 'quota_exceeded';
  constructor(message = 'Tessaron quota exceeded') {
    super(message);
  }
}

export class HelperProcessError extends Error {
  override name = 'HelperProcessError';
  readonly errorReason: HelperErrorReason;
  constructor(
    /** Null when the program failed to start or ended without a code. */
    readonly exitCode: number | null,
    readonly stderrLog: string,
    message = `Tessaron process exited with code ${exitCode}`,
    reason: HelperErrorReason = classifyHelperExitCode(exitCode),
  ) {
    super(message);
    this.errorReason = reason;
  }
}

/** The helper's installation failed before a run could start. */
export class HelperUpdateError extends Error {
  override name = 'HelperUpdateError';
  constructor(
    readonly errorReason: 'update' | 'antivirus',
    message: string,
  ) {
    super(message);
  }
}
