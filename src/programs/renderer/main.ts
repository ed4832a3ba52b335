/**
 * The renderer program for this platform: reads the configuration named on its command line,
 * checks it, renders it with one FFmpeg run into the output path and prints progress as JSON lines.
 * Exit codes: 0 done, 1 FFmpeg failed, 2 bad command line, 3 configuration refused, 4 FFmpeg
 * missing, 143 stopped by SIGTERM. Switches of the environment (TAVIO_RENDERER_*) produce the faults
 * tests need; they are off in normal use.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join } from 'node:path';
import { renderConfigProblems } from '../../render/common/rendererConfigSchema';
import type { RenderConfig } from '../../render/common/rendererConfigTypes';
import { parseRendererArgs, UsageError } from './args';
import { vttToAss } from './ass';
import { assColour, buildFfmpegPlan, type WorkFiles } from './graph';

const env = process.env;
/**
 * 143 follows the shell convention of 128 plus the signal number, 15 for SIGTERM.
 */
const EXIT = { ok: 0, ffmpegFailed: 1, usage: 2, invalidConfig: 3, ffmpegMissing: 4, terminated: 143 } as const;

/**
 * Carries an exit code up through a throw. The rejection handler at the bottom turns it into the
 * process's exit code, so helpers such as readConfig and findFfmpeg never exit by themselves.
 */
class ProgramExit extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Held at module level so that the SIGTERM handler can reach them at any moment. `ffmpeg` is set
 * only while the child runs, and `workDir` from its creation until cleanUp.
 */
let ffmpeg: ChildProcess | undefined;
let workDir: string | undefined;

/**
 * May run more than once, for example after a successful encode and again when the exit code is a
 * failure. Clearing `workDir` makes the later calls do nothing.
 */
function cleanUp(): void {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
  workDir = undefined;
}

if (env.TAVIO_RENDERER_IGNORE_SIGTERM === '1') {
  process.on('SIGTERM', () => process.stderr.write('SIGTERM ignored\n'));
} else {
  process.once('SIGTERM', () => {
    // A child does not end with its parent, so FFmpeg must be signalled before process.exit or it
    // would go on encoding.
    ffmpeg?.kill('SIGTERM');
    cleanUp();
    process.exit(EXIT.terminated);
  });
}

async function writeLine(text: string): Promise<void> {
  const line = `${text}\n`;
  if (env.TAVIO_RENDERER_SPLIT_LINES === '1' && line.length > 4) {
    // Two writes with a pause between them reach the reader as two chunks.
    const cut = Math.floor(line.length / 2);
    process.stdout.write(line.slice(0, cut));
    await new Promise((r) => setTimeout(r, 30));
    process.stdout.write(line.slice(cut));
    // The second pause keeps the next line from joining the tail of this one in a single chunk.
    await new Promise((r) => setTimeout(r, 30));
    return;
  }
  process.stdout.write(line);
}

/**
 * Starts below zero so that a first value of 0 is still printed.
 */
let lastProgress = -1;
/**
 * Each line waits for the one before it, which keeps split lines from interleaving. Await this
 * chain before exiting, or queued lines are lost.
 */
let progressChain = Promise.resolve();
/**
 * Clamps to 0 to 100, rounds to a tenth and drops whatever does not rise above the last printed
 * value. After 33.3, a value of 33.34 rounds to 33.3 again and prints nothing.
 */
function progress(percent: number): void {
  const value = Math.round(Math.min(100, Math.max(0, percent)) * 10) / 10;
  if (value <= lastProgress) return;
  lastProgress = value;
  progressChain = progressChain.then(() => writeLine(JSON.stringify({ method: 'progress', params: { progress: value } })));
}

