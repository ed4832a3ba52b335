/** The renderer program's command line: exactly three options, each with a value. */

export interface RendererArgs {
  configPath: string;
  ffmpegPath: string;
  outputPath: string;
}

/**
 * A class of its own lets callers tell a bad command line from other failures.
 */
export class UsageError extends Error {}

const OPTIONS = { '--config-path': 'configPath', '--ffmpeg-path': 'ffmpegPath', '--output-path': 'outputPath' } as const;
type Option = keyof typeof OPTIONS;

export function parseRendererArgs(argv: readonly string[]): RendererArgs {
  const values: Partial<RendererArgs> = {};
  for (let i = 0; i < argv.length; i++) {
    const item = argv[i] as string;
    // `Object.hasOwn` ignores inherited names, so an argument such as "toString" is refused rather
    // than looked up.
    if (!Object.hasOwn(OPTIONS, item)) throw new UsageError(`unknown argument ${JSON.stringify(item)}`);
    const key = OPTIONS[item as Option];
    if (values[key] !== undefined) throw new UsageError(`${item} is given twice`);
    const value = argv[i + 1];
    // Empty values are refused here, so a stored key holds real text.
    if (value === undefined || value === '') throw new UsageError(`${item} needs a value`);
    values[key] = value;
    i++;
  }
  // Once this loop passes, all three keys are set, which the cast below relies on.
  for (const [option, key] of Object.entries(OPTIONS)) {
    if (values[key] === undefined) throw new UsageError(`${option} is missing`);
  }
  return values as RendererArgs;
}
