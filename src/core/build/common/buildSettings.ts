/**
 * Addresses, keys and ids of the outside services. Defaults are fixed when the app is built
 * (`VITE_TAVIO_*` at build time); the main process may override them for one run from its
 * environment (`TAVIO_*`) or a JSON file named by `TAVIO_BUILD_SETTINGS`, and hands those
 * overrides to the page at start (the page applies them over the defaults built into it). An empty text means "not configured": that service is not reached.
 */

import { createServiceId, useOptionalService } from '../../instantiation/common/serviceId';

export interface BuildSettings {
  /** The maker's account service (sign-in, tokens, user data). */
  accountServiceBaseUrl: string;
  /** The highlight service (`apiBaseUrl`). */
  highlightServiceBaseUrl: string;
  /** The content network: game catalogue, helper and add-on archives, static images. */
  contentBaseUrl: string;
  /** Host of the update feed. */
  updateFeedBaseUrl: string;
  /** Phone-share service. */
  phoneShareBaseUrl: string;
  /** AI generation service. */
  aiServiceBaseUrl: string;
  /** Address of the help desk's messenger loader, which the live-chat page loads its messenger from. */
  helpDeskUrl: string;
  /** The help-desk messenger's widget key (an RFC 4122 id of 36 characters). */
  helpDeskWidgetKey: string;
  /** Help-desk conversation field ids, comma-separated, for the account id, local id, e-mail and app version. */
  helpDeskFieldIds: string;
  /** The maker's web site: terms, privacy policy and the account page of linked platforms. */
  websiteUrl: string;
  /** Discord's web address (its authorization page is "/oauth2/authorize" on it) and the application's client id. */
  discordAuthorizeUrl: string;
  discordClientId: string;
  /** Value of the login URL's `external` key. */
  loginExternal: string;
  /** OAuth client id at the account service. */
  oauthClientId: string;
  /** YouTube Data API and its upload endpoint. */
  youtubeApiBaseUrl: string;
  youtubeUploadBaseUrl: string;
  /** YouTube's web site (watch pages, channel verification). */
  youtubeWebUrl: string;
  /** Discord's HTTP API (incoming webhooks live under "/api/webhooks" on it). */
  discordApiBaseUrl: string;
  /** X's web site (post pages). */
  xWebUrl: string;
  /** "1" lets plain http on loopback stand in for the services' https (the stand-ins only). */
  allowLoopbackHttp: string;
  /** X API version 2, with its "/2" path prefix (`xApiBaseUrl`). */
  xApiBaseUrl: string;
  /** Analytics project token (32 lower-case hex digits) and the API host its SDK sends to. */
  analyticsToken: string;
  analyticsApiHost: string;
  /** Crash-reporting project address (DSN). */
  crashReportDsn: string;
  /** The maker's web site, with its "/terms" and "/privacy" pages. */
  websiteBaseUrl: string;
  /** The external page where a call with support can be scheduled. */
  schedulingCallUrl: string;
}

export type BuildSettingName = keyof BuildSettings;

export const BUILD_SETTING_NAMES: readonly BuildSettingName[] = [
  'accountServiceBaseUrl',
  'highlightServiceBaseUrl',
  'contentBaseUrl',
  'updateFeedBaseUrl',
  'phoneShareBaseUrl',
  'aiServiceBaseUrl',
  'helpDeskUrl',
  'helpDeskWidgetKey',
  'helpDeskFieldIds',
  'websiteUrl',
  'discordAuthorizeUrl',
  'discordClientId',
  'loginExternal',
  'oauthClientId',
  'youtubeApiBaseUrl',
  'youtubeUploadBaseUrl',
  'youtubeWebUrl',
  'discordApiBaseUrl',
  'xWebUrl',
  'allowLoopbackHttp',
  'xApiBaseUrl',
  'analyticsToken',
  'analyticsApiHost',
  'crashReportDsn',
  'websiteBaseUrl',
  'schedulingCallUrl',
];

/** `accountServiceBaseUrl` → `ACCOUNT_SERVICE_BASE_URL`. */
export function buildSettingEnvName(name: BuildSettingName): string {
  return name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();
}

type RawValues = Record<string, string | undefined>;

function buildTimeValues(): RawValues {
  return (import.meta as { env?: RawValues }).env ?? {};
}

/** The values fixed at build time (`VITE_TAVIO_<NAME>`), empty where the build set none. */
export function defaultBuildSettings(raw: RawValues = buildTimeValues()): BuildSettings {
  const settings = {} as BuildSettings;
  for (const name of BUILD_SETTING_NAMES) settings[name] = raw[`VITE_TAVIO_${buildSettingEnvName(name)}`] ?? '';
  return settings;
}

/**
 * A run's overrides: a JSON record (from the settings file) first, then `TAVIO_<NAME>` from the
 * environment. Unknown names and values that are not text are ignored.
 */
export function buildSettingOverrides(env: RawValues, fileValues: Record<string, unknown> = {}): Partial<BuildSettings> {
  const overrides: Partial<BuildSettings> = {};
  for (const name of BUILD_SETTING_NAMES) {
    const fromFile = fileValues[name];
    if (typeof fromFile === 'string') overrides[name] = fromFile;
    const fromEnv = env[`TAVIO_${buildSettingEnvName(name)}`];
    if (fromEnv !== undefined) overrides[name] = fromEnv;
  }
  return overrides;
}

export function resolveBuildSettings(
  defaults: BuildSettings,
  env: RawValues,
  fileValues: Record<string, unknown> = {},
): BuildSettings {
  return applyBuildSettingOverrides(defaults, buildSettingOverrides(env, fileValues));
}

/** Only known names with text values are taken, so start data from outside cannot add others. */
export function applyBuildSettingOverrides(defaults: BuildSettings, overrides: Partial<Record<string, unknown>>): BuildSettings {
  const settings = { ...defaults };
  for (const name of BUILD_SETTING_NAMES) {
    const value = overrides[name];
    if (typeof value === 'string') settings[name] = value;
  }
  return settings;
}

/** The run's settings, provided at start: by the main process after resolving, in the page from the start data. */
export const IBuildSettings = createServiceId<Readonly<BuildSettings>>('buildSettings');

let builtIn: BuildSettings | undefined;

/** The run's settings (`useService(IBuildSettings)`); the build's defaults while none are provided. */
export function getBuildSettings(): Readonly<BuildSettings> {
  return useOptionalService(IBuildSettings) ?? (builtIn ??= defaultBuildSettings());
}

/**
 * Whether an address may receive the app's requests or be opened in the browser: https, or plain
 * http to this machine's loopback when the run allows the stand-ins.
 */
export function isAllowedServiceUrl(text: string, settings: Pick<BuildSettings, 'allowLoopbackHttp'> = getBuildSettings()): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && settings.allowLoopbackHttp === '1' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost');
}
