/** The helper's command line: the video first, then options; a value option always takes the next item, even "". */

export type HelperMode = 'gameplay' | 'transcription' | 'viral';

/**
 * An optional field is undefined when its option was absent and "" when it was given empty, so
 * callers can tell the two apart.
 */
export interface HelperArgs {
  video: string;
  ffmpegPath?: string;
  milestonesFile?: string;
  game?: string;
  start?: number;
  end?: number;
  userId?: string;
  token?: string;
  file?: string;
  onlyTranscription: boolean;
  remote: boolean;
  useSentry: boolean;
  mode: HelperMode;
}

/**
 * These consume the following item, the flags below stand alone; a "--" name in neither set is
 * refused.
 */
const VALUE_OPTIONS = new Set(['--ffmpeg_path', '--milestones_file', '--game', '--start', '--end', '--user_id', '--token', '--file']);
const FLAGS = new Set(['--only_transcription', '--remote', '--use_sentry']);

export class UsageError extends Error {}

export function parseHelperArgs(argv: readonly string[]): HelperArgs {
  const values = new Map<string, string>();
  const flags = new Set<string>();
  let video: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const item = argv[i] as string;
    if (VALUE_OPTIONS.has(item)) {
      // Only the position is checked, not the content: "--user_id" followed by "" passes, and
      // "--game --remote" makes "--remote" the game.
      if (i + 1 >= argv.length) throw new UsageError(`${item} needs a value`);
      // The increment skips the value, so it is not read again as the video. A repeated option
      // keeps its last value.
      values.set(item, argv[++i] as string);
    } else if (FLAGS.has(item)) flags.add(item);
    else if (item.startsWith('--')) throw new UsageError(`unknown option ${item}`);
    else if (video === undefined) video = item;
    else throw new UsageError(`unexpected argument ${item}`);
  }
  if (video === undefined) throw new UsageError('the video path is missing');
  const number = (name: string) => {
    const text = values.get(name);
    if (text === undefined) return undefined;
    const value = Number(text);
    // Number("") is 0, so blank text needs its own test. "12.5" gives 12.5, while "soon",
    // "Infinity" and "-1" are refused.
    if (text.trim() === '' || !Number.isFinite(value) || value < 0) throw new UsageError(`${name} must be a number of seconds`);
    return value;
  };
  const game = values.get('--game');
  const onlyTranscription = flags.has('--only_transcription');
  // For the mode, --only_transcription wins over whatever --game says; the game
  // "transcription_analysis" selects viral, and anything else, or no game, is gameplay.
  return {
    video,
    ffmpegPath: values.get('--ffmpeg_path'),
    milestonesFile: values.get('--milestones_file'),
    game,
    start: number('--start'),
    end: number('--end'),
    userId: values.get('--user_id'),
    token: values.get('--token'),
    file: values.get('--file'),
    onlyTranscription,
    remote: flags.has('--remote'),
    useSentry: flags.has('--use_sentry'),
    mode: onlyTranscription ? 'transcription' : game === 'transcription_analysis' ? 'viral' : 'gameplay',
  };
}
