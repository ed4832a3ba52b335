import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { parseAccelerator, sameCombo, type KeyCombo } from './accelerator';

const HOST = fileURLToPath(new URL('./globalShortcutHost.mjs', import.meta.url));

interface Registration {
  id: number;
  combo: KeyCombo;
  callback: () => void;
}

export function createGlobalShortcut(env: NodeJS.ProcessEnv = process.env) {
  const registrations = new Map<string, Registration>();
  let nextId = 1;
  let child: ChildProcess | null = null;
  let ready: Promise<boolean> = Promise.resolve(false);

  const send = () => {
    const combos = [...registrations.values()].map((r) => ({ id: r.id, ...r.combo }));
    if (child?.connected) child.send({ type: 'set', combos });
  };

  const ensureHost = () => {
    if (child || !env.DISPLAY) return;
    const started = fork(HOST, [], { env, execArgv: [], stdio: ['ignore', 'ignore', 'ignore', 'ipc'] });
    child = started;
    ready = new Promise<boolean>((resolve) => {
      started.on('message', (message: { type?: string; id?: number }) => {
        if (message.type === 'ready') resolve(true);
        if (message.type === 'fire') {
          for (const r of registrations.values()) if (r.id === message.id) r.callback();
        }
      });
      started.once('exit', () => {
        // A host that died (no display, a lost X connection) is started again by the next register.
        if (child === started) child = null;
        resolve(false);
      });
      started.once('error', () => resolve(false));
    });
    send();
  };

  const stopHost = () => {
    const running = child;
    child = null;
    ready = Promise.resolve(false);
    if (running?.connected) running.disconnect();
    running?.kill();
  };

  return {
    /** False for an accelerator that names no key, or one registered already. */
    register(accelerator: string, callback: () => void): boolean {
      const combo = parseAccelerator(accelerator);
      if (!combo || [...registrations.values()].some((r) => sameCombo(r.combo, combo))) return false;
      registrations.set(accelerator, { id: nextId++, combo, callback });
      ensureHost();
      send();
      return true;
    },
    isRegistered(accelerator: string): boolean {
      const combo = parseAccelerator(accelerator);
      return combo !== null && [...registrations.values()].some((r) => sameCombo(r.combo, combo));
    },
    unregister(accelerator: string): void {
      const combo = parseAccelerator(accelerator);
      for (const [key, r] of registrations) if (combo && sameCombo(r.combo, combo)) registrations.delete(key);
      if (registrations.size === 0) stopHost();
      else send();
    },
    unregisterAll(): void {
      registrations.clear();
      stopHost();
    },
    /** Resolves true once the keyboard hook listens (false when it cannot run here). */
    whenListening(): Promise<boolean> {
      return ready;
    },
  };
}

export const globalShortcut = createGlobalShortcut();
