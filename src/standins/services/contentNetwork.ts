import type { ServerResponse } from 'node:http';
import type { StandinRequest, StandinServer } from './server';

/**
 * The content network's helper builds: the update manifest and the ZIP it names, packed from our
 * own helper program. Switches give the faults the installer must survive.
 */

export const HELPER_MANIFEST_PATH = '/production/manifest_win_x86_64.json';
export const HELPER_ZIP_PATH = /^\/(?<environment>production|staging)\/tessaron\/(?<file>[A-Za-z0-9._+-]+\.zip)$/;
const SWITCHES_PATH = '/__standins/content-network';
/** The app's static update feed (its RELEASES list) for each platform and processor. */
export const UPDATE_FEED_RELEASES_PATH = /^\/tavio\/production\/(?<platform>[a-z0-9]+)\/(?<arch>[a-z0-9_]+)\/RELEASES$/;

// Loaded on the first request, so code that only starts the stand-ins (in a page-like test
// environment too) never loads the bundler.
async function helperPackage() {
  return (await import('./helperPackage')).helperPackage();
}

export interface ContentNetworkSwitches {
  /** Version and timestamp announced; by default the packed build's own version and 1. */
  version?: string;
  timestamp?: number;
  /** The archive's address says "staging" instead of "production". */
  environment?: 'production' | 'staging';
  /** The manifest announces a digest that does not match the archive. */
  wrongDigest?: boolean;
  manifestStatus?: number;
  zipStatus?: number;
  /** Sends this many bytes of the archive (with its full length announced), then cuts the connection. */
  cutZipAfterBytes?: number;
}

export interface ContentNetworkStandin {
  set(switches: ContentNetworkSwitches): void;
  reset(): void;
  /** Requests served since the last reset of the counts. */
  counts(): { manifest: number; zip: number };
  resetCounts(): void;
}

function cutBody(res: ServerResponse, bytes: Uint8Array, after: number): void {
  res.writeHead(200, { 'content-type': 'application/zip', 'content-length': String(bytes.length) });
  res.write(bytes.subarray(0, Math.min(after, bytes.length)), () => {
    setTimeout(() => res.socket?.destroy(), 20);
  });
}

export function installContentNetworkRoutes(server: StandinServer, initial: ContentNetworkSwitches = {}): ContentNetworkStandin {
  let switches: ContentNetworkSwitches = { ...initial };
  let counts = { manifest: 0, zip: 0 };

  server.route('GET', HELPER_MANIFEST_PATH, async () => {
    counts.manifest++;
    if (switches.manifestStatus !== undefined) return { status: switches.manifestStatus, body: { error: 'stand-in failure' } };
    const pack = await helperPackage();
    const version = switches.version ?? pack.version;
    const checksum = switches.wrongDigest ? pack.sha256.replace(/^./, (c) => (c === '0' ? '1' : '0')) : pack.sha256;
    return {
      headers: { 'content-type': 'application/json' },
      body: {
        version,
        timestamp: switches.timestamp ?? 1,
        url: `${server.url}/${switches.environment ?? 'production'}/tessaron/ai-tessaron-${version}.zip`,
        checksum,
      },
    };
  });

  server.route('GET', HELPER_ZIP_PATH, async (_request: StandinRequest, res: ServerResponse) => {
    counts.zip++;
    if (switches.zipStatus !== undefined) return { status: switches.zipStatus, body: { error: 'stand-in failure' } };
    const pack = await helperPackage();
    if (switches.cutZipAfterBytes !== undefined) {
      cutBody(res, pack.zip, switches.cutZipAfterBytes);
      return;
    }
    return { headers: { 'content-type': 'application/zip' }, body: pack.zip };
  });

  // No release is newer than the running build: an empty list is the feed's "no update".
  server.route('GET', UPDATE_FEED_RELEASES_PATH, () => ({ headers: { 'content-type': 'text/plain; charset=utf-8' }, body: '' }));

  server.route('PUT', SWITCHES_PATH, (request: StandinRequest) => {
    switches = JSON.parse(request.body.toString('utf8') || '{}') as ContentNetworkSwitches;
    return { status: 204 };
  });

  return {
    set(next) {
      switches = { ...next };
    },
    reset() {
      switches = { ...initial };
    },
    counts: () => ({ ...counts }),
    resetCounts() {
      counts = { manifest: 0, zip: 0 };
    },
  };
}
