/**
 * Runs of the analysis helper: the three launches with their command lines, the framed messages
 * read from standard output, and how a run settles (result, exit code, cancellation).
 */
import { errorOutputTail } from '../../core/analytics';
import { getHost, type HostChild } from '../../core/host';
import { ffmpegPath } from '../../core/platform';
import { makeTranscriptWord, type TranscriptWord } from '../../core/transcripts';
import {
  gameplayHelperArgs,
  gameplayRunEnd,
  transcriptionAnalysisHelperArgs,
  transcriptionHelperArgs,
  type AnalysisRange,
  type GameplayArgsOptions,
  type TranscriptionAnalysisArgsOptions,
  type TranscriptionArgsOptions,
} from '../common/helperArgs';
import { AnalysisCanceledError, HelperProcessError, HelperQuotaExceededError, type HelperFlow } from '../common/helperErrors';
import { HelperMessageBuffer, type HelperHighlight, type HelperMessage, type HelperTranscriptWord } from '../common/helperMessages';
import { insertPauses } from '../common/pauses';
import { analysisReporting } from './reporting';
import { tessaronService, type TessaronService } from './tessaronService';

const LOG = '[Tessaron]';
/** A helper that ignores the termination signal is killed outright after this long. */
const KILL_GRACE_MS = 5000;

interface Launch {
  program: string;
  args: string[];
}

/** The installation check, then the program and its command line (FFmpeg is looked up here). */
async function prepare(service: TessaronService, args: (ffmpeg: string) => string[]): Promise<Launch> {
  // The program path is read only after this check has finished, so a path that the check changes
  // is picked up. A rejection here or in the FFmpeg lookup ends the launch before any process
  // exists.
  await service.ensureUpToDate();
  const ffmpeg = await ffmpegPath();
  return { program: service.programPath, args: args(ffmpeg) };
}

// The command line is never logged: it carries the account's access token.
const spawnLaunch = ({ program, args }: Launch) => getHost().proc.spawn(program, args);

/**
 * The three launch builders pass a callback because the command line needs the FFmpeg path, which
 * prepare learns late. Each builder serves both the raw start function and the settled run of its
 * kind, so a changed argument reaches both.
 */
const gameplayLaunch = (service: TessaronService, videoPath: string, options: GameplayArgsOptions) => prepare(service, (ffmpeg) => gameplayHelperArgs(videoPath, ffmpeg, options));
const transcriptionLaunch = (service: TessaronService, videoPath: string, options: TranscriptionArgsOptions) =>
  prepare(service, (ffmpeg) => transcriptionHelperArgs(videoPath, ffmpeg, options));
const transcriptionAnalysisLaunch = (service: TessaronService, videoPath: string, options: TranscriptionAnalysisArgsOptions) =>
  prepare(service, (ffmpeg) => transcriptionAnalysisHelperArgs(videoPath, ffmpeg, options));

/** Gameplay detection. */
async function startGameplay(service: TessaronService, videoPath: string, options: GameplayArgsOptions = {}): Promise<HostChild> {
  return spawnLaunch(await gameplayLaunch(service, videoPath, options));
}

/**
 * Hands back the bare child process: the caller reads its output, watches its exit and cancels it.
 * helperTranscriptionRun does all of that itself and gives back words.
 */
async function startTranscriptionRun(service: TessaronService, videoPath: string, options: TranscriptionArgsOptions = {}): Promise<HostChild> {
  return spawnLaunch(await transcriptionLaunch(service, videoPath, options));
}

/** Transcript analysis ("viral" moments). */
async function startTranscriptionAnalysisRun(service: TessaronService, videoPath: string, options: TranscriptionAnalysisArgsOptions): Promise<HostChild> {
  return spawnLaunch(await transcriptionAnalysisLaunch(service, videoPath, options));
}

/** Crash report of a failed run; cancellations and quota ends are not reported. */
export function reportHelperError(error: unknown, flow: HelperFlow): void {
  if (!(error instanceof HelperProcessError)) return;
  // A null exit code becomes undefined in the tags, while 0 is kept, because ?? replaces only null
  // and undefined.
  analysisReporting().reportCrash(error, {
    tags: { subsystem: 'tessaron', flow, exitCode: error.exitCode ?? undefined, errorReason: error.errorReason },
    extra: { stderr: errorOutputTail(error.stderrLog) },
  });
}

/**
 * What differs from one kind of run to another. Process, buffer, cancellation and exit code belong
 * to runHelper; T is the type of the result message once converted.
 */
