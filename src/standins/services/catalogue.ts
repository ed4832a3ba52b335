import type { ServerResponse } from 'node:http';
import { BUILTIN_GAMES } from '../../core/catalogue/common/builtinGames';
import type { StandinRequest, StandinServer } from './server';

/** The maker's content network: the game catalogue file, with switches for the faults tests need. */

export const CATALOGUE_PATH = '/production/configs/games.json';
const SWITCHES_PATH = '/__standins/catalogue';

export interface CatalogueSwitches {
  /** The `schemaVersion` sent; 1 is the one the application takes. */
  schemaVersion?: number;
  /** The entries sent; the built-in list without thumbnails by default. */
  games?: unknown[];
  /** Appends entries the application must drop: an unsafe id, a broken pattern, wrong types. */
  badEntries?: boolean;
  /** Sends the headers and the first part of the body, then holds the rest back this long (ms). */
  stallBodyMs?: number;
  /** Answers with this status and no catalogue. */
  status?: number;
}

export const BAD_CATALOGUE_ENTRIES: readonly unknown[] = [
  { id: '../../escape', label: 'Path escape', executables: { win32: ['escape.exe'] } },
  {
    id: 'broken_pattern',
    label: 'Broken pattern',
    executables: { win32: ['broken.exe'] },
    windowTitleRegexp: '([unclosed',
  },
  { id: 'no_executables', label: 'No executables', executables: 'game.exe' },
  { id: 'no_label', executables: { win32: [] } },
  'not an entry',
];

export interface CatalogueStandin {
  set(switches: CatalogueSwitches): void;
  reset(): void;
}

function catalogueBody(switches: CatalogueSwitches): string {
  const games = [...(switches.games ?? BUILTIN_GAMES), ...(switches.badEntries ? BAD_CATALOGUE_ENTRIES : [])];
  return JSON.stringify({ schemaVersion: switches.schemaVersion ?? 1, games });
}

function stallBody(res: ServerResponse, body: string, stallMs: number): void {
  const bytes = Buffer.from(body);
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(bytes.length) });
  const half = Math.floor(bytes.length / 2);
  res.write(bytes.subarray(0, half));
  const timer = setTimeout(() => res.end(bytes.subarray(half)), stallMs);
  res.on('close', () => clearTimeout(timer));
}

/** Adds the catalogue route to the stand-in server; switches are set in process or by PUT to the switch path. */
export function installCatalogueRoute(server: StandinServer, initial: CatalogueSwitches = {}): CatalogueStandin {
  let switches: CatalogueSwitches = { ...initial };
  server.route('GET', CATALOGUE_PATH, (_request: StandinRequest, res: ServerResponse) => {
    if (switches.status !== undefined) return { status: switches.status, body: { error: 'stand-in failure' } };
    const body = catalogueBody(switches);
    if (switches.stallBodyMs !== undefined) {
      stallBody(res, body, switches.stallBodyMs);
      return;
    }
    return { headers: { 'content-type': 'application/json' }, body };
  });
  server.route('PUT', SWITCHES_PATH, (request: StandinRequest) => {
    switches = JSON.parse(request.body.toString('utf8') || '{}') as CatalogueSwitches;
    return { status: 204 };
  });
  return {
    set(next) {
      switches = { ...next };
    },
    reset() {
      switches = { ...initial };
    },
  };
}
