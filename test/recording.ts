/** Shared pieces of the recording tests: the recorder program, a tone on PulseAudio, a window to capture. */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { ownedTempFolder } from './ownedTemp';

const run = promisify(execFile);

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));
export const recorderProgram = join(repoRoot, 'binaries', 'linux', 'quenlar-recorder', 'QuenlarRecorder');

/** The microphone the test desktop offers: a source fed by the "game" null sink. */
export const TEST_MICROPHONE = 'GameAudioCapture';

/** Temporary folders and processes of one test file, removed and ended by `cleanup`. */
export function recordingTestKit() {
  const folders: string[] = [];
  const children: ChildProcess[] = [];
  return {
    async folder(prefix = 'tavio-rec-'): Promise<string> {
      const dir = await ownedTempFolder(prefix);
      folders.push(dir);
      return dir;
    },
    /** A recorder home with the capture add-on in place. */
    async recorderHome(): Promise<string> {
      const home = join(await this.folder('tavio-rec-home-'), 'quenlar-recorder');
      await mkdir(join(home, 'orvik'), { recursive: true });
      return home;
    },
    track(child: ChildProcess): ChildProcess {
      children.push(child);
      return child;
    },
    /** A 440 Hz tone played into the default PulseAudio sink for `seconds`. */
    tone(seconds = 60): ChildProcess {
      return this.track(
        spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`, '-f', 'pulse', '-device', 'game', 'tone'], {
          stdio: 'ignore',
        }),
      );
    },
    /** A small X window with the given title; resolves once the window manager shows it. */
    async window(title: string, program = 'xmessage', args = ['-title', title, '-geometry', '640x360+50+50', `${title} is running`]): Promise<ChildProcess> {
      const child = this.track(spawn(program, args, { stdio: 'ignore' }));
      for (let i = 0; i < 100; i++) {
        const found = await run('xdotool', ['search', '--onlyvisible', '--name', `^${title}$`]).catch(() => null);
        if (found?.stdout.trim()) return child;
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error(`window "${title}" did not appear`);
    },
    async cleanup(): Promise<void> {
      for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await Promise.all(folders.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
    },
  };
}

/** Mean volume of a file's audio in dB (−91 is digital silence). */
export async function meanVolume(path: string): Promise<number> {
  const { stderr } = await run('ffmpeg', ['-hide_banner', '-i', path, '-vn', '-af', 'volumedetect', '-f', 'null', '-']);
  const match = /mean_volume: (-?[\d.]+) dB/.exec(stderr);
  return match ? Number(match[1]) : -91;
}

/** Frames of the video stream as decoded. */
/** The longest stretch of a file's video without a decodable frame, from its start, in seconds. */
export async function longestFrameGap(path: string): Promise<number> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_entries', 'frame=best_effort_timestamp_time', '-of', 'csv=p=0', path]);
  const times = stdout.split('\n').map(Number.parseFloat).filter(Number.isFinite).sort((a, b) => a - b);
  if (times.length === 0) return Number.POSITIVE_INFINITY;
  return times.reduce((worst, time, i) => Math.max(worst, time - (i === 0 ? 0 : times[i - 1]!)), 0);
}