interface RunSpec<T> {
  flow: HelperFlow;
  /** Installation check and command line; its failures reach the caller unchanged. */
  prepare: () => Promise<Launch>;
  cancelSignal?: AbortSignal;
  successLog: string;
  /** Handles one message; calls `resolve` for the result message. */
  onMessage: (message: HelperMessage, resolve: (value: T) => void) => void;
}

/**
 * The promise settles once, by whichever comes first: a result message, a cancellation, a failed
 * start or the exit. A result settles it while the process may still be running, so the exit
 * handler can run afterwards and must allow for that.
 */
function runHelper<T>(spec: RunSpec<T>): Promise<T> {
  return new Promise<T>((resolvePromise, rejectPromise) => {
    const buffer = new HelperMessageBuffer();
    let stderr = '';
    // Three separate facts: settled means the caller has an outcome, canceled means an abort came
    // before any other outcome, and exited means the process is gone. A settled run can still have
    // a live process.
    let settled = false;
    let canceled = false;
    let child: HostChild | undefined;
    let exited = false;
    // One decoder serves the whole run, as a character may be split between chunks. If "é" arrives
    // as C3 and then A9, stream mode holds back the first byte and yields "é" with the second
    // chunk, not two replacement characters.
    const stderrDecoder = new TextDecoder('utf-8');

    const resolve = (value: T) => {
      if (settled) return;
      settled = true;
      resolvePromise(value);
    };
    const reject = (error: unknown) => {
      if (settled) return;
      settled = true;
      rejectPromise(error);
    };
    // Sends the report without looking at settled, so the exit handler checks that flag before
    // calling it.
    const fail = (error: HelperProcessError) => {
      reportHelperError(error, spec.flow);
      reject(error);
    };

    // An abort after the run has settled does nothing: the result stands and the helper is left to
    // end by itself.
    const cancel = () => {
      if (canceled || settled) return;
      canceled = true;
      buffer.clear();
      // Without a child yet, the launch is still pending: either the prepare callback sees the
      // flag and starts nothing, or attach kills the process as soon as it arrives.
      if (child && !exited) void killTree(child, () => exited);
      reject(new AnalysisCanceledError());
    };
    spec.cancelSignal?.addEventListener('abort', cancel, { once: true });
    // Unhooks the run from the signal, so a long-lived signal does not keep finished runs in
    // memory. Each path that ends without a process has to call it, as no exit handler will.
    const done = () => spec.cancelSignal?.removeEventListener('abort', cancel);

    // A signal that was aborted earlier fires no further event, so this case is checked by hand.
    if (spec.cancelSignal?.aborted) {
      cancel();
      done();
      return;
    }

    // The second callback covers only failures of prepare, which are passed on as they are. Spawn
    // errors go to startFailed and become a HelperProcessError.
    spec.prepare().then(
      (launch) => {
        // Cancelled while the installation ran: nothing is started.
        if (canceled) {
          done();
          return;
        }
        return spawnLaunch(launch).then(
          (started) => attach(started),
          (error: unknown) => startFailed(error),
        );
      },
      (error: unknown) => {
        done();
        if (!canceled) reject(error);
      },
    );

    function attach(started: HostChild): void {
      child = started;
      // The abort came while the process was being spawned, when cancel had no child to kill. The
      // handlers below are still attached, so that exited turns true and the delayed kill can see
      // it.
      if (canceled) void killTree(started, () => exited);
      started.onStdout((chunk) => {
        if (canceled) return;
        for (const message of buffer.pushMessages(chunk)) {
          try {
            spec.onMessage(message, resolve);
          } catch (error) {
            console.error(LOG, 'message handler failed:', error);
          }
        }
      });
      started.onStderr((chunk) => {
        const text = stderrDecoder.decode(chunk, { stream: true });
        stderr += text;
        console.log(LOG, 'Debug logs:', text);
      });
      void started.exited.then(({ code, signal }) => {
        exited = true;
        done();
        // The caller already has its AnalysisCanceledError, and the exit code of a killed helper
        // is no crash.
        if (canceled) return;
        if (code === 0) {
          console.log(LOG, spec.successLog);
          // A helper that ends cleanly without its result would leave the flow analysing forever.
          if (!settled) fail(new HelperProcessError(0, stderr, 'Tessaron process exited with code 0 without a result', 'unknown'));
          return;
        }
        // No exit code means that a signal ended the process. After a delivered result this goes
        // unreported, unlike a non-zero code.
        if (code === null) {
          if (!settled) fail(new HelperProcessError(null, stderr, `Tessaron process was ended by signal ${signal ?? 'unknown'}`, 'unknown'));
          return;
        }
        // The quota end is an expected outcome, so it rejects without a report.
        if (code === 6) {
          reject(new HelperQuotaExceededError());
          return;
        }
        // Reported even after a delivered result: the helper still crashed.
        const error = new HelperProcessError(code, stderr);
        reportHelperError(error, spec.flow);
        // Has no effect after a result: if highlights arrived and the helper then exits with 3,
        // the caller keeps them and only the report is sent.
        reject(error);
      });
    }

    function startFailed(error: unknown): void {
      done();
      buffer.clear();
      if (canceled) return;
      const code = (error as { code?: unknown } | null)?.code;
      const message = error instanceof Error ? error.message : String(error);
      // These codes mean that the system refused to run the program. Any other start error, such
      // as ENOENT for a missing file, gets a null exit code and the reason "unknown".
      if (code === 'EACCES' || code === 'EPERM') fail(new HelperProcessError(11, stderr, `Process blocked by antivirus: ${message}`, 'antivirus'));
      else fail(new HelperProcessError(null, stderr, `Child process error: ${message}`, 'unknown'));
    }
  });
}

