/**
 * The native recorder: records the X display or one window with FFmpeg, with the microphone and
 * PC audio from PulseAudio, to fragmented MP4. Once recording it prints the time of the file's first
 * frame ("Capture began at <ISO time>"), then "Recording started to <file>". "exit" on standard
 * input finishes the file; the exit code tells the application how it went. Faults for tests by `TAVIO_RECORDER_FAULTS`
 * (comma-separated): "black" captures black frames, "crash" ends as the engine crashing
 * (after `TAVIO_RECORDER_CRASH_AFTER_MS`, 1500 ms by default), "ignore-exit" ignores "exit".
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, readFileSync, type WriteStream } from 'node:fs';
import { access, constants, mkdir, open, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { buildFfmpegArgs, type VideoInput } from './ffmpegArgs';
import { EXIT, parseRecorderOptions, type RecorderOptions } from './options';
import {
  defaultSinkMonitor,
  displaySize,
  encodersPresent,
  findMicrophone,
  findWebcam,
  findWindowByExecutable,
  findWindowByTitle,
  outputGeometry,
} from './system';

const START_TIMEOUT_MS = 20_000;
// How long a running game may take to show its window once the recorder starts.
const GAME_WINDOW_WAIT_MS = 15_000;
const FINISH_TIMEOUT_MS = 30_000;

const faults = new Set((process.env.TAVIO_RECORDER_FAULTS ?? '').split(',').map((f) => f.trim()).filter(Boolean));
const ffmpegPath = process.env.TAVIO_RECORDER_FFMPEG || 'ffmpeg';

let logFile: WriteStream | null = null;
let current: ChildProcess | null = null;
function log(message: string): void {
  const line = `${new Date().toISOString()} ${message}\n`;
  process.stdout.write(line);
  logFile?.write(line);
}

class RecorderExit extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

async function openLog(home: string): Promise<void> {
  const folder = join(home, 'obs-data', 'node-obs', 'logs');
  try {
    await mkdir(folder, { recursive: true });
    const stamp = new Date().toISOString().replace('T', ' ').replace(/:/g, '-').replace(/\..*$/, '');
    logFile = createWriteStream(join(folder, `${stamp}.txt`), { flags: 'a' });
    logFile.on('error', () => (logFile = null));
  } catch {
    // No log file is no reason to refuse to record.
  }
}

async function checkOutputFolder(output: string): Promise<void> {
  const folder = dirname(output);
  try {
    const info = await stat(folder);
    if (!info.isDirectory()) throw new Error(`${folder} is not a folder`);
    await access(folder, constants.W_OK);
    // Access bits say nothing about read-only mounts, and root passes them anyway: try for real.
    const probe = join(folder, `.${basename(output)}.${process.pid}.probe`);
    await (await open(probe, 'wx')).close();
    await unlink(probe);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOSPC') throw new RecorderExit(EXIT.diskFull, `No space left in ${folder}`);
    throw new RecorderExit(EXIT.outputNotWritable, `Output folder not writable: ${(error as Error).message}`);
  }
}

let screenSizeAsked: ReturnType<typeof displaySize> | null = null;
const screenSize = () => (screenSizeAsked ??= displaySize());

async function resolveVideo(options: RecorderOptions): Promise<VideoInput> {
  if (faults.has('black')) return { kind: 'black' };
  const display = process.env.DISPLAY;
  const size = display ? await screenSize() : null;
  if (!display || !size) throw new RecorderExit(EXIT.captureStartFailed, `Cannot open the X display ${display ?? '(DISPLAY is not set)'}`);
  const target = options.target;
  if (target.kind === 'display') {
    const named = target.name !== '0' ? await outputGeometry(target.name) : null;
    if (target.name !== '0' && !named) log(`Display "${target.name}" not listed, capturing the whole screen`);
    return { kind: 'screen', display, x: 0, y: 0, ...size, ...(named ?? {}) };
  }
  const windowId = target.kind === 'window' ? await findWindowByTitle(target.title) : await findWindowByExecutable(target.name, GAME_WINDOW_WAIT_MS);
  if (windowId === null) {
    const what = target.kind === 'window' ? `window "${target.title}"` : `a window of "${target.name}"`;
    throw new RecorderExit(EXIT.captureTargetNotFound, `Capture target not found: ${what}`);
  }
  if (options.gameCapture) log('Game capture is not available here, capturing the window');
  return { kind: 'window', display, windowId };
}

async function resolveAudio(options: RecorderOptions): Promise<{ mic: string | null; system: string | null }> {
  let mic: string | null = null;
  if (options.mic) {
    mic = await findMicrophone(options.mic);
    log(mic ? `Microphone "${options.mic}" is ${mic}` : `Microphone "${options.mic}" not found, recording without it`);
  }
  let system: string | null = null;
  if (options.systemAudio !== 'none') {
    if (options.systemAudio === 'app') log('Capturing one application is not available here, capturing all PC audio');
    system = await defaultSinkMonitor();
    if (!system) log('No PC audio output found, recording without PC audio');
  }
  return { mic, system };
}

interface Progress {
  frames: number;
  dropped: number;
  /** Wall-clock time of the first captured frame, the file's zero (ms since the epoch). */
  firstFrameAt: number | null;
}

