/*
 * Runs the packed helper as a real child process and checks its exit codes, framed output and
 * behaviour on a signal; the command-line parser is tested directly. The package is unpacked once
 * into a temporary folder that the process tests share, so a test that alters a file there must
 * put it back. runHelper() starts the program and resolves with everything it wrote once it has
 * ended, whatever its exit code. The tests need FFmpeg on the machine, and the signal test reads
 * /proc, so it needs Linux.
 */
import { ownedTempFolder } from '../../../test/ownedTemp';
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture } from '../../../test/media';
import { alive, waitUntil } from '../../../test/processes';
import { parseHelperArgs } from './args';
import { packHelper } from '../../standins/services/helperPackage';

let dir: string;
let program: string;

beforeAll(async () => {
  dir = ownedTempFolder('tavio-helper-program-');
  const files = unzipSync((await packHelper()).zip);
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(dir, name), bytes);
  program = join(dir, 'app.exe');
  // Files written by writeFileSync are not executable by default, and spawn would be refused
  // without this bit.
  chmodSync(program, 0o755);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * For a process that has ended, one of code and signal is null: a death by signal leaves no exit
 * code.
 */
interface Ended {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

/**
 * Rejects only on a child-process error such as a failed start. onStart hands out the process id
 * while the helper still runs, for tests that must act on it midway.
 */
function runHelper(args: string[], env: Record<string, string> = {}, onStart?: (pid: number) => void): Promise<Ended> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('spawn', () => onStart?.(child.pid as number));
    child.once('error', reject);
    // "close" comes after both pipes have ended, so no output is missing; "exit" can come earlier.
    child.once('close', (code, signal) => resolve({ code, signal, stdout, stderr }));
  });
}

describe('the helper program', () => {
  it('packs the same bytes twice, with the launcher executable in the archive', async () => {
    const [a, b] = await Promise.all([packHelper(), packHelper()]);
    expect(a.sha256).toBe(b.sha256);
    expect(Object.keys(unzipSync(a.zip)).sort()).toEqual(['app.exe', 'helper-data.json', 'helper.cjs']);
  });

  // Each row builds its arguments from the video path. In the second, --ffmpeg_path takes the only
  // other item, so no video is left and the usage error ends with 99. The other two stop at the
  // FFmpeg check with 3.
  it.each([
    ['FFmpeg path that does not exist', (video: string) => [video, '--ffmpeg_path', '/nonexistent/ffmpeg', '--use_sentry', '--user_id', ''], 3],
    ['command line without a video', () => ['--ffmpeg_path', '/usr/bin/ffmpeg'], 99],
    ['missing FFmpeg path', (video: string) => [video, '--use_sentry', '--user_id', ''], 3],
  ])('ends with its code for a %s', async (_name, args, code) => {
    const ended = await runHelper(args(await fixture('standard')));
    expect(ended.code).toBe(code);
  });

  it('turns a burst of scene changes into a fast-action highlight', async () => {
    const video = join(dir, 'flashes.mp4');
    // White covers the picture for 0.2 s out of every 0.4 s between seconds 5 and 7. The cuts thus
    // lie about 0.2 s apart, well inside the 1.5 s that joins cuts into one burst, and the steady
    // tone adds no loud moment.
    const made = spawnSync('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=30:duration=10', '-f', 'lavfi', '-i', 'sine=f=440:d=10',
      '-vf', "drawbox=x=0:y=0:w=iw:h=ih:color=white@1:t=fill:enable='between(t,5,7)*lt(mod(t,0.4),0.2)'",
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', video,
    ]);
    expect(made.status).toBe(0);
    const ended = await runHelper([video, '--ffmpeg_path', '/usr/bin/ffmpeg', '--use_sentry', '--user_id', '']);
    // The quotes matter: they keep out the earlier "unrefined_highlight" frames, so just the final
    // list is parsed.
    const frame = /^>>>>(.*)<<<<$/m.exec(ended.stdout.split('\n').filter((line) => line.includes('"highlights"')).join('\n'));
    const highlights = (JSON.parse(frame?.[1] ?? '{}') as { json: Array<{ input_types: string[]; inputs: Array<{ start_time: number }> }> }).json;
    expect(highlights.map((h) => h.input_types)).toEqual([['gameplay_action']]);
    // With no highlight the fallback 0 is 5 s away from the expected start, so the test still
    // fails.
    expect(Math.abs((highlights[0]?.inputs[0]?.start_time ?? 0) - 5)).toBeLessThan(1);
  });

  it('ends with code 1 when its own data file is missing', async () => {
    const data = join(dir, 'helper-data.json');
    const saved = readFileSync(data);
    rmSync(data);
    try {
      const ended = await runHelper([await fixture('standard'), '--ffmpeg_path', '/usr/bin/ffmpeg', '--use_sentry', '--user_id', '']);
      expect([ended.code, /own data file/.test(ended.stderr)]).toEqual([1, true]);
    } finally {
      // Restored even when an expectation fails, because the next test runs from the same folder.
      writeFileSync(data, saved);
    }
  });

  it('on SIGTERM ends its FFmpeg child and dies by the signal', async () => {
    let pid = 0;
    const ended = runHelper([await fixture('standard'), '--ffmpeg_path', '/usr/bin/ffmpeg', '--use_sentry', '--user_id', ''], { TAVIO_HELPER_HANG: '1' }, (p) => (pid = p));
    // Lists the direct children of the helper. A process that is not there yet, or is gone, counts
    // as having none.
    const children = () => {
      try {
        // Splitting an empty text gives one empty string, which Number would turn into process id
        // 0; filter(Boolean) drops it.
        return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
      } catch {
        return [];
      }
    };
    await waitUntil(() => pid > 0 && children().length > 0, 10_000);
    // Read before the signal, since the /proc entry vanishes with the helper.
    const [ffmpeg] = children();
    // The helper alone gets the signal, as when the app ends only its own child.
    process.kill(pid, 'SIGTERM');
    expect((await ended).signal).toBe('SIGTERM');
    // The child may end slightly after its parent, so its death is polled for up to 3 s.
    await waitUntil(() => !alive(ffmpeg as number), 3000);
  });
});

describe('command line', () => {
  // toMatchObject compares just the listed fields, so each row names what matters for its mode.
  it.each([
    [['v.mp4', '--ffmpeg_path', 'f', '--use_sentry', '--user_id', ''], { mode: 'gameplay', userId: '' }],
    [['v.mp4', '--ffmpeg_path', 'f', '--user_id', '', '--token', 'Bearer T', '--game', 'valorant', '--start', '12.5'], { mode: 'gameplay', userId: '', token: 'Bearer T', game: 'valorant', start: 12.5 }],
    [['v.mp4', '--ffmpeg_path', 'f', '--only_transcription', '--use_sentry', '--user_id', '', '--remote', '--token', 'Bearer T'], { mode: 'transcription', remote: true }],
    [['v.mp4', '--ffmpeg_path', 'f', '--game', 'transcription_analysis', '--file', 't.json', '--token', 'Bearer T', '--use_sentry', '--user_id', 'u'], { mode: 'viral', file: 't.json', userId: 'u' }],
  ])('reads %j', (argv, expected) => {
    expect(parseHelperArgs(argv)).toMatchObject({ video: 'v.mp4', ffmpegPath: 'f', ...expected });
  });

  // One row for each cause: a value that is no number, an unknown option and a missing value.
  it.each([[['v.mp4', '--start', 'soon']], [['v.mp4', '--bogus']], [['v.mp4', '--user_id']]])('refuses %j', (argv) => {
    expect(() => parseHelperArgs(argv)).toThrow();
  });
});
