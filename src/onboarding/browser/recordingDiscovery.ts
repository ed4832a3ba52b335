/** The recordings search on this machine: the host's files and the platform's answer. */
import { getHost } from '../../core/host';
import { platformName } from '../../core/platform';
import type { RecordingDiscoveryPorts } from '../common/recentRecordings';

/**
 * The host is reached only when the search runs on Windows. The page reads no environment, so
 * the variables the settings files use for the user's folders come from the host's paths.
 */
export function useRecordingDiscoveryPorts(): RecordingDiscoveryPorts {
  const paths = () => getHost().paths;
  return {
    platform: platformName(),
    appData: () => paths().appData,
    get env() {
      const { appData, home, temp } = paths();
      return { APPDATA: appData, USERPROFILE: home, TEMP: temp, TMP: temp };
    },
    fs: {
      readdir: (path) => getHost().fs.readdir(path),
      stat: (path) => getHost().fs.stat(path),
      readText: (path) => getHost().fs.readText(path),
    },
  };
}