/**
 * Callers do not wait for this, so errors from the kill commands are logged and not thrown.
 * hasExited is a function because the flag can change after the call.
 */
async function killTree(child: HostChild, hasExited: () => boolean): Promise<void> {
  const host = getHost();
  try {
    if (host.paths.platform === 'win32') {
      // /T includes the child processes and /F forces the end, so there is no grace period on
      // Windows.
      await host.proc.exec('taskkill', ['/PID', String(child.pid), '/T', '/F']);
      return;
    }
    // The host signals the helper's whole process group, so its FFmpeg children end too.
    await child.kill('SIGTERM');
    // A helper that exits 2 seconds after SIGTERM clears this timer; one still running after 5
    // seconds gets SIGKILL.
    const timer = setTimeout(() => {
      if (!hasExited()) void child.kill('SIGKILL').catch(() => undefined);
    }, KILL_GRACE_MS);
    void child.exited.finally(() => clearTimeout(timer));
  } catch (error) {
    console.warn(LOG, 'could not end the helper:', error instanceof Error ? error.message : error);
  }
}

/**
 * Callers compare the result with undefined and not by truthiness, so a progress of 0 is still
 * passed on.
 */
function progressOf(message: HelperMessage): number | undefined {
  const value = (message.json as { progress?: unknown } | null)?.progress;
  return typeof value === 'number' ? value : undefined;
}

export interface GetHighlightClipsOptions {
  videoUri: string;
  handleHighlights?: (highlights: HelperHighlight[]) => void;
  userId?: string;
  cancelSignal?: AbortSignal;
  progressUpdate?: (progress: number) => void;
  milestonesPath?: string;
  milestoneUpdate?: (milestone: unknown) => void;
  unrefinedHighlightUpdate?: (highlight: HelperHighlight) => void;
  game?: string;
  end?: number;
  range?: AnalysisRange;
  token?: string;
}

function highlightClipsRun(service: TessaronService, options: GetHighlightClipsOptions): Promise<HelperHighlight[]> {
  return runHelper<HelperHighlight[]>({
    flow: 'gameplay',
    cancelSignal: options.cancelSignal,
    successLog: 'Tessaron process completed successfully',
    prepare: () =>
      gameplayLaunch(service, options.videoUri, {
        milestonesPath: options.milestonesPath,
        game: options.game,
        start: options.range?.start,
        end: gameplayRunEnd(options.end, options.game, options.range),
        userId: options.userId,
        token: options.token,
      }),
    onMessage(message, resolve) {
      if (message.type === 'progress') {
        const progress = progressOf(message);
        if (progress !== undefined) options.progressUpdate?.(progress);
      } else if (message.type === 'unrefined_highlight') options.unrefinedHighlightUpdate?.(message.json as HelperHighlight);
      else if (message.type === 'milestone') options.milestoneUpdate?.(message.json);
      else if (message.type === 'highlights') {
        // A payload that is not an array counts as an empty list, and the run still succeeds. The
        // elements are not checked.
        const highlights = Array.isArray(message.json) ? (message.json as HelperHighlight[]) : [];
        // Runs before the promise resolves. If this callback throws, runHelper logs the error and
        // resolve is never reached, so a later exit with code 0 counts as ending without a result.
        options.handleHighlights?.(highlights);
        resolve(highlights);
      }
    },
  });
}

