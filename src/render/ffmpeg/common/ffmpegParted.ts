/**
 * A reel rendered in parts: the picture parts and the whole reel's sound side by side, then the
 * join by stream copy.
 */
import { getHost } from '../../../core/host';
import type { HostChild } from '../../../core/host';
import { errorMessage } from '../../common/errors';
import type { RenderCallbacks, RenderHandle } from '../../common/types';
import { ffmpegArguments, joinArguments, partFileName, SOUND_FILE, type PartedFfmpegPlan } from './ffmpegPlan';
import { cleanUp, ERROR_TAIL_CHARS, KILL_GRACE_MS, lastProgressTime, superviseFfmpeg, type RenderFiles } from './ffmpegSupervise';

/** The share of the progress bar the parts fill; the join, a copy of the picture, takes the rest. */
const PARTS_PERCENT = 95;

/**
 * A reel rendered in parts: the picture parts and the whole reel's sound run side by side in the
 * working folder, then the join writes the output (followed as a one-run render). A failed part
 * stops the others; a cancel stops whatever runs.
 */
export function runParted(program: string, plan: PartedFfmpegPlan, files: RenderFiles, callbacks: RenderCallbacks): RenderHandle {
  const { prepared } = files;
  const signal = callbacks.signal;
  const jobs = plan.parts.map((part, k) => ({ plan: part, output: partFileName(k) }));
  if (plan.sound) jobs.push({ plan: plan.sound, output: SOUND_FILE });
  const jobSeconds = jobs.reduce((sum, job) => sum + job.plan.totalSeconds, 0);
  const done = jobs.map(() => 0);
  const children: HostChild[] = [];
  let joinHandle: RenderHandle | undefined;
  let stopped = false;
  let cancelled = false;
  let lastPercent = 0;

  const killAll = () => {
    for (const child of children) void child.kill('SIGTERM');
    const killer = setTimeout(() => children.forEach((child) => void child.kill('SIGKILL')), KILL_GRACE_MS);
    void Promise.allSettled(children.map((child) => child.exited)).finally(() => clearTimeout(killer));
  };
  // The cancel is reported where the run ends, once the parts have exited and the working folder
  // is gone, as a one-run render does: whoever hears of it may start the next render at once.
  const cancel = () => {
    if (stopped) return;
    stopped = true;
    cancelled = true;
    signal?.removeEventListener('abort', cancel);
    if (joinHandle) return joinHandle.cancel();
    killAll();
    console.info('FFmpeg process cancelled');
  };
  signal?.addEventListener('abort', cancel, { once: true });

  const follow = (child: HostChild, k: number) => {
    const decoder = new TextDecoder();
    let tail = '';
    child.onStderr((chunk) => {
      const text = decoder.decode(chunk, { stream: true });
      const window = tail.slice(-64) + text;
      tail = (tail + text).slice(-ERROR_TAIL_CHARS);
      const time = lastProgressTime(window);
      if (time === undefined || stopped || jobSeconds <= 0) return;
      done[k] = Math.min(jobs[k]!.plan.totalSeconds, time);
      const percent = (done.reduce((a, b) => a + b, 0) / jobSeconds) * PARTS_PERCENT;
      if (percent > lastPercent) {
        lastPercent = percent;
        callbacks.onProgress?.(percent);
      }
    });
    return child.exited.then(({ code, signal: endSignal }) => ({ code: code ?? endSignal, tail }));
  };

  void (async () => {
    let failure: string | undefined;
    try {
      const exits = await Promise.all(
        jobs.map(async (job, k) => {
          const child = await getHost().proc.spawn(program, ffmpegArguments(job.plan, job.output), { cwd: prepared.workDir });
          children.push(child);
          void child.closeStdin();
          // A cancel that came while the parts were being started stops this one too.
          if (stopped) void child.kill('SIGTERM');
          const exit = await follow(child, k);
          if (exit.code !== 0 && !stopped && failure === undefined) {
            failure = `FFmpeg process exited with code ${exit.code}. Error: ${exit.tail.trim()}`;
            stopped = true;
            killAll();
          }
          return exit;
        }),
      );
      void exits;
    } catch (error) {
      failure ??= `Failed to start FFmpeg process: ${errorMessage(error)}`;
      stopped = true;
      killAll();
    }
    if (failure !== undefined && !cancelled) {
      await Promise.allSettled(children.map((child) => child.exited));
      await cleanUp(prepared);
      console.error(failure);
      callbacks.onError?.(failure);
      return;
    }
    if (stopped) {
      await Promise.allSettled(children.map((child) => child.exited));
      await cleanUp(prepared);
      callbacks.onCancel?.();
      return;
    }
    signal?.removeEventListener('abort', cancel);
    let child: HostChild;
    try {
      child = await getHost().proc.spawn(program, joinArguments(plan, files.partialPath), { cwd: prepared.workDir });
    } catch (error) {
      await cleanUp(prepared);
      callbacks.onError?.(`Failed to start FFmpeg process: ${errorMessage(error)}`);
      return;
    }
    if (stopped) {
      // Cancelled while the join was being started.
      void child.kill('SIGKILL');
      await child.exited;
      await cleanUp(prepared, files.partialPath);
      callbacks.onCancel?.();
      return;
    }
    void child.closeStdin();
    joinHandle = superviseFfmpeg(child, plan.totalSeconds, files, callbacks, Math.max(lastPercent, PARTS_PERCENT));
  })();

  return { cancel };
}
