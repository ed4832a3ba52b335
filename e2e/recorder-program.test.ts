/*
 * Drives the recorder as a child process through its arguments, standard input and signals, and
 * judges it by its exit code, its output and the file it leaves. `startRecorder` turns the process
 * into promises, `ffmpegOf` finds the encoder running beneath it, and `topLevelBoxes` shows
 * whether an MP4 was closed properly. Tests that record wait for `started`, ask for a stop or
 * cause a failure, and wait for `exited` before probing the file, since it is still being written
 * until then. Homes, folders, windows and tracked processes come from the shared `kit`, which is
 * cleaned up after each test.
 */
import { execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import { chmod, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { probeSummary } from '../test/media';
import { alive, cpuBurners, waitUntil } from '../test/processes';
import { longestFrameGap, meanVolume, recorderProgram, recordingTestKit, TEST_MICROPHONE } from '../test/recording';

const run = promisify(execFile);
const kit = recordingTestKit();
afterEach(() => kit.cleanup());

interface Run {
  /**
   * Resolves when the recorder reports that it is recording and rejects if it ends first. `exited`
   * gives null instead of a code when a signal ended the process.
   */
  started: Promise<void>;
  exited: Promise<number | null>;
  send(line: string): void;
  closeInput(): void;
  kill(signal: NodeJS.Signals): void;
  output(): string;
  pid: number;
}

function startRecorder(args: string[], env: Record<string, string | undefined> = {}): Run {
  // `env` is spread last so a test can override an inherited variable, for example an empty
  // `DISPLAY`. All three streams are pipes: input carries "exit", and both outputs are searched
  // for messages.
  const child = kit.track(spawn(recorderProgram, args, { env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'pipe'] }));
  let output = '';
  let onStarted: () => void = () => {};
  let failStart: (error: Error) => void = () => {};
  // The two settlers are taken out of the promise because different events call them: the output
  // handler resolves it, the exit handler rejects it.
  const started = new Promise<void>((resolve, reject) => {
    onStarted = resolve;
    failStart = reject;
  });
  // Tests for failing starts wait for `exited` alone. Without this handler the rejection of
  // `started` would count as unhandled and fail the run; a test that does await `started` still
  // sees the error.
  started.catch(() => undefined);
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    // Searches all the text so far, since a chunk may end in the middle of the phrase. Later calls
    // change nothing, as a promise settles once.
    if (output.includes('Recording started')) onStarted();
  };
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  // The exit event can come before the last output has been read, which is why the failure below
  // waits 50 ms before it quotes `output`. After a normal recording that late rejection has no
  // effect, because `started` is already resolved.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // A recorder that ends before it starts recording fails the test at once, with its output.
  void exited.then((code) => setTimeout(() => failStart(new Error(`recorder exited with ${code} before recording: ${output}`)), 50));
  return {
    started,
    exited,
    send: (line) => child.stdin!.write(`${line}\n`),
    // Ends the input without sending "exit", which is what the recorder sees when its parent is
    // gone.
    closeInput: () => child.stdin!.end(),
    kill: (signal) => child.kill(signal),
    output: () => output,
    pid: child.pid!,
  };
}

/** The FFmpeg process under a recorder (its guard shell's child). */
async function ffmpegOf(recorderPid: number): Promise<number> {
  // Searches level by level, starting with the recorder itself. Four rounds reach its children,
  // grandchildren and great-grandchildren; an empty level ends the search early.
  let level = [recorderPid];
  for (let depth = 0; depth < 4 && level.length > 0; depth++) {
    const next: number[] = [];
    for (const pid of level) {
      // `comm` ends with a newline, hence the trim. A process that ended in the meantime reads as
      // an empty string and is passed over.
      if (pid !== recorderPid && (await readFile(`/proc/${pid}/comm`, 'utf8').catch(() => '')).trim() === 'ffmpeg') return pid;
      const children = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '');
      // Splitting an empty list yields one empty string, which `Number` would turn into process 0;
      // the filter drops it.
      next.push(...children.trim().split(/\s+/).filter(Boolean).map(Number));
    }
    level = next;
  }
  throw new Error(`no FFmpeg under the recorder ${recorderPid}`);
}

