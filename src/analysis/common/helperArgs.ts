/**
 * Command lines of the helper's three modes. Every line starts with the video and the FFmpeg
 * program; the order of the rest is fixed by the helper's parser.
 */

/** Shortest decimal form (12.5, 300), as the helper parses it. */
export function helperNumber(value: number): string {
  return String(value);
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export interface GameplayArgsOptions {
  milestonesPath?: string;
  game?: string;
  start?: number;
  end?: number;
  userId?: string;
  token?: string;
}

export function gameplayHelperArgs(videoPath: string, ffmpegPath: string, options: GameplayArgsOptions = {}): string[] {
  const args = [videoPath, '--ffmpeg_path', ffmpegPath];
  if (options.milestonesPath) args.push('--milestones_file', options.milestonesPath);
  if (options.game) args.push('--game', options.game);
  if (isNumber(options.start) && options.start > 0) args.push('--start', helperNumber(options.start));
  if (isNumber(options.end)) args.push('--end', helperNumber(options.end));
  args.push('--use_sentry', '--user_id', options.userId ?? '');
  if (options.token) args.push('--token', `Bearer ${options.token}`);
  return args;
}

export interface TranscriptionArgsOptions {
  start?: number;
  end?: number;
  remote?: boolean;
  token?: string;
}

export function transcriptionHelperArgs(videoPath: string, ffmpegPath: string, options: TranscriptionArgsOptions = {}): string[] {
  const args = [videoPath, '--ffmpeg_path', ffmpegPath, '--only_transcription', '--use_sentry', '--user_id', ''];
  if (isNumber(options.start) && options.start !== 0) args.push('--start', helperNumber(options.start));
  if (isNumber(options.end) && options.end !== 0) args.push('--end', helperNumber(options.end));
  if (options.remote && options.token) args.push('--remote', '--token', `Bearer ${options.token}`);
  return args;
}

export interface TranscriptionAnalysisArgsOptions {
  transcriptionFilePath: string;
  token: string;
  userId?: string;
  start?: number;
  end?: number;
}

export function transcriptionAnalysisHelperArgs(
  videoPath: string,
  ffmpegPath: string,
  options: TranscriptionAnalysisArgsOptions,
): string[] {
  const args = [
    videoPath,
    '--ffmpeg_path',
    ffmpegPath,
    '--game',
    'transcription_analysis',
    '--file',
    options.transcriptionFilePath,
    '--token',
    `Bearer ${options.token}`,
    '--use_sentry',
    '--user_id',
    options.userId ?? '',
  ];
  if (isNumber(options.start)) args.push('--start', helperNumber(options.start));
  if (isNumber(options.end)) args.push('--end', helperNumber(options.end));
  return args;
}

export interface AnalysisRange {
  start: number;
  end: number;
}

/**
 * The end a gameplay run passes: a quota end is dropped when a game is given (metered games are
 * capped by the service); the analysis range's end wins, or the smaller of the two applies.
 */
export function gameplayRunEnd(callerEnd: number | undefined, game: string | undefined, range: AnalysisRange | undefined): number | undefined {
  const kept = game ? undefined : isNumber(callerEnd) ? callerEnd : undefined;
  if (range) return kept === undefined ? range.end : Math.min(range.end, kept);
  return kept;
}
