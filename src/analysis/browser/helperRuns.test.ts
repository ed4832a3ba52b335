/*
 * Runs the installed helper program against real videos and checks both its results and the ways a
 * run can end. One installation, made before the first test, is shared through `service` and
 * `runs`; tests that need another one replace `runs` and put the shared one back in a finally
 * block. Environment switches make the helper fail, hang or garble its output, and they are
 * removed after each test. Crash reports are collected in `reports`, which starts empty each time.
 * The process checks read `/proc`, so they need Linux.
 */
import { chmodSync, copyFileSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useHelperTestKit } from '../../../test/helperInstall';
import { LOUD_MOMENTS, fixture, loudMomentsVideo, spokenVideo } from '../../../test/media';
import { alive, waitUntil } from '../../../test/processes';
import { AnalysisCanceledError, HelperProcessError, HelperQuotaExceededError } from '../common/helperErrors';
import { HelperMessageBuffer, type HelperHighlight, type HelperMessage } from '../common/helperMessages';
import { analysisServices } from './analysis.contribution';
import { createHelperRuns, type HelperRuns } from './helperRuns';
import { IAnalysisReporting } from './reporting';
import type { TessaronService } from './tessaronService';
import { serve, withServices } from '../../../test/services';

const kit = useHelperTestKit();
let service: TessaronService;
/** The helper's runs over the test's installation. */
let runs: HelperRuns;
/**
 * What the runs handed to the crash reporter during the current test.
 */
let reports: Array<{ error: unknown; tags: Record<string, unknown>; extra: Record<string, unknown> }>;
let work: string;
/**
 * Names of the variables set by the current test, kept so that afterEach can delete them.
 */
const switched: string[] = [];

/**
 * Writes to this process's own environment, so the switches must be set before the run is started.
 * An earlier value of the variable is not remembered: cleaning up deletes the name.
 */
function setSwitches(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    process.env[name] = value;
    switched.push(name);
  }
}

beforeAll(async () => {
  service = kit.service({ basepath: join(kit.folders.root, 'install') });
  const quiet = vi.spyOn(console, 'log').mockImplementation(() => {});
  // Installing here once means a test's run finds the helper in place. The log is muted only for
  // that time.
  await service.ensureUpToDate();
  quiet.mockRestore();
  runs = createHelperRuns(service);
  work = join(kit.folders.root, 'work');
  await kit.host.fs.mkdir(work, { recursive: true });
});
beforeEach(() => {
  reports = [];
  // Replaces the reporter with one that records. Absent tags and extras become empty objects, so
  // the tests can read them without checks.
  withServices({}, serve(IAnalysisReporting, { reportCrash: (error, options) => reports.push({ error, tags: options.tags ?? {}, extra: options.extra ?? {} }) }));
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  // splice(0) empties the list while handing out its names, so the next test starts with none.
  for (const name of switched.splice(0)) delete process.env[name];
  withServices({}, serve(IAnalysisReporting, undefined));
  vi.restoreAllMocks();
});

/**
 * Turns the expected rejection into a value to inspect. Both handlers belong to the same `then`,
 * so the error thrown for a run that succeeds is not caught by the second one and fails the test.
 * The cast checks nothing; tests compare class or name themselves.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected the run to fail');
    },
    (error: unknown) => error as HelperProcessError,
  );

/** Processes whose command line names this install's helper program. */
function helperPids(basepath = service.basepath): number[] {
  const program = join(basepath, 'bin', 'helper.cjs');
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(program);
      } catch {
        // A process may end between the listing and this read; it then counts as no match.
        return false;
      }
    })
    .map(Number);
}