/** The names of an MP4 file's top-level boxes, in order. */
async function topLevelBoxes(path: string): Promise<string[]> {
  const data = await readFile(path);
  const names: string[] = [];
  // A box starts with a 4-byte big-endian size, header included, and a 4-byte name. A first box of
  // size 28 is named from bytes 4 to 7 and the next one starts at 28. The condition keeps both
  // header reads inside the data.
  for (let at = 0; at + 8 <= data.length; ) {
    const size = data.readUInt32BE(at);
    // Sizes below 8 cannot advance past the header, and a size of 0 would loop forever. The
    // special values 0 (up to the end of the file) and 1 (64-bit size) therefore end the walk as
    // well.
    if (size < 8) break;
    names.push(data.toString('latin1', at + 4, at + 8));
    // May jump past the end when the last box was cut short; its name is in the list by then.
    at += size;
  }
  return names;
}

/**
 * Arguments shared by the screen tests: 1280x720 at 30 frames a second with a 480x270 preview.
 * Tests append their audio options, and the numbers return in their expectations.
 */
const screenArgs = (home: string, output: string) => [
  '-home', home, '-output', output, '-bitrate', '4000', '-framerate', '30', '-debug',
  '-height', '720', '-width', '1280', '-display', '0', '-preview', '-previewwidth', '480', '-previewheight', '270',
];

