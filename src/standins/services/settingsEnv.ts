/**
 * What a run of the stand-ins tells the app: the variables that point its services at them, and
 * where `npm start` leaves the control token. Light on purpose: `npm start` needs it before it
 * loads the stand-ins themselves.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BUILD_SETTING_NAMES, buildSettingEnvName, type BuildSettingName } from '../../core/build/common/buildSettings';

export const HELP_DESK_LOADER_PATH = '/web_widget/snippet.js';
/** The widget key stand-in runs configure. */
export const STANDIN_WIDGET_KEY = '6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b';
/** Conversation field ids stand-in runs configure, for the account id, local id, e-mail and version. */
export const STANDIN_FIELD_IDS = '9001,9002,9003,9004';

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
