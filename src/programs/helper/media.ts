/** FFmpeg runs of the helper: one probe, then one decoding pass that yields every measurement. */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { EXIT, HelperExit } from './exitCodes';

const children = new Set<ChildProcess>();

/** Ends the FFmpeg children still running (on SIGTERM, before the helper dies by it). */
export function killChildren(signal: NodeJS.Signals = 'SIGTERM'): void {
  for (const child of children) child.kill(signal);
}

export interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export function runProgram(
  program: string,
  args: readonly string[],
  onStdoutLine?: (line: string) => void,
  onStderrLine?: (line: string) => void,
): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, [...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    children.add(child);
    let stdout = '';
    let stderr = '';
    const lines = (sink: ((line: string) => void) | undefined) => {
      let rest = '';
      return (chunk: Buffer) => {
        if (!sink) return;
        rest += chunk.toString('utf8');
        const parts = rest.split(/\r?\n|\r/);
        rest = parts.pop() ?? '';
        for (const part of parts) sink(part);
      };
    };
    const outLines = lines(onStdoutLine);
    const errLines = lines(onStderrLine);
    child.stdout.on('data', (chunk: Buffer) => {
      if (!onStdoutLine) stdout += chunk.toString('utf8');
      outLines(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      if (!onStderrLine) stderr += chunk.toString('utf8');
      errLines(chunk);
    });
    child.once('error', (error) => {
      children.delete(child);
      reject(error);
    });
    child.once('close', (code) => {
      children.delete(child);
      resolve({ code, stdout, stderr });
    });
  });
}

export interface MediaInfo {
  duration: number;
  hasVideo: boolean;
  hasAudio: boolean;
}

/** The FFmpeg program must exist and be runnable before anything else is tried. */
export function checkFfmpeg(path: string | undefined): string {
  if (!path) throw new HelperExit(EXIT.ffmpeg, 'no --ffmpeg_path given');
  try {
    accessSync(path, constants.X_OK);
  } catch {
    throw new HelperExit(EXIT.ffmpeg, `FFmpeg is missing or not runnable: ${path}`);
  }
  return path;
}

export function checkFile(path: string, what: string): void {
  let isFile = false;
  try {
    isFile = statSync(path).isFile();
  } catch {
    throw new HelperExit(EXIT.fileNotFound, `${what} not found: ${path}`);
  }
  if (!isFile) throw new HelperExit(EXIT.fileNotFound, `${what} is not a file: ${path}`);
}

const spawnFailure = (ffmpeg: string) => (error: unknown) => {
  throw new HelperExit(EXIT.ffmpeg, `FFmpeg cannot be started (${ffmpeg}): ${error instanceof Error ? error.message : String(error)}`);
};

/** Duration and streams from FFmpeg's own header (no FFprobe is passed to the helper). */
export async function probeMedia(ffmpeg: string, video: string): Promise<MediaInfo> {
  const { stderr } = await runProgram(ffmpeg, ['-hide_banner', '-nostdin', '-i', video]).catch(spawnFailure(ffmpeg));
  if (!/^Input #0/m.test(stderr)) {
    const reason = stderr.trim().split('\n').pop() ?? 'unreadable';
    throw new HelperExit(EXIT.corruptedFile, `the video cannot be read: ${reason}`);
  }
  const match = /Duration: (\d+):(\d+):(\d+(?:\.\d+)?)/.exec(stderr);
  const duration = match ? Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]) : 0;
  return { duration, hasVideo: /Stream #\d+:\d+.*: Video:/.test(stderr), hasAudio: /Stream #\d+:\d+.*: Audio:/.test(stderr) };
}

export interface Measurements {
  /** Momentary loudness (LUFS) every 100 ms: [time, loudness]. */
  loudness: Array<[number, number]>;
  /** Scene-change score (0–1) of each sampled frame: [time, score]. */
  scene: Array<[number, number]>;
}

export interface PassOptions {
  start: number;
  end: number;
  video: boolean;
  audio: boolean;
  onProgress: (seconds: number) => void;
}

/**
 * One decoding pass: the audio goes through EBU R128 momentary loudness, the video (thinned to
 * 10 frames a second and shrunk, which is all a scene score needs) through the scene detector.
 * Times are of the video, so a pass over a range reports video times.
 */
export async function measure(ffmpeg: string, path: string, options: PassOptions): Promise<Measurements> {
  const graph: string[] = [];
  const maps: string[] = [];
  if (options.video) {
    graph.push("[0:v]fps=10,scale=128:72,select='gte(scene,0)',metadata=print:key=lavfi.scene_score[v]");
    maps.push('-map', '[v]', '-f', 'null', '-');
  }
  if (options.audio) {
    graph.push('[0:a]ebur128=framelog=info[a]');
    maps.push('-map', '[a]', '-f', 'null', '-');
  }
  const out: Measurements = { loudness: [], scene: [] };
  if (graph.length === 0) return out;
  const args = ['-hide_banner', '-nostdin', '-nostats', '-progress', 'pipe:1'];
  if (options.start > 0) args.push('-ss', String(options.start));
  args.push('-t', String(Math.max(0, options.end - options.start)), '-i', path, '-filter_complex', graph.join(';'), ...maps);
  let frameTime: number | undefined;
  const tail: string[] = [];
  const result = await runProgram(
    ffmpeg,
    args,
    (line) => {
      const m = /^out_time_us=(\d+)/.exec(line);
      if (m) options.onProgress(Number(m[1]) / 1e6);
    },
    (line) => {
      const loud = /Parsed_ebur128.*\bt:\s*([\d.]+)\s.*\bM:\s*(-?[\d.]+)/.exec(line);
      if (loud) {
        out.loudness.push([options.start + Number(loud[1]), Number(loud[2])]);
        return;
      }
      const frame = /Parsed_metadata.*pts_time:([\d.]+)/.exec(line);
      if (frame) {
        frameTime = Number(frame[1]);
        return;
      }
      const score = /lavfi\.scene_score=([\d.]+)/.exec(line);
      if (score && frameTime !== undefined) {
        out.scene.push([options.start + frameTime, Number(score[1])]);
        return;
      }
      tail.push(line);
      if (tail.length > 20) tail.shift();
    },
  ).catch(spawnFailure(ffmpeg));
  if (result.code !== 0) throw new HelperExit(EXIT.corruptedFile, `decoding failed: ${tail.join('\n')}`);
  return out;
}
