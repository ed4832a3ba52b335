/**
 * What a browser-mode test asks of Node: the test media kit's videos and the app's own media route
 * (`startMediaServer`, the loopback server the main process runs) serving them to the test page.
 * The commands run in the Vitest process; a test reaches them through `commands` of 'vitest/browser'.
 */
import { join } from 'node:path';
import { ownedTempFolder, removeAfterLateWrites } from './ownedTemp';
import type { BrowserCommand } from 'vitest/node';
import type { HostPaths } from '../src/core/host';
import { createNodeHost, type NodeHost } from '../src/core/host/node';
import { startMediaServer, type MediaServer } from '../src/shell/media/mediaServer';
import { fixture, loudMomentsVideo, type FixtureName } from './media';
import { decodeWire, encodeWire, type HostCallAnswer } from './browserHostWire';

let server: MediaServer | undefined;
let serverOrigin: string | undefined;

const mediaRoute: BrowserCommand<[pageOrigin: string]> = async (_context, pageOrigin) => {
  if (server && serverOrigin !== pageOrigin) await closeMediaRoute(_context);
  if (!server) {
    server = await startMediaServer({ allowedOrigin: pageOrigin });
    serverOrigin = pageOrigin;
  }
  return { baseUrl: server.baseUrl };
};

const closeMediaRoute: BrowserCommand<[]> = async () => {
  const running = server;
  server = undefined;
  await running?.close();
};

const mediaFixture: BrowserCommand<[name: FixtureName]> = async (_context, name) => fixture(name);

const mediaLoudVideo: BrowserCommand<[]> = async () => loudMomentsVideo();

// The Node host behind each test page's host (`installBrowserHost`), on a temporary user folder.
// Keyed by the page's session: test files that run side by side each own theirs, and a start never
// removes the folder another file is still using.
const hosts = new Map<string, { root: string; node: NodeHost }>();

const startBrowserHost: BrowserCommand<[]> = async (context) => {
  await stopBrowserHost(context);
  const root = await ownedTempFolder('tavio-browser-host-');
  const node = createNodeHost({ userData: join(root, 'userData'), appData: root, home: root, temp: join(root, 'tmp'), videos: join(root, 'Videos'), downloads: root, desktop: root });
  await Promise.all([node.paths.userData, node.paths.temp, node.paths.videos].map((dir) => node.fs.mkdir(dir, { recursive: true })));
  hosts.set(context.sessionId, { root, node });
  return node.paths;
};

const stopBrowserHost: BrowserCommand<[]> = async (context) => {
  const running = hosts.get(context.sessionId);
  hosts.delete(context.sessionId);
  if (!running) return;
  await running.node.dispose();
  await removeAfterLateWrites([running.root]);
};

const browserHostCall: BrowserCommand<[area: 'fs' | 'proc' | 'crypto', method: string, args: unknown[]]> = async (context, area, method, args) => {
  const host = hosts.get(context.sessionId);
  if (!host) return { ok: false, error: { name: 'Error', message: 'The browser host is not started' } } satisfies HostCallAnswer;
  const target = host.node[area] as unknown as Record<string, (...a: unknown[]) => unknown>;
  if (typeof target[method] !== 'function') return { ok: false, error: { name: 'Error', message: `The browser host has no ${area}.${method}` } } satisfies HostCallAnswer;
  try {
    return { ok: true, value: encodeWire(await target[method]!(...(decodeWire(args) as unknown[]))) } satisfies HostCallAnswer;
  } catch (error) {
    const e = error as Error & { code?: string };
    return { ok: false, error: { name: e.name, message: e.message, ...(e.code ? { code: e.code } : {}) } } satisfies HostCallAnswer;
  }
};

export const browserCommands = { mediaRoute, closeMediaRoute, mediaFixture, mediaLoudVideo, startBrowserHost, stopBrowserHost, browserHostCall };

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Starts the media route for the test page's origin (once per file); its base URL. */
    mediaRoute(pageOrigin: string): Promise<{ baseUrl: string }>;
    closeMediaRoute(): Promise<void>;
    /** The path of one of the media kit's generated videos. */
    mediaFixture(name: FixtureName): Promise<string>;
    /** The path of the 60 s video with loud moments at 12 s, 31 s and 48 s. */
    mediaLoudVideo(): Promise<string>;
    /** A Node host on a fresh temporary user folder for `installBrowserHost`; its paths. */
    startBrowserHost(): Promise<HostPaths>;
    stopBrowserHost(): Promise<void>;
    browserHostCall(area: 'fs' | 'proc' | 'crypto', method: string, args: unknown[]): Promise<HostCallAnswer>;
  }
}
