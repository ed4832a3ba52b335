/**
 * A child process of the main process, seen from the page: its output arrives as callbacks of the
 * spawn call and is handed to the listeners, kept until the first one subscribes.
 */
import type { ChildExit, HostChild, SpawnOptions } from '../common/types';
import type { RemoteObjects } from '../common/remoteObjects';
import type { Remote } from '../../../shell/common/bridge';

type RemoteProc = Remote<RemoteObjects>['proc'];

export async function spawnOverBridge(proc: RemoteProc, command: string, args: readonly string[], options: SpawnOptions = {}): Promise<HostChild> {
  const stdout = new Set<(chunk: Uint8Array) => void>();
  const stderr = new Set<(chunk: Uint8Array) => void>();
  // Output can arrive before the caller subscribes; keep it until the first listener.
  const early: { stdout: Uint8Array[]; stderr: Uint8Array[] } = { stdout: [], stderr: [] };
  let resolveExit!: (exit: ChildExit) => void;
  const exited = new Promise<ChildExit>((resolve) => (resolveExit = resolve));
  const deliver = (kind: 'stdout' | 'stderr', chunk: Uint8Array) => {
    const set = kind === 'stdout' ? stdout : stderr;
    if (set.size === 0) early[kind].push(chunk);
    else for (const listener of set) listener(chunk);
  };
  const { value } = await proc.spawn(command, [...args], options, (event) => {
    if ('stdout' in event) deliver('stdout', event.stdout);
    else if ('stderr' in event) deliver('stderr', event.stderr);
    else if ('exit' in event) resolveExit(event.exit);
  });
  const subscribe = (kind: 'stdout' | 'stderr') => (listener: (chunk: Uint8Array) => void) => {
    const set = kind === 'stdout' ? stdout : stderr;
    set.add(listener);
    const pending = early[kind].splice(0);
    for (const chunk of pending) listener(chunk);
    return () => set.delete(listener);
  };
  return {
    pid: value.pid,
    onStdout: subscribe('stdout'),
    onStderr: subscribe('stderr'),
    writeStdin: (data) => proc.writeStdin(value.id, typeof data === 'string' ? new TextEncoder().encode(data) : data),
    closeStdin: () => proc.closeStdin(value.id),
    kill: (signal) => proc.kill(value.id, signal ?? 'SIGTERM'),
    exited,
  };
}
