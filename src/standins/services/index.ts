/**
 * All stand-in services on one server, as `npm start` and the end-to-end tests run them. Each
 * service adds its routes here.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BUILD_SETTING_NAMES, buildSettingEnvName, type BuildSettingName } from '../../core/build/common/buildSettings';
import { installAccountRoutes } from './account';
import { installCatalogueRoute } from './catalogue';
import { installContentNetworkRoutes } from './contentNetwork';
import { installHighlightRoutes } from './highlight';
import { installPictureRoutes } from './pictures';
import { installRecorderAddonRoute } from './recorderAddon';
import { installStaticMediaRoutes } from './staticMedia';
import { startStandinServer, type StandinServer, type StandinServerOptions } from './server';
import { installTelemetryRoutes } from './telemetry';
import { installYoutubeRoutes } from './youtube';
import { installDiscordRoutes } from './discord';
import { HELP_DESK_LOADER_PATH, installHelpDeskRoutes, STANDIN_FIELD_IDS, STANDIN_WIDGET_KEY } from './helpDesk';
import { installXRoutes } from './x';

export * from './server';

export async function startStandinServices(options: StandinServerOptions = {}): Promise<StandinServer> {
  const server = await startStandinServer(options);
  installCatalogueRoute(server);
  installContentNetworkRoutes(server);
  installTelemetryRoutes(server);
  const account = installAccountRoutes(server);
  installHighlightRoutes(server, account.isLiveAccessToken);
  installYoutubeRoutes(server, account);
  installDiscordRoutes(server);
  installXRoutes(server, account);
  installRecorderAddonRoute(server);
  installStaticMediaRoutes(server);
  installPictureRoutes(server);
  installHelpDeskRoutes(server);
  return server;
}

/**
 * Where `npm start` leaves the control token of its stand-in server on `port` for the test kit
 * (readable by the user only; removed when it ends).
 */
export function standinTokenFile(port: number, env: NodeJS.ProcessEnv = process.env): string {
  return join(env.XDG_RUNTIME_DIR || tmpdir(), `tavio-standins-${port}.token`);
}

/** Path prefixes some services carry on their base address. */
const PREFIXES: Partial<Record<BuildSettingName, string>> = { xApiBaseUrl: '/2', helpDeskUrl: HELP_DESK_LOADER_PATH };

/** Settings that are addresses; keys, ids and the crash-report project stay unset (nothing is sent then). */
export const STANDIN_ADDRESS_SETTINGS = BUILD_SETTING_NAMES.filter((name) => /(Url|ApiHost)$/.test(name));

/**
 * `TAVIO_<NAME>` variables pointing every address setting that `env` does not configure (by
 * variable or settings file) at the stand-in server.
 */
export function standinSettingsEnv(serverUrl: string, env: NodeJS.ProcessEnv = process.env, configured: readonly string[] = []): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of STANDIN_ADDRESS_SETTINGS) {
    const variable = `TAVIO_${buildSettingEnvName(name)}`;
    if (env[variable] !== undefined || configured.includes(name)) continue;
    out[variable] = serverUrl + (PREFIXES[name] ?? '');
  }
  // The stand-in help desk's messenger needs its widget key and field ids too.
  const helpDesk: [BuildSettingName, string][] = [
    ['helpDeskWidgetKey', STANDIN_WIDGET_KEY],
    ['helpDeskFieldIds', STANDIN_FIELD_IDS],
  ];
  for (const [name, value] of helpDesk) {
    const variable = `TAVIO_${buildSettingEnvName(name)}`;
    if (env[variable] === undefined && !configured.includes(name)) out[variable] = value;
  }
  // The stand-ins speak plain http on loopback; only this run may accept that.
  if (env.TAVIO_ALLOW_LOOPBACK_HTTP === undefined && !configured.includes('allowLoopbackHttp')) out.TAVIO_ALLOW_LOOPBACK_HTTP = '1';
  return out;
}
