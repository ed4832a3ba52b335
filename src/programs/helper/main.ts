/**
 * The analysis helper for this platform: reads the command line of one of its three modes, does
 * the work on the real file with FFmpeg and writes framed messages among log lines. Switches of
 * the environment (TAVIO_HELPER_*) produce the faults tests need; they are off in normal use.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseHelperArgs, UsageError, type HelperArgs } from './args';
import { EXIT, HelperExit } from './exitCodes';
import { loudMoments, momentsToHighlights, sceneBursts } from './gameplay';
import { checkFfmpeg, checkFile, killChildren, measure, probeMedia, runProgram, type MediaInfo } from './media';
import { FrameWriter } from './output';
import { recognise, recogniserAvailable, sidecarWords, speechSpans, type Word } from './speech';
import { spokenWords, viralHighlights } from './viral';

const env = process.env;
const out = new FrameWriter();

// On SIGTERM the FFmpeg children end first, then the helper dies by the signal itself.
process.once('SIGTERM', () => {
  killChildren('SIGTERM');
  // The handler was registered with once and is already removed, so this second signal meets the
  // default action and kills the process. With a lasting handler it would just call itself again.
  process.kill(process.pid, 'SIGTERM');
});

interface HelperData {
  games: string[];
}

/**
 * Looks beside the running script, not in the working directory. Unreadable, malformed or
 * incomplete data all end as exit code 1.
 */
function loadData(): HelperData {
  const path = join(dirname(process.argv[1] ?? '.'), 'helper-data.json');
  try {
    const data = JSON.parse(readFileSync(path, 'utf8')) as HelperData;
    // Thrown inside the try on purpose: the catch below turns it into the same exit as a missing
    // file.
    if (!Array.isArray(data.games)) throw new Error('no game list');
    return data;
  } catch (error) {
    throw new HelperExit(EXIT.corruptedInstall, `own data file missing or damaged (${path}): ${error instanceof Error ? error.message : error}`);
  }
}

/**
 * Maps seconds done within the range onto the span from..to. With 1 to 95 over a 100 s range, 50 s
 * gives 1 + 94 × 0.5 = 48. An empty range counts as finished, which also avoids dividing by zero.
 */
function progressReporter(start: number, end: number, from: number, to: number) {
  let last = -1;
  return (seconds: number) => {
    const share = end > start ? Math.min(1, Math.max(0, seconds / (end - start))) : 1;
    const progress = Math.round(from + (to - from) * share);
    // Repeated or falling values are dropped, so the reported percentages only rise.
    if (progress > last) {
      last = progress;
      void out.frame('progress', { progress });
    }
  };
}

/**
 * Keeps start ≤ end ≤ duration. For a 60 s video, 50 to 40 becomes the empty range 50 to 50, and a
 * start of 90 becomes 60 to 60.
 */
function rangeOf(args: HelperArgs, info: MediaInfo): { start: number; end: number } {
  const start = Math.min(args.start ?? 0, info.duration);
  const end = Math.min(args.end ?? info.duration, info.duration);
  return { start, end: Math.max(start, end) };
}

async function gameplay(args: HelperArgs, ffmpeg: string, info: MediaInfo): Promise<void> {
  const { start, end } = rangeOf(args, info);
  const measured = await measure(ffmpeg, args.video, {
    start,
    end,
    video: true,
    audio: info.hasAudio,
    onProgress: progressReporter(start, end, 1, 95),
  });
  // The two lists are simply joined; momentsToHighlights sorts by time itself.
  const moments = [...loudMoments(measured.loudness), ...sceneBursts(measured.scene)];
  await out.log(`found ${moments.length} moments in ${measured.loudness.length} loudness and ${measured.scene.length} scene samples`);
  const highlights = momentsToHighlights(moments, start, end);
  // Each clip goes out singly before the complete list, and a run without clips still sends an
  // empty list.
  for (const highlight of highlights) await out.frame('unrefined_highlight', highlight);
  await out.frame('progress', { progress: 100 });
  await result('highlights', highlights);
}

async function transcription(args: HelperArgs, ffmpeg: string, info: MediaInfo): Promise<void> {
  const { start, end } = rangeOf(args, info);
  await out.frame('progress', { progress: 5 });
  let words: Word[];
  const recogniser = recogniserAvailable(env);
  // Without sound or with an empty range there is nothing to hear, yet an empty word list is still
  // sent as the result.
  if (!info.hasAudio || end <= start) words = [];
  else if (recogniser) {
    await out.log('transcribing with the speech recogniser');
    words = await recognise(recogniser, ffmpeg, args.video, start, end);
  } else {
    // ?? falls back to speech spans only when there is no sidecar result at all; an empty word
    // list from it is kept.
    words = sidecarWords(args.video, start, end) ?? (await speechSpans(ffmpeg, args.video, start, end));
  }
  await out.frame('progress', { progress: 100 });
  await result('transcription', { words });
}

