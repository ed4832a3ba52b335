/**
 * All stand-in services on one server, as `npm start` and the end-to-end tests run them. Each
 * service adds its routes here.
 */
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
import { installHelpDeskRoutes } from './helpDesk';
import { installXRoutes } from './x';

export * from './server';
export * from './listener';
export * from './settingsEnv';

/**
 * Starts the server first, because each install call adds its routes to a running one. `options`
 * goes through untouched, so a caller can pass an already open listener or its own control token.
 */
export async function startStandinServices(options: StandinServerOptions = {}): Promise<StandinServer> {
  const server = await startStandinServer(options);
  installCatalogueRoute(server);
  installContentNetworkRoutes(server);
  installTelemetryRoutes(server);
  // Has to come before the highlight, YouTube and X routes, which take what it returns.
  const account = installAccountRoutes(server);
  // The function is handed over detached from `account`, so it must work without `this`.
  installHighlightRoutes(server, account.isLiveAccessToken);
  installYoutubeRoutes(server, account);
  installDiscordRoutes(server);
  installXRoutes(server, account);
  installRecorderAddonRoute(server);
  installStaticMediaRoutes(server);
  installPictureRoutes(server);
  installHelpDeskRoutes(server);
  // No await stands between the start and this return, so no request is handled halfway through
  // the install calls.
  return server;
}