// FFmpeg names each input's start time; the X screen grabber's is the wall-clock time of its first
// frame (a generated picture's is 0). The file's zero is the first input's start.
const INPUT_START = /^\s+Duration: .*, start: (\d+(?:\.\d+)?)/;
const EARLIEST_WALL_CLOCK_S = 1e9;

// FFmpeg gets a signal when we die, even by SIGKILL, so a killed recorder leaves no capture running.
// Exactly one signal: the death signal comes each time a parent thread ends, and as our threads end
// one by one FFmpeg would get one from each. FFmpeg takes a second signal as "stop writing now" (the
// file's last fragment is lost) and a fourth as "exit at once" (everything not yet written is lost).
// So FFmpeg's parent is a one-thread shell that dies with us (by SIGKILL, however many times) and
// whose single death ends FFmpeg by one SIGTERM, which lets it finish its file.
const SETPRIV = '/usr/bin/setpriv';
const GUARD_SCRIPT = 'exec 3<&0; "$@" <&3 3<&- & wait $!';
const guardWrapper = existsSync(SETPRIV)
  ? [SETPRIV, '--pdeathsig', 'SIGKILL', '--', '/bin/sh', '-c', GUARD_SCRIPT, 'ffmpeg-guard', SETPRIV, '--pdeathsig', 'SIGTERM', '--']
  : [];

