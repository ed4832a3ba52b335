import type { InstallOriginResolution } from '../../ipc/common/installOrigin';
import { ipcRenderer } from '../../ipc/browser/renderer';

export type InstallOriginResolver = () => InstallOriginResolution | Promise<InstallOriginResolution>;

// The main process answers this one request synchronously (it reads the marker once per run).
let resolver: InstallOriginResolver = () => ipcRenderer.sendSync('installOrigin:resolve');

export function resolveInstallOrigin(): InstallOriginResolution | Promise<InstallOriginResolution> {
  return resolver();
}

/** Replaces the way the origin is asked for; tests give a resolver of their own. */
export function setInstallOriginResolver(next: InstallOriginResolver): void {
  resolver = next;
}