describe('recorder program', () => {
  it('records 5 s of the screen with the microphone until "exit", then leaves a complete H.264 + AAC file and its log', async () => {
    const home = await kit.recorderHome();
    const output = join(await kit.folder(), 'screen.mp4');
    kit.tone();
    const recorder = startRecorder([...screenArgs(home, output), '-mic', TEST_MICROPHONE, '-nosystemaudio']);
    await recorder.started;
    // The 5 s are split in two so that the preview window is examined in the middle of the
    // recording.
    await new Promise((r) => setTimeout(r, 2500));
    // The live preview window the app captures.
    const preview = await run('xdotool', ['search', '--name', '^QuenlarRecorderPreview$', 'getwindowgeometry']);
    expect(preview.stdout).toContain('Geometry: 480x270');
    // Beside the 1920 px wide screen, outside the captured area.
    expect(preview.stdout).toContain('Position: 1920,0');
    await new Promise((r) => setTimeout(r, 2500));
    recorder.send('exit');
    expect(await recorder.exited).toBe(0);

    const summary = await probeSummary(output);
    expect(summary).toMatchObject({ videoCodec: 'h264', width: 1280, height: 720, rFrameRate: '30/1', hasAudio: true, audioCodec: 'aac' });
    // The two waits give 5 s; the upper bound leaves room for the `xdotool` call and for the stop.
    expect(summary.duration).toBeGreaterThan(4.5);
    expect(summary.duration).toBeLessThan(7);
    // An audio stream can be present and still be silent, so its mean level in decibels is checked
    // too.
    expect(await meanVolume(output)).toBeGreaterThan(-40);
    const logs = join(home, 'obs-data', 'node-obs', 'logs');
    const [log] = await readdir(logs);
    expect(await readFile(join(logs, log!), 'utf8')).toContain('Recording finished');
  });

  it('records 5 s of the screen with the preview open and shows no frame of the preview window', async () => {
    const home = await kit.recorderHome();
    const output = join(await kit.folder(), 'no-preview.mp4');
    // A plain red screen with the pointer in a corner: whatever else a frame shows is the preview.
    await run('xsetroot', ['-solid', '#ff0000']);
    // The last pixel of a 1920x1080 screen, so most of the pointer's picture falls outside it.
    await run('xdotool', ['mousemove', '1919', '1079']);
    try {
      const recorder = startRecorder([...screenArgs(home, output), '-nomic', '-nosystemaudio']);
      await recorder.started;
      // Without this wait the test would also pass if the preview had never opened.
      await vi.waitFor(() => run('xdotool', ['search', '--name', '^QuenlarRecorderPreview$']), { timeout: 10_000, interval: 100 });
      await new Promise((r) => setTimeout(r, 5000));
      recorder.send('exit');
      expect(await recorder.exited).toBe(0);
    } finally {
      // The root window is shared by the whole display, so its pattern is reset even when the
      // recording fails.
      await run('xsetroot', ['-def']);
    }
    // Decodes the file to raw RGB at a quarter of its width and height, with area scaling
    // averaging each 4x4 block into one pixel. A frame takes 320 × 180 × 3 = 172,800 bytes, so 5 s
    // at 30 frames a second come to about 26 MB. That is far beyond `execFile`'s default buffer
    // but within the 64 MiB set here.
    const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', output, '-vf', 'scale=320:180:flags=area', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
    const frameBytes = 320 * 180 * 3;
    const frames = Math.floor(stdout.length / frameBytes);
    // At least 4 s worth of frames; an almost empty file would pass the colour check without
    // proving anything.
    expect(frames).toBeGreaterThan(120);
    let worst = 0;
    for (let f = 0; f < frames; f++) {
      let other = 0;
      // Counts the pixels that are not clearly red. The limits are loose because video compression
      // shifts the pure colour a little.
      for (let i = f * frameBytes; i < (f + 1) * frameBytes; i += 3) if (!(stdout[i]! > 180 && stdout[i + 1]! < 80 && stdout[i + 2]! < 80)) other++;
      // Keeps the worst frame instead of an average, so a preview visible in a single frame is
      // enough to fail. Of 57,600 pixels the limit of 0.003 allows 172, while a 480x270 window on
      // a 1920x1080 screen would cover 6.25 %, or 3,600.
      worst = Math.max(worst, other / (320 * 180));
    }
    // Only the pointer may differ; the preview window would cover over 6 % of the screen.
    expect(worst).toBeLessThan(0.003);
  });

  it('leaves all but a moment playable when SIGKILLed 4 s into its capture, 10 times in 10 on a busy machine', async () => {
    // One complete run with its own home and file, so that two can go on side by side. It returns
    // the playable seconds and leaves the verdict on them to the end of the test.
    const killedAfter4s = async () => {
      const home = await kit.recorderHome();
      const output = join(await kit.folder(), 'killed.mp4');
      const recorder = startRecorder([...screenArgs(home, output), '-nomic', '-nosystemaudio']);
      await recorder.started;
      // Takes the start of the capture from the recorder's own output, not from the moment the
      // test noticed it, because on a loaded machine the two can be far apart.
      const began = Date.parse(/Capture began at (\S+)/.exec(recorder.output())![1]!);
      // Waits for what is left of the 4 s: if the capture began 600 ms ago, the timer runs for
      // 3,400 ms. A negative rest fires at once.
      await new Promise((r) => setTimeout(r, began + 4000 - Date.now()));
      // Looked up before the kill, since FFmpeg can no longer be reached from the recorder's
      // process tree once the recorder is dead.
      const ffmpegPid = await ffmpegOf(recorder.pid);
      recorder.kill('SIGKILL');
      // Taken right after the signal, as the file's length is compared with the time from `began`
      // to here.
      const killedAt = Date.now();
      await recorder.exited;
      // Its FFmpeg does not go on capturing without it.
      await waitUntil(() => !alive(ffmpegPid), 10_000);
      // FFmpeg finished the file (its index comes last) instead of being cut off mid-fragment.
      expect((await topLevelBoxes(output)).at(-1)).toBe('mfra');
      // Real pictures all along: a loaded machine may drop frames (the file's frame times are
      // the grab times), never whole seconds.
      expect(await longestFrameGap(output)).toBeLessThan(1);
      const seconds = (await probeSummary(output)).videoDuration;
      // The file holds no more than the time since the first frame the recorder names (plus the
      // frames grabbed while FFmpeg takes in its stop), so that time is the file's true zero.
      expect(seconds).toBeLessThan((killedAt - began) / 1000 + 0.3);
      return seconds;
    };
    const burners = cpuBurners(8);
    // Filled by five rounds of two runs and judged together, so a failure message lists all ten
    // lengths.
    const playable: number[] = [];
    try {
      // Two at a time keeps the test short, and each adds to the other's load.
      for (let round = 0; round < 5; round++) playable.push(...(await Promise.all([killedAfter4s(), killedAfter4s()])));
    } finally {
      // Stopped even after a failure, or the load would slow down the tests that follow.
      burners.stop();
    }
    // Killed 4 s after the first frame, at most about half a second is lost.
    expect(playable.filter((seconds) => seconds < 3.3), `playable seconds: ${playable.join(', ')}`).toEqual([]);
  }, 240_000);

  it('finishes its file and exits when the application that started it goes away', async () => {
    const home = await kit.recorderHome();
    const output = join(await kit.folder(), 'orphan.mp4');
    const recorder = startRecorder([...screenArgs(home, output), '-nomic', '-nosystemaudio']);
    await recorder.started;
    // Enough recorded time for the check below, which asks for more than 1 s of video.
    await new Promise((r) => setTimeout(r, 1500));
    // The pipe from the application closes when the application dies, whichever way.
    recorder.closeInput();
    expect(await recorder.exited).toBe(0);
    expect((await probeSummary(output)).videoDuration).toBeGreaterThan(1);
  });

  it('records one window, found by its title, at the requested size', async () => {
    const home = await kit.recorderHome();
    const output = join(await kit.folder(), 'window.mp4');
    // The window has to exist before the recorder starts: a title that matches nothing ends it
    // with code 20, as the table of exit codes below shows.
    await kit.window('Recorder Test Window');
    const recorder = startRecorder(['-home', home, '-output', output, '-bitrate', '2000', '-framerate', '24', '-window', 'Recorder Test Window', '-height', '480', '-width', '854', '-nomic', '-nosystemaudio']);
    await recorder.started;
    await new Promise((r) => setTimeout(r, 1500));
    recorder.send('exit');
    expect(await recorder.exited).toBe(0);
    expect(await probeSummary(output)).toMatchObject({ width: 854, height: 480, rFrameRate: '24/1', hasAudio: false });
  });

  it('records the window of a game found by its executable', async () => {
    const home = await kit.recorderHome();
    const dir = await kit.folder();
    // A program that names its window's process, as games do: FFmpeg showing a test pattern.
    await symlink('/usr/bin/ffmpeg', join(dir, 'fakegame.exe'));
    await kit.window('Game By Executable', join(dir, 'fakegame.exe'), ['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=30', '-f', 'sdl2', 'Game By Executable']);
    const output = join(dir, 'game.mp4');
    // The executable is given as "FakeGame.exe" while the link is named "fakegame.exe", so the
    // match must not depend on upper and lower case.
    const recorder = startRecorder(['-home', home, '-output', output, '-executable', 'FakeGame.exe', '-height', '480', '-width', '854', '-nomic', '-nosystemaudio']);
    await recorder.started;
    await new Promise((r) => setTimeout(r, 1000));
    recorder.send('exit');
    expect(await recorder.exited).toBe(0);
    expect(await probeSummary(output)).toMatchObject({ width: 854, height: 480 });
  });

  it('waits for the window of a game whose process runs before its window shows', async () => {
    const home = await kit.recorderHome();
    const dir = await kit.folder();
    // A game as the game monitor sees it: its process first, its window 3 s later.
    const game = join(dir, 'lategame.exe');
    // Linux takes a process's short name from the file that was executed, so Python started
    // through this link appears as "lategame.exe".
    await symlink('/usr/bin/python3', game);
    const script = [
      'import os, time',
      'from Xlib import X, Xatom, display',
      'time.sleep(3)',
      'd = display.Display(); s = d.screen()',
      'w = s.root.create_window(40, 40, 640, 360, 0, s.root_depth, X.InputOutput, X.CopyFromParent, background_pixel=s.white_pixel)',
      "w.set_wm_name('Late Game')",
      "w.change_property(d.intern_atom('_NET_WM_PID'), Xatom.CARDINAL, 32, [os.getpid()])",
      'w.map(); d.sync()',
      'time.sleep(600)',
    ].join('\n');
    const { pid } = kit.track(spawn(game, ['-c', script], { stdio: 'ignore' }));
    // Waits until the new program has replaced the forked process and carries its name. Starting
    // the recorder earlier could hit the case of a game that is not running, which exits with 20.
    await expect.poll(() => readFile(`/proc/${pid}/comm`, 'utf8').catch(() => ''), { timeout: 5000 }).toBe('lategame.exe\n');
    const output = join(dir, 'late.mp4');
    const recorder = startRecorder(['-home', home, '-output', output, '-executable', 'LateGame.exe', '-height', '360', '-width', '640', '-nomic', '-nosystemaudio']);
    // Resolves after the window has appeared, which the script delays by 3 s. The "exit" follows
    // at once, so this also covers a very short recording.
    await recorder.started;
    recorder.send('exit');
    expect(await recorder.exited).toBe(0);
    expect(await probeSummary(output)).toMatchObject({ width: 640, height: 360 });
  });

  // Mounting a tiny file system needs root; elsewhere this case is reported as skipped.
  it.runIf(process.getuid?.() === 0)('exits with 31 when the disk fills up while recording (as root: a 12 KiB file system)', async () => {
    const home = await kit.recorderHome();
    const tiny = await kit.folder('tavio-rec-full-');
    await run('mount', ['-t', 'tmpfs', '-o', 'size=12k', 'tmpfs', tiny]);
    try {
      const recorder = startRecorder([...screenArgs(home, join(tiny, 'full.mp4')), '-nomic', '-nosystemaudio'], { TAVIO_RECORDER_FAULTS: 'black' });
      // `started` is not awaited, because the disk may be full before or after the recorder
      // reports its start; the exit code is the same in both cases.
      expect(await recorder.exited).toBe(31);
    } finally {
      // The recorder has normally exited by now, which matters because a file system with open
      // files cannot be unmounted. It must be gone before the kit clears the folder it is mounted
      // on.
      await run('umount', [tiny]);
    }
  });

  it('exits with 32 when FFmpeg dies while recording', async () => {
    const home = await kit.recorderHome();
    const output = join(await kit.folder(), 'died.mp4');
    const recorder = startRecorder([...screenArgs(home, output), '-nomic', '-nosystemaudio']);
    await recorder.started;
    // Kills the encoder and not the recorder, which has to notice the loss and report it with its
    // own code.
    process.kill(await ffmpegOf(recorder.pid), 'SIGKILL');
    expect(await recorder.exited).toBe(32);
  });

  // Each row gives a name, a wrapper script and an optional signal. `exec` replaces the shell with
  // FFmpeg, so `ffmpegOf` still finds a process of that name, and `"$@"` passes on the recorder's
  // arguments unchanged.
  it.each([
    // FFmpeg ending cleanly by itself, its input run out after 1.5 s.
    ['stopping on its own with exit 0', '#!/bin/sh\nexec ffmpeg -t 1.5 "$@"\n', undefined],
    // A SIGINT from outside ends FFmpeg as cleanly as our own stop would.
    ['ended by a SIGINT from outside', '#!/bin/sh\nexec ffmpeg "$@"\n', 'SIGINT'],
  ] as const)('exits with 32 for an FFmpeg nobody asked to stop: %s', async (_name, script, signal) => {
    const home = await kit.recorderHome();
    const output = join(await kit.folder(), 'unasked.mp4');
    const wrapper = join(home, 'ffmpeg-wrapper');
    await writeFile(wrapper, script);
    await chmod(wrapper, 0o755);
    const recorder = startRecorder([...screenArgs(home, output), '-nomic', '-nosystemaudio'], { TAVIO_RECORDER_FFMPEG: wrapper });
    await recorder.started;
    // Just the SIGINT row acts here; in the other row the recording ends by itself when its 1.5 s
    // of input are used up.
    if (signal) {
      await new Promise((r) => setTimeout(r, 500));
      process.kill(await ffmpegOf(recorder.pid), signal);
    }
    expect(await recorder.exited).toBe(32);
    // A clean FFmpeg exit must not be reported as a finished recording when no stop was requested.
    expect(recorder.output()).not.toContain('Recording finished');
  });

  // Each row gives a name, the expected exit code and a setup that receives a fresh home and
  // output path. The setup prepares the fault and returns the arguments, with environment changes
  // where the case needs them.
  it.each([
    ['an unknown option', 10, async (home: string, out: string) => ({ args: [...screenArgs(home, out), '-bogus'] })],
    ['an option without its value', 10, async (home: string, out: string) => ({ args: [...screenArgs(home, out), '-mic'] })],
    ['a home without the capture add-on', 14, async (home: string, out: string) => ({ args: screenArgs(join(home, '..'), out) })],
    ['a window that does not exist', 20, async (home: string, out: string) => ({ args: ['-home', home, '-output', out, '-window', 'No Such Window 7f3a', '-height', '720', '-width', '1280', '-nomic'] })],
    ['a game whose process is not running', 20, async (home: string, out: string) => ({ args: ['-home', home, '-output', out, '-executable', 'nosuchgame.exe', '-height', '720', '-width', '1280', '-nomic'] })],
    ['FFmpeg without the H.264 encoder', 21, async (home: string, out: string) => {
      const fake = join(home, 'ffmpeg');
      await writeFile(fake, '#!/bin/sh\necho " V..... mpeg4 MPEG-4"\n');
      await chmod(fake, 0o755);
      return { args: screenArgs(home, out), env: { TAVIO_RECORDER_FFMPEG: fake } };
    }],
    ['no X display', 30, async (home: string, out: string) => ({ args: screenArgs(home, out), env: { DISPLAY: '' } })],
    ['an output folder that is a file', 33, async (home: string, out: string) => {
      // A plain file takes the place of the output's parent folder, so no file can be created
      // beneath it.
      await writeFile(join(home, 'plain-file'), '');
      return { args: screenArgs(home, join(home, 'plain-file', out.split('/').pop()!)) };
    }],
    ['the engine crashing mid-recording', 40, async (home: string, out: string) => ({ args: [...screenArgs(home, out), '-nomic', '-nosystemaudio'], env: { TAVIO_RECORDER_FAULTS: 'crash', TAVIO_RECORDER_CRASH_AFTER_MS: '300' } })],
  ])('exits with its code on %s (%i)', async (_name, code, setup) => {
    const home = await kit.recorderHome();
    const out = join(await kit.folder(), 'out.mp4');
    // The empty `env` is a default for setups that return arguments alone; one returned by a setup
    // replaces it.
    const { args, env } = { env: {}, ...(await setup(home, out)) };
    const recorder = startRecorder(args, env);
    expect(await recorder.exited).toBe(code);
  });

  it('captures black frames with the black switch and ignores "exit" with the ignore switch until SIGTERM', async () => {
    const home = await kit.recorderHome();
    const output = join(await kit.folder(), 'black.mp4');
    // An empty `DISPLAY` ends a normal start with code 30, as the table above shows. Reaching
    // `started` here proves that black frames need no X display.
    const recorder = startRecorder([...screenArgs(home, output), '-nomic', '-nosystemaudio'], { TAVIO_RECORDER_FAULTS: 'black,ignore-exit', DISPLAY: '' });
    await recorder.started;
    await new Promise((r) => setTimeout(r, 1500));
    recorder.send('exit');
    // Yields false if the recorder exits within 1.5 s and true otherwise; the third argument of
    // `setTimeout` is the value its promise resolves with.
    const stillRunning = await Promise.race([recorder.exited.then(() => false), new Promise((r) => setTimeout(r, 1500, true))]);
    expect(stillRunning).toBe(true);
    recorder.kill('SIGTERM');
    await recorder.exited;
    // Even when stopped by SIGTERM, the recorder must leave a playable file. The exit code is not
    // checked here.
    expect((await probeSummary(output)).videoDuration).toBeGreaterThan(1);
  });
});
