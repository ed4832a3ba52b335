/** The supported games installed on this computer, looked up once per run of the main window. */
import { defineStore, storeToRefs } from 'pinia';
import { readonly, ref, shallowRef } from 'vue';
import { getGameConfigs, type GameConfig } from '../../core/catalogue';
import { getHost, type HostProcesses } from '../../core/host';
import { isWindows } from '../../core/platform';
import { matchInstalledGames, parseRegDisplayNames, REG_OUTPUT_LIMIT_BYTES, UNINSTALL_REGISTRY_KEYS } from '../common/supportedGames';

/** The display names under one uninstall key; none on any failure or an output past 10 MiB. */
export async function readUninstallDisplayNames(key: string, proc: HostProcesses = getHost().proc): Promise<string[]> {
  try {
    // The key is one of our fixed three; nothing read from the registry reaches a command.
    const result = await proc.exec('reg', ['query', key, '/s', '/v', 'DisplayName']);
    if (result.code !== 0 || result.stdout.length > REG_OUTPUT_LIMIT_BYTES) return [];
    return parseRegDisplayNames(result.stdout);
  } catch {
    return [];
  }
}

/**
 * Windows reads the uninstall keys; every other platform counts each catalogue game as installed
 * (there is no such list to read).
 */
export async function findInstalledGames(games: readonly GameConfig[] = getGameConfigs(), readKey = readUninstallDisplayNames, windows = isWindows()): Promise<GameConfig[]> {
  if (!windows) return [...games];
  const lists = await Promise.all(UNINSTALL_REGISTRY_KEYS.map((key) => readKey(key)));
  return matchInstalledGames(lists.flat(), games);
}

const useInstalledGamesStore = defineStore('installedGames', () => {
  const games = shallowRef<GameConfig[]>([]);
  const isLoading = ref(false);
  async function refresh(): Promise<void> {
    isLoading.value = true;
    try {
      games.value = await findInstalledGames();
    } catch (error) {
      console.error('Error fetching installed games:', error);
      games.value = [];
    } finally {
      isLoading.value = false;
    }
  }
  function init(): void {
    if (games.value.length === 0 && !isLoading.value) void refresh();
  }
  return { games, isLoading, refresh, init };
});

export function useInstalledGames() {
  const store = useInstalledGamesStore();
  const { games, isLoading } = storeToRefs(store);
  return { games: readonly(games), isLoading: readonly(isLoading), refresh: store.refresh, init: store.init };
}