function childPids(pid: number): number[] {
  try {
    // Splitting an empty string gives one empty entry, which filter(Boolean) removes; without that
    // a childless process would seem to have child 0.
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

describe('gameplay detection on a real video', () => {
  it('finds the three loud moments of a 60 s video, inside the video, with live events and rising progress', async () => {
    const video = await loudMomentsVideo();
    const progress: number[] = [];
    const live: HelperHighlight[] = [];
    let handled: HelperHighlight[] | undefined;
    const highlights = await runs.getHighlightClips({
      videoUri: video,
      progressUpdate: (p) => progress.push(p),
      unrefinedHighlightUpdate: (h) => live.push(h),
      handleHighlights: (h) => (handled = h),
    });
    expect(highlights).toHaveLength(3);
    LOUD_MOMENTS.forEach((moment, i) => {
      const h = highlights[i] as HelperHighlight;
      // The fallback of -99 makes a highlight without inputs fail here instead of passing by luck.
      // The found time may be 2 s off the real moment.
      expect(Math.abs((h.inputs[0]?.start_time ?? -99) - moment)).toBeLessThanOrEqual(2);
      expect(h.start_time).toBeLessThanOrEqual(moment);
      expect(h.end_time).toBeGreaterThanOrEqual(moment);
      expect(h.input_types.length).toBeGreaterThan(0);
      expect(h.metadata?.round).toBe(i + 1);
      expect(h.metadata?.interestRating).toBeGreaterThanOrEqual(0);
      expect(h.metadata?.interestRating).toBeLessThanOrEqual(5);
    });
    // A missing score becomes -1 for the lower bound and 2 for the upper one, so it fails both.
    for (const h of highlights) expect([h.start_time >= 0, h.end_time <= 60, (h.score ?? -1) >= 0 && (h.score ?? 2) <= 1]).toEqual([true, true, true]);
    expect(handled).toEqual(highlights);
    // The live events must match the final list in content and order, not just in number.
    expect(live).toEqual(highlights);
    expect(progress.at(-1)).toBe(100);
    // Compared with a sorted copy of itself, the progress may repeat a value but must not fall.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('startTessaronProcess starts the installed helper, whose frames carry the highlights', async () => {
    // Only the moment near 48 s lies between 40 and 55, so one highlight is due.
    const child = await runs.startTessaronProcess(await loudMomentsVideo(), { start: 40, end: 55 });
    const buffer = new HelperMessageBuffer();
    const messages: HelperMessage[] = [];
    // A chunk need not end where a frame ends, so a single buffer has to see all chunks in order.
    child.onStdout((chunk) => messages.push(...buffer.pushMessages(chunk)));
    expect(await child.exited).toEqual({ code: 0, signal: null });
    const result = messages.find((m) => m.type === 'highlights')?.json as HelperHighlight[];
    // The time counts from the start of the video: counted from the range's start it would be 8,
    // not 48.
    expect(result.map((h) => Math.round(h.inputs[0]?.start_time ?? 0))).toEqual([48]);
    expect(messages.filter((m) => m.type === 'progress').length).toBeGreaterThan(1);
  });

  it('keeps to the analysis range and passes its start', async () => {
    const highlights = await runs.getHighlightClips({ videoUri: await loudMomentsVideo(), range: { start: 20, end: 40 } });
    expect(highlights).toHaveLength(1);
    expect(highlights[0]?.start_time).toBeGreaterThanOrEqual(20);
    expect(highlights[0]?.end_time).toBeLessThanOrEqual(40);
    // With a range from 20 to 40, the moment at 31 s must keep that time; a helper that dropped
    // the range's start would answer about 11.
    expect(Math.abs((highlights[0]?.inputs[0]?.start_time ?? 0) - 31)).toBeLessThanOrEqual(2);
  });
});

describe('transcription of a spoken video', () => {
  it.each([
    ['the speech recogniser', {}],
    ['speech spans without a recogniser', { TAVIO_HELPER_RECOGNISER: 'off' }],
  ])('gives words inside the spoken span from %s, with pauses around them', async (_name, switches) => {
    const spoken = await spokenVideo();
    setSwitches(switches);
    const words = await runs.runHelperTranscription(spoken.path, 0, spoken.duration, undefined);
    const spokenWords = words.filter((w) => !w.isPause);
    expect(spokenWords.length).toBeGreaterThan(0);
    for (const w of spokenWords) {
      // Words may reach 0.3 s past the spoken span on either side, as detected edges are not
      // exact.
      expect(w.startTime).toBeGreaterThanOrEqual(spoken.speechStart - 0.3);
      expect(w.endTime).toBeLessThanOrEqual(spoken.speechEnd + 0.3);
    }
    // The list has to cover the whole asked range: a pause opens it at 0 and another closes it at
    // the video's end.
    expect(words[0]).toMatchObject({ isPause: true, startTime: 0 });
    expect(words.at(-1)).toMatchObject({ isPause: true, endTime: spoken.duration });
  });

  it('startTranscription starts the installed helper, whose frames carry the words', async () => {
    const spoken = await spokenVideo();
    setSwitches({ TAVIO_HELPER_RECOGNISER: 'off' });
    const child = await runs.startTranscription(spoken.path, { start: 0, end: spoken.duration });
    const buffer = new HelperMessageBuffer();
    const messages: HelperMessage[] = [];
    child.onStdout((chunk) => messages.push(...buffer.pushMessages(chunk)));
    expect(await child.exited).toEqual({ code: 0, signal: null });
    expect(messages.length).toBeGreaterThan(0);
  });

  it('is what the reels store runs to fill transcript gaps', async () => {
    const spoken = await spokenVideo();
    setSwitches({ TAVIO_HELPER_RECOGNISER: 'off' });
    // Goes through the service the reels store uses, not through `runs` directly, with a range
    // that begins after 0.
    const words = await analysisServices(runs).transcription(spoken.path, 1, 9, '', new AbortController().signal);
    expect(words?.filter((w) => !w.isPause).length).toBeGreaterThan(0);
    // Times stay those of the video: the first entry starts at 1 and the last ends at 9, so the
    // range is filled without shifting it to 0.
    expect([words?.[0]?.startTime, words?.at(-1)?.endTime]).toEqual([1, 9]);
  });

  it('reads a sidecar words file when no recogniser is there', async () => {
    const video = join(work, 'sidecar.mp4');
    // The sidecar has to lie beside the video, so the shared fixture is copied into the work
    // folder first.
    copyFileSync(await fixture('standard'), video);
    const sidecar = [
      { text: 'good', start_time: 0.5, end_time: 0.9, is_pause: false, speaker: 1 },
      { text: 'game', start_time: 1.2, end_time: 1.6, is_pause: false, speaker: 1 },
      { text: 'late', start_time: 3.5, end_time: 3.9, is_pause: false, speaker: 1 },
    ];
    writeFileSync(`${video}.words.json`, JSON.stringify(sidecar));
    setSwitches({ TAVIO_HELPER_RECOGNISER: 'off' });
    // The range ends at 3, so 'late' at 3.5 drops out. The gaps 0 to 0.5, 0.9 to 1.2 and 1.6 to 3
    // become the three pauses.
    const words = await runs.runHelperTranscription(video, 0, 3, undefined);
    expect(words.map((w) => (w.isPause ? '_' : w.text))).toEqual(['_', 'good', '_', 'game', '_']);
    expect(words[1]).toMatchObject({ startTime: 0.5, endTime: 0.9, speakerTag: 1, segment: 0 });
  });
});

describe('transcript analysis', () => {
  it('picks the densest windows of speech as titled highlights', async () => {
    const transcript = join(work, 'transcript.json');
    // Each word lasts 0.4 s and starts 0.5 s after the one before, so the ten run from 30 to 34.9
    // without a real gap.
    const words = ['what', 'a', 'play', 'that', 'was', 'unbelievable', 'clutch', 'round', 'right', 'there'].map((text, i) => ({
      text,
      startTime: 30 + i * 0.5,
      endTime: 30.4 + i * 0.5,
      isPause: false,
      speakerTag: null,
      segment: 0,
      hasSubtitlebreak: false,
    }));
    // The lone word at 50 comes 15.1 s after the others and must not become a highlight of its
    // own.
    writeFileSync(transcript, JSON.stringify([...words, { text: 'later', startTime: 50, endTime: 50.3, isPause: false }]));
    const highlights = await runs.getViralHighlights({ videoUri: await loudMomentsVideo(), transcriptionFilePath: transcript, token: 'T', start: 0, end: 60 });
    expect(highlights).toHaveLength(1);
    // The window opens 0.5 s before the first word (30 to 29.5) and closes 0.5 s after the last
    // (34.9 to 35.4). The title is made of the first six words.
    expect(highlights[0]).toMatchObject({ start_time: 29.5, metadata: { title: 'What a play that was unbelievable' } });
    expect(highlights[0]?.end_time).toBeCloseTo(35.4, 3);
    expect(highlights[0]?.metadata?.summary).toContain('clutch round');
    expect(highlights[0]?.metadata?.interestRating).toBe(5);
  });
});

describe('how runs end', () => {
  // Code 6 is not in this table because it rejects with a class of its own, tested below. Both 4
  // and 99 end as 'unknown'.
  it.each([
    [1, 'corrupted_install'],
    [2, 'corrupted_file'],
    [3, 'ffmpeg'],
    [5, 'transcription'],
    [7, 'file_not_found'],
    [9, 'unsupported_format'],
    [10, 'network'],
    [11, 'antivirus'],
    [12, 'game_config'],
    [4, 'unknown'],
    [99, 'unknown'],
  ])('exit code %i rejects with reason "%s" and is reported', async (code, reason) => {
    setSwitches({ TAVIO_HELPER_EXIT_CODE: String(code) });
    const error = await failure(runs.getHighlightClips({ videoUri: await fixture('standard') }));
    expect(error).toBeInstanceOf(HelperProcessError);
    expect([error.exitCode, error.errorReason, error.message]).toEqual([code, reason, `Tessaron process exited with code ${code}`]);
    expect(error.stderrLog).toContain(`exit code ${code} asked for by switch`);
    // Comparing the whole list also proves that a failed run is reported exactly once.
    expect(reports.map((r) => r.tags)).toEqual([{ subsystem: 'tessaron', flow: 'gameplay', exitCode: code, errorReason: reason }]);
  });

  it('exit code 6 rejects with the quota error and sends no crash report', async () => {
    setSwitches({ TAVIO_HELPER_EXIT_CODE: '6' });
    await expect(runs.runHelperTranscription(await fixture('standard'), 0, 4, undefined)).rejects.toBeInstanceOf(HelperQuotaExceededError);
    // Running out of quota is an expected end, so nothing may reach the crash reporter.
    expect(reports).toEqual([]);
  });

  // No switch is set here: the helper has to find each problem itself. The videos are given as
  // functions because this table is built before beforeAll has set `work`.
  it.each([
    ['a missing video', async () => join(work, 'missing.mp4'), {}, 7],
    ['a file that is no video', async () => (writeFileSync(join(work, 'junk.mp4'), 'not a video at all'), join(work, 'junk.mp4')), {}, 2],
    [
      'a file without a video stream',
      async () => {
        const audio = join(work, 'audio.m4a');
        // Makes one second of sound with no picture; this needs FFmpeg on the machine that runs
        // the tests.
        await kit.host.proc.exec('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=d=1', '-c:a', 'aac', audio]);
        return audio;
      },
      {},
      9,
    ],
    ['a game the helper has no configuration for', async () => fixture('standard'), { game: 'no_such_game' }, 12],
  ])('the helper itself ends with its code on %s', async (_name, video, options, code) => {
    const error = await failure(runs.getHighlightClips({ videoUri: await video(), ...options }));
    expect(error.exitCode).toBe(code);
  });

  it('a missing transcript file ends the analysis with "file_not_found"', async () => {
    const error = await failure(runs.getViralHighlights({ videoUri: await fixture('standard'), transcriptionFilePath: join(work, 'none.json'), token: 'T' }));
    expect([error.exitCode, error.errorReason]).toEqual([7, 'file_not_found']);
  });

  it.each([
    ['split across reads', { TAVIO_HELPER_SPLIT_FRAMES: '1' }],
    ['two to a write', { TAVIO_HELPER_TWO_FRAMES_PER_WRITE: '1' }],
    ['after a stray end marker and a broken frame', { TAVIO_HELPER_STRAY_END: '1', TAVIO_HELPER_BROKEN_JSON: '1' }],
  ])('reads the result of frames %s', async (_name, switches) => {
    const spoken = await spokenVideo();
    setSwitches({ TAVIO_HELPER_RECOGNISER: 'off' });
    // A run with undisturbed frames gives the expected words. The recogniser stays off for the
    // second run too, so the framing is the only difference.
    const plain = await runs.runHelperTranscription(spoken.path, 0, 10, undefined);
    setSwitches(switches);
    expect(await runs.runHelperTranscription(spoken.path, 0, 10, undefined)).toEqual(plain);
  });

  it('reports a flood of error output cut to its last 8000 characters', async () => {
    setSwitches({ TAVIO_HELPER_STDERR_FLOOD: '20000', TAVIO_HELPER_EXIT_CODE: '3' });
    const error = await failure(runs.getHighlightClips({ videoUri: await fixture('standard') }));
    expect(error.stderrLog.length).toBeGreaterThan(20000);
    const stderr = reports[0]?.extra.stderr as string;
    // The error keeps the full output, while the report gets an ellipsis and the last 8000
    // characters, 8001 in all.
    expect([stderr.length, stderr[0], stderr.slice(1)]).toEqual([8001, '…', error.stderrLog.slice(-8000)]);
  });

  it('keeps the access token out of logs and crash reports', async () => {
    // A failure with some error output makes the run both log and report, so there is text to
    // search for the token.
    setSwitches({ TAVIO_HELPER_EXIT_CODE: '10', TAVIO_HELPER_STDERR_FLOOD: '100' });
    const logged = (['log', 'warn', 'error', 'info'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => {}));
    await failure(runs.getHighlightClips({ videoUri: await fixture('standard'), token: 'secret-token-123' }));
    // The message is picked out by hand because JSON.stringify leaves it out of an Error.
    const text = JSON.stringify([logged.flatMap((spy) => spy.mock.calls), reports.map((r) => [r.tags, r.extra, (r.error as Error).message])]);
    expect(text).not.toContain('secret-token-123');
    // Without a report the search above would have had less to look at and could pass for the
    // wrong reason.
    expect(reports).toHaveLength(1);
  });

  it('rejects a run that exits cleanly without its result', async () => {
    // Exit code 0 alone is not success: without a result frame the run must still reject.
    setSwitches({ TAVIO_HELPER_NO_RESULT: '1' });
    const error = await failure(runs.getHighlightClips({ videoUri: await fixture('standard') }));
    expect([error.name, error.exitCode, error.errorReason]).toEqual(['HelperProcessError', 0, 'unknown']);
  });

  it('keeps a delivered result when the helper then fails, and still reports the failure', async () => {
    setSwitches({ TAVIO_HELPER_EXIT_AFTER_RESULT: '1' });
    expect(await runs.getHighlightClips({ videoUri: await fixture('standard') })).toEqual([]);
    // The promise settles with the result, before the helper's exit is known, so the report has to
    // be waited for.
    await waitUntil(() => reports.length === 1);
    expect(reports[0]?.tags).toMatchObject({ exitCode: 1, errorReason: 'corrupted_install' });
  });

  it('cancelling ends the helper and its FFmpeg child, and the later close changes nothing', async () => {
    setSwitches({ TAVIO_HELPER_HANG: '1' });
    const controller = new AbortController();
    let progressed!: () => void;
    // The first progress call shows that the helper is up and talking; aborting earlier would test
    // a different case.
    const started = new Promise<void>((resolve) => (progressed = resolve));
    const run = runs.getHighlightClips({ videoUri: await fixture('standard'), cancelSignal: controller.signal, progressUpdate: () => progressed() });
    await started;
    const [pid] = helperPids();
    expect(pid).toBeDefined();
    await waitUntil(() => childPids(pid as number).length > 0);
    // The children are noted before the abort, since the helper's `/proc` entry disappears with
    // it.
    const children = childPids(pid as number);
    controller.abort();
    await expect(run).rejects.toBeInstanceOf(AnalysisCanceledError);
    await waitUntil(() => !alive(pid as number) && children.every((child) => !alive(child)), 5000);
    // Being killed after a cancel must not be taken for a crash.
    expect(reports).toEqual([]);
  });

  it('cancelling while the helper is being started ends it once it has started', async () => {
    setSwitches({ TAVIO_HELPER_HANG: '1' });
    let spawning!: () => void;
    const spawnBegun = new Promise<void>((resolve) => (spawning = resolve));
    let release!: () => void;
    // Holds the start open until release() is called, so the abort is sure to fall between the
    // request to spawn and the process existing.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const startedPids: number[] = [];
    withServices({ host: {
      ...kit.host,
      proc: {
        ...kit.host.proc,
        // The start takes a while, as it can on a busy machine: the cancel arrives in the middle of it.
        spawn: async (command, args, options) => {
          spawning();
          await gate;
          const child = await kit.host.proc.spawn(command, args, options);
          startedPids.push(child.pid);
          return child;
        },
      },
    } });
    try {
      const controller = new AbortController();
      const run = runs.getHighlightClips({ videoUri: await fixture('standard'), cancelSignal: controller.signal });
      await spawnBegun;
      controller.abort();
      // The run rejects while no process exists yet; it does not wait for the spawn to come back.
      await expect(run).rejects.toBeInstanceOf(AnalysisCanceledError);
      release();
      await waitUntil(() => startedPids.length === 1, 10_000);
      // The process born after the cancel has to be ended by the run's own code, as the caller has
      // already got its answer.
      await waitUntil(() => !alive(startedPids[0]!) && helperPids().length === 0, 10_000);
      expect(reports).toEqual([]);
    } finally {
      withServices({ host: kit.host });
    }
  });

  it('cancelling while the installation runs starts no helper', async () => {
    const fresh = kit.service({ basepath: join(kit.folders.root, 'cancelled-install') });
    const spawned: string[] = [];
    // Records each command before passing it on, so a helper start can be told from other programs
    // the installation may run.
    withServices({ host: { ...kit.host, proc: { ...kit.host.proc, spawn: (command, args, options) => (spawned.push(command), kit.host.proc.spawn(command, args, options)) } } });
    runs = createHelperRuns(fresh);
    try {
      const controller = new AbortController();
      const run = runs.getHighlightClips({ videoUri: await fixture('standard'), cancelSignal: controller.signal });
      // This installation folder is new, so the abort comes before the helper is in place.
      controller.abort();
      await expect(run).rejects.toBeInstanceOf(AnalysisCanceledError);
      // Cancelling the run does not stop the installation, which is waited for here.
      await waitUntil(() => fresh.versionChecked && fresh.ensurePromise === null, 10_000);
      // Leaves a wrongly started helper a moment to show up in `spawned`, since its absence is
      // what is checked.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect([existsSync(fresh.programPath), spawned.filter((c) => c === fresh.programPath)]).toEqual([true, []]);
    } finally {
      withServices({ host: kit.host });
      runs = createHelperRuns(service);
    }
  });

  it('an installation that fails rejects the run with the installer error, before any start', async () => {
    kit.content.set({ manifestStatus: 503 });
    runs = createHelperRuns(kit.service({ basepath: join(kit.folders.root, 'never-installed') }));
    try {
      const error = await failure(runs.getHighlightClips({ videoUri: await fixture('standard') }));
      expect([error.name, error.errorReason]).toEqual(['HelperUpdateError', 'update']);
      // The single report comes from the updater; one tagged 'tessaron' would mean that a start
      // had been tried.
      expect(reports.map((r) => r.tags.subsystem)).toEqual(['tessaron-updater']);
    } finally {
      kit.content.reset();
      runs = createHelperRuns(service);
    }
  });

  // The first case gets code 11 though no process ever ran; the second has no exit code at all,
  // hence null.
  it.each([
    ['a program without its execute bit', (program: string) => chmodSync(program, 0o644), 11, 'antivirus', /^Process blocked by antivirus: /],
    ['a missing program', (program: string) => rmSync(program), null, 'unknown', /^Child process error: /],
  ])('a start failure of %s rejects with its reason and is reported', async (_name, damage, code, reason, message) => {
    const broken = kit.service({ basepath: join(kit.folders.root, `broken-${code}`) });
    // The damage comes after a finished installation, so the run meets a broken program and not an
    // absent installation.
    await broken.ensureUpToDate();
    damage(broken.programPath);
    runs = createHelperRuns(broken);
    try {
      const error = await failure(runs.getHighlightClips({ videoUri: await fixture('standard') }));
      expect([error.exitCode, error.errorReason, message.test(error.message)]).toEqual([code, reason, true]);
      expect(reports[0]?.tags).toMatchObject({ subsystem: 'tessaron', errorReason: reason });
    } finally {
      runs = createHelperRuns(service);
    }
  });
});
