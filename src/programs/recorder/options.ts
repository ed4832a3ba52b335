/** The recorder's command line: every option is its own argument, values follow their option. */

export const EXIT = {
  ok: 0,
  invalidArguments: 10,
  missingDependency: 14,
  captureTargetNotFound: 20,
  noEncoder: 21,
  captureStartFailed: 30,
  diskFull: 31,
  recordingError: 32,
  outputNotWritable: 33,
  engineCrashed: 40,
} as const;

/**
 * Keep in step with `CORNERS`: the parser checks against that list and then casts to this type, so
 * the compiler will not notice a difference.
 */
export type WebcamCorner = 'top_left' | 'top_right' | 'bottom_left' | 'bottom_right';

export interface RecorderOptions {
  home: string;
  output: string;
  /** kbit/s */
  bitrate: number;
  /**
   * Not rounded, unlike the sizes, so 29.97 stays 29.97.
   */
  framerate: number;
  debug: boolean;
  target: { kind: 'executable'; name: string } | { kind: 'window'; title: string } | { kind: 'display'; name: string };
  width: number;
  height: number;
  gameCapture: boolean;
  /**
   * Null unless `-preview` is given; the preview sizes alone do not turn it on and are then not
   * read.
   */
  preview: { width: number; height: number } | null;
  /** PulseAudio source description of the microphone; null for none. */
  mic: string | null;
  /**
   * A factor from 0 to 20, where 1 leaves the level unchanged and 0 silences it.
   */
  micGain: number;
  systemAudioGain: number;
  downmix: boolean;
  systemAudio: 'system' | 'app' | 'none';
  /**
   * Null when the option is absent, which leaves the choice of corner to the caller.
   */
  webcamLocation: WebcamCorner | null;
  webcam: string | null;
}

export class OptionError extends Error {
  override name = 'OptionError';
}

/**
 * Options that consume the argument after them. A new option must be added here or to
 * `FLAG_OPTIONS`, otherwise it is refused as unknown.
 */
const VALUE_OPTIONS = new Set([
  '-home', '-output', '-bitrate', '-framerate', '-executable', '-window', '-height', '-width', '-display',
  '-previewwidth', '-previewheight', '-mic', '-micgain', '-systemaudiogain', '-webcamlocation', '-webcam',
]);
const FLAG_OPTIONS = new Set(['-debug', '-gamecapture', '-preview', '-nomic', '-downmix', '-nosystemaudio', '-appaudio']);
const CORNERS: readonly string[] = ['top_left', 'top_right', 'bottom_left', 'bottom_right'];

/**
 * The fallback applies only when the option is absent; a malformed value throws even if there is a
 * fallback.
 */
function positive(values: Map<string, string>, name: string, fallback?: number): number {
  const text = values.get(name);
  if (text === undefined) {
    if (fallback !== undefined) return fallback;
    throw new OptionError(`Missing option ${name}`);
  }
  const value = Number(text);
  // The pattern admits plain decimals only, so "1e3" and "0x10" are refused although `Number`
  // reads them. The finite check catches digit strings too long for a number, and the last one
  // refuses "0".
  if (!/^\d+(\.\d+)?$/.test(text) || !Number.isFinite(value) || value <= 0) throw new OptionError(`${name} needs a positive number, got "${text}"`);
  return value;
}

function gain(values: Map<string, string>, name: string): number {
  const text = values.get(name);
  if (text === undefined) return 1;
  const value = Number(text);
  // `Number('')` is 0, so without the `trim` test a blank value would pass as silence.
  if (text.trim() === '' || !Number.isFinite(value) || value < 0 || value > 20) throw new OptionError(`${name} needs a gain from 0 to 20, got "${text}"`);
  return value;
}

/** Throws `OptionError` for an unknown option, a missing value, a repeated or contradicting option. */
export function parseRecorderOptions(argv: readonly string[]): RecorderOptions {
  // All arguments are collected before the rules between options are checked, so their order on
  // the command line does not matter.
  const values = new Map<string, string>();
  const flags = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (VALUE_OPTIONS.has(arg)) {
      // The next argument is taken as it stands, even with a leading dash. This lets `-micgain -1`
      // reach the range check, which names the real problem.
      const value = argv[i + 1];
      if (value === undefined) throw new OptionError(`Option ${arg} needs a value`);
      // Only options with values are refused when repeated; a repeated flag leaves the set
      // unchanged.
      if (values.has(arg)) throw new OptionError(`Option ${arg} given twice`);
      values.set(arg, value);
      // Steps over the value so that it is not read as an option itself.
      i++;
    } else if (FLAG_OPTIONS.has(arg)) {
      flags.add(arg);
    } else {
      throw new OptionError(`Unknown option "${arg}"`);
    }
  }
  const required = (name: string) => {
    const value = values.get(name);
    // An empty value counts as missing too.
    if (!value) throw new OptionError(`Missing option ${name}`);
    return value;
  };
  const home = required('-home');
  const output = required('-output');
  const targets = ['-executable', '-window', '-display'].filter((name) => values.has(name));
  // Exactly one target is what lets the choice below end in `-display` without testing for it.
  if (targets.length !== 1) throw new OptionError('Exactly one of -executable, -window and -display is needed');
  const target: RecorderOptions['target'] = values.has('-executable')
    ? { kind: 'executable', name: values.get('-executable')! }
    : values.has('-window')
      ? { kind: 'window', title: values.get('-window')! }
      : { kind: 'display', name: values.get('-display')! };
  if (flags.has('-nomic') && values.has('-mic')) throw new OptionError('-mic and -nomic contradict each other');
  if (flags.has('-nosystemaudio') && flags.has('-appaudio')) throw new OptionError('-nosystemaudio and -appaudio contradict each other');
  const location = values.get('-webcamlocation') ?? null;
  // This check is what makes the cast to `WebcamCorner` in the result hold.
  if (location !== null && !CORNERS.includes(location)) throw new OptionError(`Unknown webcam location "${location}"`);
  // Pixel sizes are whole numbers: "1279.6" becomes 1280.
  const width = Math.round(positive(values, '-width'));
  const height = Math.round(positive(values, '-height'));
  return {
    home,
    output,
    bitrate: positive(values, '-bitrate', 6000),
    framerate: positive(values, '-framerate', 30),
    debug: flags.has('-debug'),
    target,
    width,
    height,
    gameCapture: flags.has('-gamecapture'),
    preview: flags.has('-preview')
      ? { width: Math.round(positive(values, '-previewwidth', 480)), height: Math.round(positive(values, '-previewheight', 270)) }
      : null,
    mic: flags.has('-nomic') ? null : (values.get('-mic') ?? null),
    micGain: gain(values, '-micgain'),
    systemAudioGain: gain(values, '-systemaudiogain'),
    downmix: flags.has('-downmix'),
    systemAudio: flags.has('-nosystemaudio') ? 'none' : flags.has('-appaudio') ? 'app' : 'system',
    webcamLocation: location as WebcamCorner | null,
    webcam: values.get('-webcam') ?? null,
  };
}
