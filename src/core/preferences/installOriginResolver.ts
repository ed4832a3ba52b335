import type { InstallOriginResolution } from '../installOrigin';
import { ipcRenderer } from '../ipc/renderer';
import type { SyncChannel } from '../ipc/channels';

export type InstallOriginResolver = () => InstallOriginResolution | Promise<InstallOriginResolution>;

const RESOLVE_CHANNEL = 'installOrigin:resolve';

// The main process answers this one request synchronously (it reads the marker once per run).
let resolver: InstallOriginResolver = () =>
  (ipcRenderer.sendSync as (channel: SyncChannel) => unknown)(
    RESOLVE_CHANNEL as SyncChannel,
  ) as InstallOriginResolution;

export function resolveInstallOrigin(): InstallOriginResolution | Promise<InstallOriginResolution> {
  return resolver();
}

/** Replaces the way the origin is asked for; the start-up wires the shell's request, tests a resolver of their own. */
export function setInstallOriginResolver(next: InstallOriginResolver): void {
  resolver = next;
}
