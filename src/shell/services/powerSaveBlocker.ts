import type dbus from 'dbus-next';
import { callMethod, connectSessionBus, nameHasOwner } from './dbus';
import { run } from './run';
import { shellIdentity } from '../identity';

export type BlockerType = 'prevent-app-suspension' | 'prevent-display-sleep';

const SCREEN_SAVER = 'org.freedesktop.ScreenSaver';

/** How one running blocker keeps the display awake, and how it lets go. */
interface Hold {
  release(): Promise<void>;
}

// The inhibit lasts as long as the connection that asked for it, so each blocker keeps its own.
async function screenSaverInhibit(env: NodeJS.ProcessEnv, reason: string): Promise<Hold | null> {
  const bus: dbus.MessageBus | null = await connectSessionBus(env);
  if (!bus) return null;
  try {
    if (!(await nameHasOwner(bus, SCREEN_SAVER))) {
      bus.disconnect();
      return null;
    }
    const proxy = await bus.getProxyObject(SCREEN_SAVER, '/org/freedesktop/ScreenSaver');
    const iface = proxy.getInterface(SCREEN_SAVER);
    const cookie = (await callMethod(iface, 'Inhibit', shellIdentity().name, reason)) as number;
    return {
      async release() {
        try {
          await callMethod(iface, 'UnInhibit', cookie);
        } finally {
          bus.disconnect();
        }
      },
    };
  } catch {
    bus.disconnect();
    return null;
  }
}

async function rootWindowId(env: NodeJS.ProcessEnv): Promise<string | null> {
  try {
    const out = (await run('xwininfo', ['-root'], { env, timeoutMs: 5000 })).stdout.toString('utf8');
    return /Window id: (0x[0-9a-f]+)/i.exec(out)?.[1] ?? null;
  } catch {
    return null;
  }
}

// Without a screen-saver service: xdg-screensaver, tied to the root window, which never goes away.
async function xdgScreensaverSuspend(env: NodeJS.ProcessEnv): Promise<Hold | null> {
  if (!env.DISPLAY) return null;
  const root = await rootWindowId(env);
  if (!root) return null;
  try {
    await run('xdg-screensaver', ['suspend', root], { env, timeoutMs: 10_000 });
  } catch {
    return null;
  }
  return {
    async release() {
      await run('xdg-screensaver', ['resume', root], { env, timeoutMs: 10_000 });
    },
  };
}

export function createPowerSaveBlocker(env: NodeJS.ProcessEnv = process.env) {
  let nextId = 1;
  const blockers = new Map<number, Promise<Hold | null>>();
  const pending = new Set<Promise<unknown>>();
  const track = <T>(p: Promise<T>): Promise<T> => {
    pending.add(p);
    void p.finally(() => pending.delete(p)).catch(() => undefined);
    return p;
  };
  return {
    /** Starts at once; the desktop is asked in the background. Answers the blocker's id. */
    start(type: BlockerType): number {
      const id = nextId++;
      const reason = type === 'prevent-display-sleep' ? 'Keeping the display awake' : 'Keeping the app running';
      blockers.set(
        id,
        track((async () => (await screenSaverInhibit(env, reason)) ?? (await xdgScreensaverSuspend(env)))().catch(() => null)),
      );
      return id;
    },
    stop(id: number): boolean {
      const hold = blockers.get(id);
      if (!hold) return false;
      blockers.delete(id);
      track(hold.then((h) => h?.release()).catch(() => undefined));
      return true;
    },
    isStarted(id: number): boolean {
      return blockers.has(id);
    },
    /** Resolves once every start and stop so far has reached the desktop (tests, shutdown). */
    async settled(): Promise<void> {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
  };
}

export const powerSaveBlocker = createPowerSaveBlocker();