/** Helper words as transcript words, with pauses filling the silences of the range. */
export function helperWordsToTranscript(words: readonly HelperTranscriptWord[], start = 0, end?: number): TranscriptWord[] {
  const converted = words
    .map((w) => makeTranscriptWord(w.text, w.start_time, w.end_time, w.is_pause, w.speaker ?? null, w.segment ?? 0))
    .sort((a, b) => a.startTime - b.startTime);
  // With words ending at 12.5 and 14 and no end given, the range stops at 14, so no silence is
  // assumed after the last word. An end of 20 is used as it is. With neither words nor end, the
  // range is empty and sits at start.
  const rangeEnd = end ?? converted[converted.length - 1]?.endTime ?? start;
  return insertPauses(converted, start, rangeEnd);
}

function helperTranscriptionRun(
  service: TessaronService,
  videoPath: string,
  start: number | undefined,
  end: number | undefined,
  _userId: string | undefined,
  cancelSignal?: AbortSignal,
  progressUpdate?: (progress: number) => void,
  remote = false,
  token?: string,
): Promise<TranscriptWord[]> {
  return runHelper<TranscriptWord[]>({
    flow: 'transcription',
    cancelSignal,
    successLog: 'Transcription process completed successfully',
    // The same start and end go to the helper and later to helperWordsToTranscript. Keep them
    // equal, or the pauses would fill a different range from the one transcribed.
    prepare: () => transcriptionLaunch(service, videoPath, { start, end, remote, token }),
    onMessage(message, resolve) {
      if (message.type === 'progress') {
        const progress = progressOf(message);
        if (progress !== undefined) progressUpdate?.(progress);
      } else if (message.type === 'transcription') {
        // A missing or malformed word list is treated as no words, leaving only what insertPauses
        // makes of the range.
        const words = (message.json as { words?: unknown } | null)?.words;
        resolve(helperWordsToTranscript(Array.isArray(words) ? (words as HelperTranscriptWord[]) : [], start ?? 0, end));
      }
    },
  });
}

/**
 * The transcript file and the token are required here, while the gameplay options leave the token
 * optional.
 */
export interface GetViralHighlightsOptions {
  videoUri: string;
  transcriptionFilePath: string;
  token: string;
  handleHighlights?: (highlights: HelperHighlight[]) => void;
  userId?: string;
  cancelSignal?: AbortSignal;
  progressUpdate?: (progress: number) => void;
  start?: number;
  end?: number;
}

function viralHighlightsRun(service: TessaronService, options: GetViralHighlightsOptions): Promise<HelperHighlight[]> {
  return runHelper<HelperHighlight[]>({
    flow: 'viral',
    cancelSignal: options.cancelSignal,
    successLog: 'Viral tessaron process completed successfully',
    // Start and end are handed over unchanged, whereas the gameplay run works out its end through
    // gameplayRunEnd.
    prepare: () =>
      transcriptionAnalysisLaunch(service, options.videoUri, {
        transcriptionFilePath: options.transcriptionFilePath,
        token: options.token,
        userId: options.userId,
        start: options.start,
        end: options.end,
      }),
    onMessage(message, resolve) {
      if (message.type === 'progress') {
        const progress = progressOf(message);
        if (progress !== undefined) options.progressUpdate?.(progress);
      } else if (message.type === 'highlights') {
        const highlights = Array.isArray(message.json) ? (message.json as HelperHighlight[]) : [];
        options.handleHighlights?.(highlights);
        resolve(highlights);
      }
    },
  });
}

/**
 * The helper's runs over one installation: the app's own (below), or a test's install folder and
 * manifest (`createHelperRuns(kit.service())`, handed to the flows as their ports).
 */
export function createHelperRuns(service: TessaronService) {
  // The functions take the service as their first argument and do not use this, so the bound
  // members can be destructured, as the export below does. The first three give a bare child
  // process; the last three settle with a result.
  return {
    /** Gameplay detection. */
    startTessaronProcess: startGameplay.bind(null, service),
    startTranscription: startTranscriptionRun.bind(null, service),
    /** Transcript analysis ("viral" moments). */
    startTranscriptionAnalysis: startTranscriptionAnalysisRun.bind(null, service),
    getHighlightClips: highlightClipsRun.bind(null, service),
    runHelperTranscription: helperTranscriptionRun.bind(null, service),
    getViralHighlights: viralHighlightsRun.bind(null, service),
  };
}

/**
 * Derived from the factory, so a replacement set of runs is checked against the same signatures.
 */
export type HelperRuns = ReturnType<typeof createHelperRuns>;

/** The runs over the installation the app downloads and keeps up to date. */
export const { startTessaronProcess, startTranscription, startTranscriptionAnalysis, getHighlightClips, runHelperTranscription, getViralHighlights } =
  createHelperRuns(tessaronService);