function findFfmpeg(folder: string): string {
  for (const name of ['ffmpeg', 'ffmpeg.exe']) {
    const candidate = join(folder, name);
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  // The given folder may hold no FFmpeg on a system that provides its own.
  const found = spawnSync('sh', ['-c', 'command -v ffmpeg'], { encoding: 'utf8' }).stdout.trim();
  if (!found) throw new ProgramExit(EXIT.ffmpegMissing, `FFmpeg not found in ${folder} nor on the search path`);
  return found;
}

/**
 * Lists the index of every audio stream, so empty output means no sound. A failed probe also
 * counts as no sound, and the graph then puts silence in the track's place.
 */
function probeHasAudio(ffprobe: string, path: string): boolean {
  const result = spawnSync(ffprobe, ['-v', 'error', '-select_streams', 'a', '-show_entries', 'stream=index', '-of', 'csv=p=0', path], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '';
}

function readConfig(path: string): RenderConfig {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new ProgramExit(EXIT.invalidConfig, `cannot read the configuration ${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ProgramExit(EXIT.invalidConfig, `the configuration is not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  // Checks the shape and the presence of the files together, and reports every problem at once.
  // The cast below rests on this check alone.
  const problems = renderConfigProblems(value, { fileExists: (p) => existsSync(p) });
  if (problems.length > 0) throw new ProgramExit(EXIT.invalidConfig, `invalid configuration:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  return value as RenderConfig;
}

/**
 * Each match begins at the line start or just after a ">" and runs to the next "<", so tag names
 * keep their case: "<b>hi</b> you" becomes "<b>HI</b> YOU".
 */
const UPPERCASE_OUTSIDE_TAGS = (line: string) => line.replace(/(^|>)([^<]*)/g, (_m, lead: string, text: string) => lead + text.toUpperCase());

/** Copies the files the graph reads by name into the working folder. */
function prepareWorkFiles(config: RenderConfig, dir: string): WorkFiles {
  const files: WorkFiles = { subtitles: new Map(), texts: new Map(), fonts: new Map() };
  const fontsDir = join(dir, 'fonts');
  mkdirSync(fontsDir);
  for (const resource of config.resources) {
    if (resource.type === 'fontAsset' && resource.path) {
      // The name is built from a counter and an extension stripped to letters, digits and dots, so
      // the original file name never reaches the graph. A path without an extension gets ".ttf".
      const name = `font-${files.fonts.size}${extname(resource.path).replace(/[^.A-Za-z0-9]/g, '') || '.ttf'}`;
      copyFileSync(resource.path, join(fontsDir, name));
      files.fonts.set(resource.id, `fonts/${name}`);
      files.fontsDir = 'fonts';
    }
  }
  // The index is the element's place in the configuration. buildFfmpegPlan keeps that same index
  // through its layer sort, which is how a text element finds its file.
  config.layerElements.forEach((element, index) => {
    if (element.type === 'text' && element.text !== undefined) {
      const name = `text-${index}.txt`;
      writeFileSync(join(dir, name), element.text);
      files.texts.set(index, name);
    }
    // One copy serves each resource id. The first element that names it sets the letter case and
    // highlight of the copy.
    if (element.type === 'subtitles' && element.resourceId && !files.subtitles.has(element.resourceId)) {
      const source = config.resources.find((r) => r.id === element.resourceId)?.path;
      if (!source) return;
      const name = `subtitles-${files.subtitles.size}.ass`;
      let text = readFileSync(source, 'utf8');
      if (element.textTransform === 'uppercase') {
        // Timing lines and the header are syntax rather than spoken text, so they keep their case.
        text = text
          .split('\n')
          .map((line) => (line.includes('-->') || line.startsWith('WEBVTT') ? line : UPPERCASE_OUTSIDE_TAGS(line)))
          .join('\n');
      }
      const highlight = element.highlightMode
        ? { mode: element.highlightMode, colour: element.highlightColor ? assColour(element.highlightColor) : undefined, popMs: element.popDuration }
        : undefined;
      writeFileSync(join(dir, name), vttToAss(text, highlight));
      files.subtitles.set(element.resourceId, name);
    }
  });
  return files;
}

/** Reads `out_time_us` from FFmpeg's progress output. */
function progressReader(duration: number) {
  // A chunk can end in the middle of a line. The unfinished piece waits here and is put before the
  // next chunk.
  let rest = '';
  return (chunk: Buffer) => {
    rest += chunk.toString('utf8');
    const lines = rest.split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      const match = /^out_time_us=(\d+)/.exec(line.trim());
      // Microseconds become a share of the output: 1750000 of 3.5 seconds gives 50. The cap of
      // 99.9 leaves 100 to be printed only after FFmpeg has ended with code 0.
      if (match && duration > 0) progress(Math.min(99.9, (Number(match[1]) / 1e6 / duration) * 100));
    }
  };
}

/** Fault switches for tests: a non-JSON line, a failure after some progress, a hang. */
async function injectedFaults(outputPath: string): Promise<void> {
  if (env.TAVIO_RENDERER_NOISE === '1') await writeLine('renderer: warming up (not JSON)');
  const failAt = env.TAVIO_RENDERER_FAIL_AT;
  if (failAt !== undefined) {
    // A run that fails part-way has usually written part of its output already.
    const partial = Number(env.TAVIO_RENDERER_PARTIAL_BYTES ?? '0');
    if (partial > 0) {
      mkdirSync(dirname(outputPath), { recursive: true });
      writeFileSync(outputPath, Buffer.alloc(partial));
    }
    progress(Number(failAt));
    await progressChain;
    const chars = Number(env.TAVIO_RENDERER_STDERR_CHARS ?? '0');
    const line = 'renderer error output line\n';
    // Cutting from the end gives exactly `chars` characters that finish in THE-END, so a reader
    // can tell whether the tail survived. With 10, the text is "ne", a line break and "THE-END".
    const text = chars > 0 ? (line.repeat(Math.ceil(chars / line.length)) + 'THE-END').slice(-chars) : '';
    process.stderr.write(text);
    // The callback of this empty write fires once the text before it has been handed over, which
    // process.exit would otherwise cut short.
    await new Promise((r) => process.stderr.write('', r));
    process.exit(Number(env.TAVIO_RENDERER_EXIT_CODE ?? '1'));
  }
  if (env.TAVIO_RENDERER_HANG === '1') {
    progress(1);
    await progressChain;
    // A pending promise alone does not keep Node running. The interval does, so the program stays
    // until a signal ends it.
    await new Promise(() => setInterval(() => undefined, 1000));
  }
}

async function main(): Promise<number> {
  const args = parseRendererArgs(process.argv.slice(2));
  const config = readConfig(args.configPath);
  const capture = env.TAVIO_RENDERER_CAPTURE_DIR;
  if (capture) {
    // The app removes its configuration when the run ends; tests read the copy.
    copyFileSync(args.configPath, join(capture, basename(args.configPath)));
    writeFileSync(join(capture, 'args.json'), JSON.stringify(process.argv.slice(2)));
  }
  await injectedFaults(args.outputPath);
  const ffmpegProgram = findFfmpeg(args.ffmpegPath);
  // Expects ffprobe beside the FFmpeg found, keeping any suffix: "ffmpeg.exe" gives "ffprobe.exe".
  const ffprobe = join(dirname(ffmpegProgram), basename(ffmpegProgram).replace(/^ffmpeg/, 'ffprobe'));
  const audioKnown = new Map<string, boolean>();
  const hasAudio = (path: string) => {
    // Several tracks can share one source, so each path is probed once. Without a sibling ffprobe,
    // the one on the search path is used.
    if (!audioKnown.has(path)) audioKnown.set(path, probeHasAudio(existsSync(ffprobe) ? ffprobe : 'ffprobe', path));
    return audioKnown.get(path)!;
  };
  mkdirSync(dirname(args.outputPath), { recursive: true });
  workDir = mkdtempSync(join(tmpdir(), 'tavio-renderer-'));
  const files = prepareWorkFiles(config, workDir);
  const plan = buildFfmpegPlan(config, args.outputPath, files, hasAudio);
  // The line itself is written from a promise callback, after the spawn below has run in the same
  // synchronous stretch. A reader who sees progress 0 can therefore count on FFmpeg having been
  // started.
  progress(0);
  const code = await new Promise<number>((resolve, reject) => {
    // The graph names its text, font and subtitle files relative to the working folder, so FFmpeg
    // must start there. Its stdout carries the progress report, not media.
    const child = spawn(ffmpegProgram, plan.args, { cwd: workDir, stdio: ['ignore', 'pipe', 'pipe'] });
    ffmpeg = child;
    child.stdout.on('data', progressReader(plan.duration));
    child.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    child.once('error', reject);
    // "close" comes after the output streams have ended, so the last progress and error text is
    // read first. The code is null when a signal ended FFmpeg, which counts as failure 1.
    child.once('close', (exit) => resolve(exit ?? 1));
  });
  ffmpeg = undefined;
  cleanUp();
  if (code !== 0) throw new ProgramExit(EXIT.ffmpegFailed, `FFmpeg exited with code ${code}`);
  progress(100);
  await progressChain;
  return EXIT.ok;
}

main().then(
  (code) => process.exit(code),
  async (error: unknown) => {
    cleanUp();
    await progressChain;
    const code = error instanceof ProgramExit ? error.code : error instanceof UsageError ? EXIT.usage : EXIT.ffmpegFailed;
    // Exits from the write callback so that the message is out before the process ends.
    process.stderr.write(`quenlar-renderer: ${error instanceof Error ? error.message : String(error)}\n`, () => process.exit(code));
  },
);
