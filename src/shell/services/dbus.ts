import type dbus from 'dbus-next';
import { createRequire } from 'node:module';
import { createConnection } from 'node:net';

// Loaded on the first connection: most runs never need the bus, and the app's start should not wait for it.
let dbusModule: typeof dbus | undefined;
function loadDbus(): typeof dbus {
  dbusModule ??= createRequire(import.meta.url)('dbus-next') as typeof dbus;
  return dbusModule;
}

/**
 * A connection to the session bus, or null when none answers. dbus-next reaches abstract
 * sockets only through an optional native module, so such addresses are handed to Node's own
 * socket (Linux supports abstract names natively).
 */
export async function connectSessionBus(env: NodeJS.ProcessEnv = process.env, timeoutMs = 2000): Promise<dbus.MessageBus | null> {
  const address = env.DBUS_SESSION_BUS_ADDRESS;
  if (!address) return null;
  const busAddress = address
    .split(';')
    .map((entry) => entry.replace(/^unix:abstract=([^,]*)(,.*)?$/, (_m, name: string) => `unix:socket=\u0000${name}`))
    .join(';');
  // dbus-next turns a failed handshake into an unhandled rejection, so the socket is tried first.
  if (!(await socketAnswers(busAddress, timeoutMs))) return null;
  let bus: dbus.MessageBus;
  try {
    bus = loadDbus().sessionBus({ busAddress });
  } catch {
    return null;
  }
  const connected = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    bus.on('connect', () => {
      clearTimeout(timer);
      resolve(true);
    });
    bus.on('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
  if (!connected) {
    try {
      bus.disconnect();
    } catch {
      // already gone
    }
    return null;
  }
  return bus;
}

/** Whether some client owns a well-known name on the bus. */
export async function nameHasOwner(bus: dbus.MessageBus, name: string): Promise<boolean> {
  const proxy = await bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus');
  const iface = proxy.getInterface('org.freedesktop.DBus');
  return Boolean(await callMethod(iface, 'NameHasOwner', name));
}

function socketAnswers(busAddress: string, timeoutMs: number): Promise<boolean> {
  const first = busAddress.split(';')[0] ?? '';
  const match = /^unix:(?:path|socket)=([^,]*)/.exec(first);
  if (!match) return Promise.resolve(/^tcp:/.test(first));
  const path = match[1] ?? '';
  return new Promise((resolve) => {
    const socket = createConnection(path);
    const done = (ok: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/** Calls a method of a proxied interface; a member the peer does not offer is an error, not a crash. */
export async function callMethod(iface: dbus.ClientInterface, member: string, ...args: unknown[]): Promise<unknown> {
  const method = (iface as unknown as Record<string, ((...a: unknown[]) => Promise<unknown>) | undefined>)[member];
  if (typeof method !== 'function') throw new Error(`The D-Bus peer offers no ${member}`);
  return method.apply(iface, args);
}
