/**
 * A test page that plays real videos: a page shell, a Node host on a fresh folder, the media route
 * for the page's origin and the media kit's 60 s video with loud moments. Call once at the top of a
 * component test file; the getters answer once the file's set-up has run.
 */
import { afterAll, beforeAll } from 'vitest';
import { commands } from 'vitest/browser';
import { installBrowserHost, type BrowserHost } from './browserHost';
import { installFakePageShell, installOriginAnswer } from './fakePageShell';
import { withServices } from './services';

export function useMediaPage(): { host: () => BrowserHost; loudVideo: () => string } {
  let host: BrowserHost | undefined;
  let loudVideo: string | undefined;
  beforeAll(async () => {
    installFakePageShell({ settings: true, sync: { 'installOrigin:resolve': installOriginAnswer() } });
    host = await installBrowserHost();
    const { baseUrl } = await commands.mediaRoute(location.origin);
    withServices({ mediaBase: baseUrl });
    loudVideo = await commands.mediaLoudVideo();
  });
  afterAll(async () => {
    withServices({ mediaBase: undefined });
    await commands.closeMediaRoute();
    await host?.dispose();
  });
  return { host: () => host!, loudVideo: () => loudVideo! };
}
