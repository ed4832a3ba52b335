import { getHost } from '../../host';
import { BUILTIN_GAMES } from './builtinGames';
import { iconForEmoji } from './emojiIcons';
import { contentHost } from './hosts';
import { usableRemoteEntries } from './remoteEntries';
import type { GameConfig, GameConfigSource, GameId, ImpactfulEvent } from './types';

export const GAME_CONFIG_SCHEMA_VERSION = 1;
export const REMOTE_GAME_CONFIGS_PATH = '/production/configs/games.json';
export const REMOTE_GAME_CONFIGS_TIMEOUT_MS = 5000;

/** Stand-ins for a game that lists no impactful events; callers apply them. */
export const DEFAULT_IMPACTFUL_EVENTS: readonly ImpactfulEvent[] = [
  { event: 'victory' },
  { event: 'elimination' },
  { event: 'knockout' },
];

const THUMBNAIL_FILE_NAMES: Readonly<Record<string, string>> = {
  black_ops_6: 'call-of-duty-black-ops-6.png',
  war_thunder: 'war-thunder.png',
  marvel_rivals: 'marvel-rivals.png',
};

const STREAM_HIGHLIGHTS_ONLY = new Set<GameId>(['just_chatting', 'other_game']);

export function gameThumbnailUrl(id: GameId): string {
  const file = Object.hasOwn(THUMBNAIL_FILE_NAMES, id) ? THUMBNAIL_FILE_NAMES[id] : `${id}.png`;
  return `${contentHost()}/static/imgs/game-thumbnails/${file}`;
}

export function normalizeGameConfig(entry: GameConfigSource): GameConfig {
  const { impactfulEvents, ...rest } = entry;
  return {
    ...rest,
    thumbnail: gameThumbnailUrl(entry.id),
    importModalConfig: { ...entry.importModalConfig },
    ...(impactfulEvents
      ? {
          impactfulEvents: impactfulEvents.map((event) => ({
            ...event,
            icon: event.icon ?? iconForEmoji(event.emoji),
          })),
        }
      : {}),
  };
}

export const UNSET_GAME_CONFIG: GameConfig = {
  id: 'unset',
  label: 'Imported Recording of',
  executables: { win32: [] },
  importModalConfig: {},
  get thumbnail() {
    return gameThumbnailUrl('unset');
  },
};

// Replaced as a whole, never changed in place: readers that took the list keep what they read.
// Normalised on first use rather than at load, so thumbnails use the run's content host.
let current: readonly GameConfig[] | undefined;

export function getGameConfigs(): readonly GameConfig[] {
  current ??= BUILTIN_GAMES.map(normalizeGameConfig);
  return current;
}

export function getGameConfig(id: GameId): GameConfig | undefined {
  if (id === 'unset') return UNSET_GAME_CONFIG;
  const found = getGameConfigs().find((game) => game.id === id);
  if (!found) console.log('Config not found for game:', id);
  return found;
}

export function supportsGameplayDetection(id: GameId): boolean {
  return !STREAM_HIGHLIGHTS_ONLY.has(id);
}

export function isGameCaptureAllowed(id?: GameId | null): boolean {
  if (!id) return true;
  return getGameConfigs().find((game) => game.id === id)?.gameCapture !== false;
}

/** Back to the built-in list; for tests that install a remote one. */
export function useBuiltinGameConfigs(): void {
  current = undefined;
}

export class RemoteCatalogueTimeoutError extends Error {
  override name = 'RemoteCatalogueTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`No complete answer within ${timeoutMs} ms`);
  }
}

export interface RemoteCatalogueOptions {
  timeoutMs?: number;
}

/**
 * The time limit covers the body too: a host that sends its headers and then stalls would
 * otherwise hold back the game monitor's start for good.
 */
async function fetchCatalogueText(
  url: string,
  timeoutMs: number,
): Promise<{ status: number; ok: boolean; text: string }> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new RemoteCatalogueTimeoutError(timeoutMs);
      controller.abort(error);
      reject(error);
    }, timeoutMs);
  });
  const exchange = (async () => {
    const response = await getHost().http.fetch(url, { method: 'GET', signal: controller.signal });
    if (!response.ok) {
      // Drained so the connection (or the main process's handle for it) is released.
      await response.bytes().catch(() => undefined);
      return { status: response.status, ok: false, text: '' };
    }
    return { status: response.status, ok: true, text: await response.text() };
  })();
  try {
    return await Promise.race([exchange, deadline]);
  } finally {
    clearTimeout(timer);
    // The losing side may still reject after the race; it has been dealt with.
    exchange.catch(() => undefined);
  }
}

/** Fetches the maker's current list and installs it when valid; never fails towards its caller. */
export async function loadRemoteGameConfigs(options: RemoteCatalogueOptions = {}): Promise<void> {
  try {
    const host = contentHost();
    if (!host) throw new Error('No content network host is configured');
    const url = `${host}${REMOTE_GAME_CONFIGS_PATH}`;
    const answer = await fetchCatalogueText(url, options.timeoutMs ?? REMOTE_GAME_CONFIGS_TIMEOUT_MS);
    if (!answer.ok) {
      console.warn(`Remote game configs fetch returned ${answer.status}, using bundled`);
      return;
    }
    const payload = JSON.parse(answer.text) as { schemaVersion?: unknown; games?: unknown } | null;
    const schemaVersion = payload?.schemaVersion;
    if (schemaVersion !== GAME_CONFIG_SCHEMA_VERSION) {
      console.warn(
        `Remote game configs schemaVersion ${String(schemaVersion)} != expected ${GAME_CONFIG_SCHEMA_VERSION}, using bundled`,
      );
      return;
    }
    const games = payload?.games;
    if (!Array.isArray(games) || games.length === 0) {
      console.warn('Remote game configs payload missing games[], using bundled');
      return;
    }
    const usable = usableRemoteEntries(games);
    if (usable.length === 0) {
      console.warn('Remote game configs held no usable entry, using bundled');
      return;
    }
    current = usable.map(normalizeGameConfig);
    console.info(`Loaded ${usable.length} game configs from remote`);
  } catch (error) {
    console.warn('Remote game configs fetch failed, using bundled:', error);
  }
}

/** Runs the remote load and then the callback once, whatever the load's outcome. */
export async function loadGameConfigsThen(callback: () => void, options?: RemoteCatalogueOptions): Promise<void> {
  await loadRemoteGameConfigs(options);
  callback();
}