async function viral(args: HelperArgs, ffmpeg: string, info: MediaInfo): Promise<void> {
  // The transcript is checked and parsed before the audio is measured, so a bad one fails without
  // a long decode.
  if (!args.file) throw new HelperExit(EXIT.fileNotFound, 'no --file given');
  checkFile(args.file, 'transcript file');
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(args.file, 'utf8'));
  } catch (error) {
    throw new HelperExit(EXIT.corruptedFile, `the transcript file cannot be read: ${error instanceof Error ? error.message : error}`);
  }
  const { start, end } = rangeOf(args, info);
  // Needs loudness alone, so the picture is not decoded. For a video without sound, measure()
  // returns empty lists and starts no FFmpeg.
  const measured = await measure(ffmpeg, args.video, { start, end, video: false, audio: info.hasAudio, onProgress: progressReporter(start, end, 1, 90) });
  const highlights = viralHighlights(spokenWords(parsed), measured.loudness, start, end);
  await out.frame('progress', { progress: 100 });
  await result('highlights', highlights);
}

async function result(type: string, json: unknown): Promise<void> {
  if (env.TAVIO_HELPER_NO_RESULT === '1') {
    await out.log('result withheld');
    return;
  }
  await out.frame(type, json);
  // Flushed before the switch below may throw, so the reader has the result when the exit code
  // arrives.
  await out.flush();
  const after = env.TAVIO_HELPER_EXIT_AFTER_RESULT;
  // Any non-empty text counts, so "0" also stops here, with exit code 0.
  if (after) throw new HelperExit(Number(after), 'exit after the result');
}

/**
 * Output faults come before the exit and the hang, so they can be combined, for example a flood
 * followed by a chosen exit code.
 */
async function faultsBeforeWork(): Promise<void> {
  const flood = Number(env.TAVIO_HELPER_STDERR_FLOOD ?? 0);
  if (flood > 0) {
    let text = '';
    // Whole lines are added until the length is reached, then cut to size: for 15, two lines make
    // 26 characters and slice keeps 15.
    for (let i = 0; text.length < flood; i++) text += `error line ${i}\n`;
    await new Promise<void>((resolve) => process.stderr.write(text.slice(0, flood), () => resolve()));
  }
  if (env.TAVIO_HELPER_STRAY_END === '1') await out.raw('<<<< stray end marker\n');
  if (env.TAVIO_HELPER_BROKEN_JSON === '1') await out.raw('>>>>{"type":"progress","json":<<<<\n');
  const code = env.TAVIO_HELPER_EXIT_CODE;
  if (code !== undefined && code !== '') throw new HelperExit(Number(code), `exit code ${code} asked for by switch`);
  if (env.TAVIO_HELPER_HANG === '1') {
    await out.frame('progress', { progress: 1 });
    await out.flush();
    await out.log('hanging until ended');
    // An FFmpeg child that runs until it is killed, as a long decode would.
    const ffmpeg = process.argv[process.argv.indexOf('--ffmpeg_path') + 1] ?? 'ffmpeg';
    await runProgram(ffmpeg, ['-hide_banner', '-nostdin', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'anullsrc', '-f', 'null', '-']);
    await new Promise(() => {});
  }
}

/**
 * Cheap checks run first and decoding last, so a wrong argument or path ends quickly with its own
 * code.
 */
async function main(): Promise<number> {
  const args = parseHelperArgs(process.argv.slice(2));
  await out.log(`tessaron helper: ${args.mode} mode`);
  const data = loadData();
  await faultsBeforeWork();
  const ffmpeg = checkFfmpeg(args.ffmpegPath);
  checkFile(args.video, 'video');
  // Checked in gameplay mode only, because in viral mode the game name serves as the mode switch.
  // Leaving the game out is allowed.
  if (args.mode === 'gameplay' && args.game !== undefined && !data.games.includes(args.game)) {
    throw new HelperExit(EXIT.gameConfig, `no configuration for the game "${args.game}"`);
  }
  // Only the existence of the path is tested here.
  if (args.milestonesFile !== undefined && !existsSync(args.milestonesFile)) {
    throw new HelperExit(EXIT.fileNotFound, `milestones file not found: ${args.milestonesFile}`);
  }
  const info = await probeMedia(ffmpeg, args.video);
  // Applies to every mode, so a file with sound alone is refused for transcription too.
  if (!info.hasVideo) throw new HelperExit(EXIT.unsupportedFormat, 'the file has no video stream');
  await out.log(`duration ${info.duration} s, audio ${info.hasAudio ? 'yes' : 'no'}`);
  if (args.mode === 'gameplay') await gameplay(args, ffmpeg, info);
  else if (args.mode === 'transcription') await transcription(args, ffmpeg, info);
  else await viral(args, ffmpeg, info);
  await out.flush();
  return EXIT.ok;
}

main().then(
  (code) => process.exit(code),
  async (error: unknown) => {
    // process.exit() does not wait for pending writes, so queued frames are flushed first.
    await out.flush();
    const code = error instanceof HelperExit ? error.code : error instanceof UsageError ? EXIT.unknown : EXIT.unknown;
    // Exits from the write callback, so the message is handed over before the process ends.
    process.stderr.write(`tessaron helper failed: ${error instanceof Error ? error.message : String(error)}\n`, () => process.exit(code));
  },
);
