/**
 * The Node host's child programs: each leads its own process group, so a kill reaches its helpers
 * too, and every group still alive is ended when this process exits.
 */
import { spawn as spawnChild, type ChildProcess } from 'node:child_process';
import { constants as fsConstants } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { delimiter, isAbsolute, join } from 'node:path';
import type { ChildExit, ExecResult, HostChild, SpawnOptions } from '../common/types';
import { HostSystemError } from './hostSystemError';

export const asBytes = (data: string | Uint8Array): Uint8Array => (typeof data === 'string' ? Buffer.from(data, 'utf8') : data);

/** Output chunks are kept until the first listener arrives, so nothing a program prints early is lost. */
class ChunkChannel {
  private listeners = new Set<(chunk: Uint8Array) => void>();
  private pending: Uint8Array[] | null = [];

  push(chunk: Uint8Array): void {
    if (this.pending) {
      this.pending.push(chunk);
      return;
    }
    for (const listener of this.listeners) listener(chunk);
  }

  subscribe(listener: (chunk: Uint8Array) => void): () => void {
    this.listeners.add(listener);
    if (this.pending) {
      const early = this.pending;
      this.pending = null;
      for (const chunk of early) listener(chunk);
    }
    return () => this.listeners.delete(listener);
  }
}

export function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  const pid = child.pid;
  if (pid === undefined) return;
  try {
    // The child leads its own process group (detached), so the negative pid reaches its helpers too.
    process.kill(process.platform === 'win32' ? pid : -pid, signal);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

// Children lead their own process groups, so they would outlive us; end them when this process
// exits, whichever way it exits.
export const liveGroups = new Set<ChildProcess>();
let exitHookInstalled = false;
function trackGroup(child: ChildProcess): void {
  liveGroups.add(child);
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const group of liveGroups) signalGroup(group, 'SIGKILL');
  });
}

/** The program's path as the search path finds it, like the shell's `which`. */
export async function which(program: string): Promise<string | null> {
  const isExecutable = async (candidate: string) => {
    try {
      const s = await fsp.stat(candidate);
      if (!s.isFile()) return false;
      if (process.platform !== 'win32') await fsp.access(candidate, fsConstants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  const extensions =
    process.platform === 'win32' ? ['', ...(process.env.PATHEXT ?? '.EXE;.CMD;.BAT;.COM').split(';')] : [''];
  if (isAbsolute(program) || program.includes('/') || program.includes('\\')) {
    for (const ext of extensions) if (await isExecutable(program + ext)) return program + ext;
    return null;
  }
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    for (const ext of extensions) {
      const candidate = join(folder, program + ext);
      if (await isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** What a host's programs share with the host: the running ones, the ended groups, whether it was disposed. */
export interface ProcessState {
  readonly children: Set<ChildProcess>;
  /** Groups whose leader already exited can still hold helpers; dispose signals those too. */
  readonly finishedGroups: Set<ChildProcess>;
  isDisposed(): boolean;
  disposedError(): Error;
}

/** The host's program calls over its process state. */
export function createProcessCalls(state: ProcessState) {
  const { children, finishedGroups } = state;

  async function spawn(command: string, args: readonly string[], options: SpawnOptions = {}): Promise<HostChild> {
    if (state.isDisposed()) throw state.disposedError();
    const env = options.inheritEnv === false ? { ...options.env } : { ...process.env, ...options.env };
    const child = spawnChild(command, [...args], {
      cwd: options.cwd,
      env,
      shell: false,
      detached: process.platform !== 'win32',
      stdio: ['pipe', 'pipe', 'pipe'],
      windowsHide: true,
    });
    await new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', (error: NodeJS.ErrnoException) =>
        reject(new HostSystemError(`Cannot start ${command}: ${error.message}`, error.code, 'SpawnError')),
      );
    });
    if (state.isDisposed()) {
      signalGroup(child, 'SIGKILL');
      throw state.disposedError();
    }
    children.add(child);
    trackGroup(child);
    const stdout = new ChunkChannel();
    const stderr = new ChunkChannel();
    child.stdout?.on('data', (chunk: Buffer) => stdout.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => stderr.push(chunk));
    // A program that quits before reading its input must not crash us with EPIPE.
    child.stdin?.on('error', () => undefined);

    let timer: NodeJS.Timeout | undefined;
    if (options.timeoutMs !== undefined) {
      timer = setTimeout(() => signalGroup(child, 'SIGKILL'), options.timeoutMs);
    }

    const exited = new Promise<ChildExit>((resolve) => {
      child.once('exit', (code, signal) => {
        if (timer) clearTimeout(timer);
        children.delete(child);
        finishedGroups.add(child);
        const result = { code, signal: signal ?? null };
        // Deliver the last output before reporting the exit, but don't wait for a helper that
        // kept the pipes open after its parent ended.
        let settled = false;
        const done = () => {
          if (settled) return;
          settled = true;
          clearTimeout(grace);
          resolve(result);
        };
        const grace = setTimeout(done, 500);
        child.once('close', () => {
          // Pipes closed: no helper of the group still holds them, so nothing is left to end at exit.
          liveGroups.delete(child);
          done();
        });
      });
    });

    return {
      pid: child.pid ?? -1,
      onStdout: (listener) => stdout.subscribe(listener),
      onStderr: (listener) => stderr.subscribe(listener),
      writeStdin: (data) =>
        new Promise<void>((resolve, reject) => {
          const stdin = child.stdin;
          if (!stdin || stdin.destroyed || stdin.writableEnded) {
            reject(new HostSystemError('The standard input is closed', 'EPIPE'));
            return;
          }
          stdin.write(asBytes(data), (error) =>
            error ? reject(new HostSystemError(error.message, (error as NodeJS.ErrnoException).code ?? 'EPIPE')) : resolve(),
          );
        }),
      closeStdin: () =>
        new Promise<void>((resolve) => {
          const stdin = child.stdin;
          if (!stdin || stdin.destroyed || stdin.writableEnded) resolve();
          else stdin.end(resolve);
        }),
      kill: async (signal = 'SIGTERM') => signalGroup(child, signal),
      exited,
    };
  }

  async function exec(command: string, args: readonly string[], options: SpawnOptions = {}): Promise<ExecResult> {
    const child = await spawn(command, args, options);
    const out: Uint8Array[] = [];
    const err: Uint8Array[] = [];
    child.onStdout((chunk) => out.push(chunk));
    child.onStderr((chunk) => err.push(chunk));
    await child.closeStdin();
    const exit = await child.exited;
    return { ...exit, stdout: Buffer.concat(out).toString('utf8'), stderr: Buffer.concat(err).toString('utf8') };
  }

  return { spawn, exec, which };
}