/** The FFmpeg process itself: the guard shell's child, or the child when there is no guard. */
function ffmpegPids(child: ChildProcess): number[] {
  if (child.pid === undefined) return [];
  if (guardWrapper.length === 0) return [child.pid];
  try {
    return readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** Signals FFmpeg itself, not its guard: the guard goes on waiting and reports how FFmpeg ended. */
function signalFfmpeg(child: ChildProcess, signal: NodeJS.Signals): void {
  for (const pid of ffmpegPids(child)) {
    try {
      process.kill(pid, signal);
    } catch {
      // Already gone.
    }
  }
}

/** Ends FFmpeg at once (and its guard), for a start that failed and for the crash switch. */
function killFfmpeg(child: ChildProcess): void {
  signalFfmpeg(child, 'SIGKILL');
  child.kill('SIGKILL');
}

// The preview window is one the window manager leaves alone (override-redirect), so it can sit
// beside the screen, outside everything captured: on the screen it would be recorded (a recursive
// picture), and where it covers the game, the game would be lost. Chromium's window capture reads
// it from its own picture, which off the screen is still drawn.
const PREVIEW_ENV = { SDL_X11_FORCE_OVERRIDE_REDIRECT: '1' };

function ffmpegRun(args: string[]) {
  const [command, ...prefix] = [...guardWrapper, ffmpegPath];
  const child: ChildProcess = spawn(command!, [...prefix, ...args], { stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, ...PREVIEW_ENV } });
  current = child;
  const progress: Progress = { frames: 0, dropped: 0, firstFrameAt: null };
  let inputStartSeen = false;
  let errorText = '';
  let onFirstFrame: () => void = () => {};
  const firstFrame = new Promise<void>((resolve) => (onFirstFrame = resolve));
  createInterface({ input: child.stdout! }).on('line', (line) => {
    const [key, value] = line.split('=');
    if (key === 'frame') {
      progress.frames = Number(value) || 0;
      if (progress.frames > 0) onFirstFrame();
    }
    if (key === 'drop_frames') progress.dropped = Number(value) || 0;
  });
  createInterface({ input: child.stderr! }).on('line', (line) => {
    logFile?.write(`ffmpeg: ${line}\n`);
    const start = inputStartSeen ? null : INPUT_START.exec(line);
    if (start) {
      inputStartSeen = true;
      const seconds = Number(start[1]);
      if (seconds > EARLIEST_WALL_CLOCK_S) progress.firstFrameAt = Math.round(seconds * 1000);
    }
    errorText = (errorText + line + '\n').slice(-20_000);
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null; spawnError?: Error }>((resolve) => {
    child.once('error', (error) => resolve({ code: null, signal: null, spawnError: error }));
    child.once('exit', (code, signal) => resolve({ code, signal }));
  });
  return { child, progress, firstFrame, exited, errorText: () => errorText };
}

const diskFull = (text: string) => /No space left on device/i.test(text);

async function checkAddOn(home: string): Promise<void> {
  try {
    const info = await stat(join(home, 'orvik'));
    if (!info.isDirectory()) throw new Error('not a folder');
  } catch {
    throw new RecorderExit(EXIT.missingDependency, `Capture add-on missing in ${join(home, 'orvik')}`);
  }
}

async function record(options: RecorderOptions): Promise<number> {
  // The checks do not depend on each other and most start a program (slow on a busy machine, and
  // the capture waits for them): they run side by side, and the first failure in this order counts.
  const addOn = checkAddOn(options.home);
  const folder = checkOutputFolder(options.output);
  const encoders = encodersPresent(ffmpegPath);
  const videoInput = resolveVideo(options);
  const audioInputs = resolveAudio(options);
  const webcamDevice = options.webcamLocation && options.webcam ? findWebcam(options.webcam) : Promise.resolve(null);
  for (const pending of [addOn, folder, encoders, videoInput, audioInputs, webcamDevice]) pending.catch(() => undefined);
  await addOn;
  await folder;
  if (!(await encoders)) throw new RecorderExit(EXIT.noEncoder, 'No H.264 or AAC encoder available');
  const video = await videoInput;
  const audio = await audioInputs;
  const webcam = await webcamDevice;
  if (options.webcamLocation && options.webcam) log(webcam ? `Webcam "${options.webcam}" is ${webcam}` : 'No webcam found, recording without it');
  // Just right of the whole X screen (every display): outside any capture of it.
  const screen = options.preview && video.kind !== 'black' ? await screenSize() : null;
  const preview = options.preview && screen ? { ...options.preview, x: screen.width, y: 0 } : options.preview;
  const args = buildFfmpegArgs({
    video,
    width: options.width,
    height: options.height,
    framerate: options.framerate,
    bitrateKbps: options.bitrate,
    micSource: audio.mic,
    micGain: options.micGain,
    downmix: options.downmix,
    systemSource: audio.system,
    systemGain: options.systemAudioGain,
    webcamDevice: webcam,
    webcamLocation: options.webcamLocation ?? 'bottom_left',
    preview,
    output: options.output,
  });
  if (options.debug) log(`ffmpeg ${args.join(' ')}`);

  const ff = ffmpegRun(args);
  const startOutcome = await Promise.race([
    ff.firstFrame.then(() => 'started' as const),
    ff.exited.then(() => 'exited' as const),
    new Promise<'timeout'>((resolve) => setTimeout(resolve, START_TIMEOUT_MS, 'timeout').unref()),
  ]);
  if (startOutcome !== 'started') {
    killFfmpeg(ff.child);
    const end = await ff.exited;
    if (end.spawnError) throw new RecorderExit(EXIT.captureStartFailed, `Cannot start FFmpeg: ${end.spawnError.message}`);
    if (diskFull(ff.errorText())) throw new RecorderExit(EXIT.diskFull, 'No space left on device');
    const tail = ff.errorText().trim().split('\n').slice(-3).join(' | ');
    throw new RecorderExit(EXIT.captureStartFailed, `Capture could not start${startOutcome === 'timeout' ? ' in time' : ''}: ${tail}`);
  }
  // The grabber's first frame comes before FFmpeg has opened its encoder and preview; the app's
  // clock of the recording starts at that frame.
  log(`Capture began at ${new Date(ff.progress.firstFrameAt ?? Date.now()).toISOString()}`);
  log(`Recording started to ${options.output}`);

  let asked = false;
  let finishing: Promise<void> | null = null;
  const finish = (why: string) => {
    if (finishing) return finishing;
    asked = true;
    log(`Stopping (${why})`);
    finishing = (async () => {
      ff.child.stdin?.end('q\n');
      const timer = setTimeout(() => signalFfmpeg(ff.child, 'SIGINT'), FINISH_TIMEOUT_MS);
      await ff.exited;
      clearTimeout(timer);
    })();
    return finishing;
  };

  createInterface({ input: process.stdin }).on('line', (line) => {
    if (line.trim() !== 'exit') return;
    if (faults.has('ignore-exit')) log('Ignoring "exit"');
    else void finish('exit');
  });
  // Without its parent nobody would ever say "exit": standard input closing, or being handed to
  // another parent, means the application is gone, so the file is finished now.
  process.stdin.once('end', () => {
    if (!faults.has('ignore-exit')) void finish('standard input closed');
  });
  const parent = process.ppid;
  const parentWatch = setInterval(() => {
    if (process.ppid !== parent) void finish('the application has gone');
  }, 1000);
  let crashTimer: NodeJS.Timeout | undefined;
  const crashed = new Promise<void>((resolve) => {
    if (!faults.has('crash')) return;
    crashTimer = setTimeout(resolve, Number(process.env.TAVIO_RECORDER_CRASH_AFTER_MS) || 1500);
  });

  const outcome = await Promise.race([ff.exited.then(() => 'ffmpeg' as const), crashed.then(() => 'crash' as const)]);
  clearInterval(parentWatch);
  clearTimeout(crashTimer);
  if (outcome === 'crash') {
    killFfmpeg(ff.child);
    await ff.exited;
    throw new RecorderExit(EXIT.engineCrashed, 'Recording engine crashed');
  }
  const end = await ff.exited;
  log(`FFmpeg ended (code ${end.code ?? end.signal}), ${ff.progress.frames} frames, ${ff.progress.dropped} dropped`);
  if (diskFull(ff.errorText())) throw new RecorderExit(EXIT.diskFull, 'No space left on device');
  if (!asked) throw new RecorderExit(EXIT.recordingError, `FFmpeg stopped while recording: ${ff.errorText().trim().split('\n').slice(-3).join(' | ')}`);
  if (end.code !== 0 && end.signal !== 'SIGINT') throw new RecorderExit(EXIT.recordingError, `FFmpeg failed to finish the file (code ${end.code})`);
  log('Recording finished');
  return EXIT.ok;
}

// Told to end by a signal: FFmpeg (in our process group) ends too, and the fragmented file is
// readable however it ends; we leave by the signal itself, not by an exit code of a failure.
let terminatingSignal: NodeJS.Signals | null = null;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    terminatingSignal = signal;
    log(`Received ${signal}`);
    if (current) signalFfmpeg(current, signal);
    setTimeout(() => process.kill(process.pid, signal), 2000).unref();
  });
}

async function main(): Promise<number> {
  let options: RecorderOptions;
  try {
    options = parseRecorderOptions(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    return EXIT.invalidArguments;
  }
  await openLog(options.home);
  log(`QuenlarRecorder started with PID ${process.pid}`);
  try {
    return await record(options);
  } catch (error) {
    const code = error instanceof RecorderExit ? error.code : EXIT.recordingError;
    const message = (error as Error).message;
    log(`Error: ${message}`);
    process.stderr.write(`${message}\n`);
    return code;
  }
}

void main().then((code) => {
  const done = () => (terminatingSignal ? process.kill(process.pid, terminatingSignal) : process.exit(code));
  if (logFile) logFile.end(done);
  else done();
});
