/**
 * What a browser-mode test asks of Node: the test media kit's videos and the app's own media route
 * (`startMediaServer`, the loopback server the main process runs) serving them to the test page.
 * The commands run in the Vitest process; a test reaches them through `commands` of 'vitest/browser'.
 */
import type { BrowserCommand } from 'vitest/node';
import { startMediaServer, type MediaServer } from '../src/shell/media/mediaServer';
import { fixture, loudMomentsVideo, type FixtureName } from './media';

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

export const browserCommands = { mediaRoute, closeMediaRoute, mediaFixture, mediaLoudVideo };

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Starts the media route for the test page's origin (once per file); its base URL. */
    mediaRoute(pageOrigin: string): Promise<{ baseUrl: string }>;
    closeMediaRoute(): Promise<void>;
    /** The path of one of the media kit's generated videos. */
    mediaFixture(name: FixtureName): Promise<string>;
    /** The path of the 60 s video with loud moments at 12 s, 31 s and 48 s. */
    mediaLoudVideo(): Promise<string>;
  }
}
