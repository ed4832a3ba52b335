/**
 * Shared set-up of the analysis helper tests: a Node host over temporary user folders, the
 * stand-in content network serving our helper's ZIP, and installers pointed at both.
 */
import { afterAll, beforeAll } from 'vitest';
import { createNodeHost, type NodeHost } from '../src/core/host/node/nodeHost';
import { TessaronService, type TessaronServiceOptions } from '../src/analysis';
import { startStandinServer, type StandinServer } from '../src/standins/services/server';
import { installContentNetworkRoutes, HELPER_MANIFEST_PATH, type ContentNetworkStandin } from '../src/standins/services/contentNetwork';
import { makeTempUserFolders, type TempUserFolders } from './userData';
import { withServices } from './services';

export interface HelperTestKit {
  readonly server: StandinServer;
  readonly content: ContentNetworkStandin;
  readonly folders: TempUserFolders;
  readonly host: NodeHost;
  manifestUrl(): string;
  /** A fresh installer (never checked in this run) with short retry waits. */
  service(options?: TessaronServiceOptions): TessaronService;
}

/**
 * Registers its hooks when called, so call it at the top of a test file or inside a describe
 * block, not within a test. The returned kit can be kept right away, but destructuring it there
 * would read the getters before beforeAll has run and throw.
 */
export function useHelperTestKit(): HelperTestKit {
  let server: StandinServer | undefined;
  let content: ContentNetworkStandin | undefined;
  let folders: TempUserFolders | undefined;
  let host: NodeHost | undefined;
  // Each step needs the one before: the host is built on the folders, and the routes are installed
  // on the started server.
  beforeAll(async () => {
    folders = makeTempUserFolders('tavio-helper-');
    host = createNodeHost({ userData: folders.userData, home: folders.home, appData: folders.appData, temp: folders.temp });
    withServices({ host });
    server = await startStandinServer();
    content = installContentNetworkRoutes(server);
  });
  // Optional chaining lets clean-up run even if beforeAll failed halfway. The host is disposed
  // before the folders it works in are removed.
  afterAll(async () => {
    await host?.dispose();
    await server?.close();
    folders?.remove();
  });
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The helper test kit is not set up yet');
    return value;
  };
  return {
    // Getters read the variable on each access; plain properties would capture undefined, because
    // this object is built before the hooks run.
    get server() {
      return need(server);
    },
    get content() {
      return need(content);
    },
    get folders() {
      return need(folders);
    },
    get host() {
      return need(host);
    },
    manifestUrl: () => `${need(server).url}${HELPER_MANIFEST_PATH}`,
    // The caller's options are spread last, so a test can override the manifest address or the 1
    // ms retry waits.
    service: (options = {}) =>
      new TessaronService({ manifestUrl: `${need(server).url}${HELPER_MANIFEST_PATH}`, networkRetryBaseMs: 1, fileRetryBaseMs: 1, ...options }),
  };
}
