import type { Host } from './types';

let current: Host | undefined;

/** Installed once at start: the Node host in the main process and tests, the bridge host in the page. */
export function setHost(host: Host): void {
  current = host;
}

export function getHost(): Host {
  if (!current) throw new Error('The host interface is not set up yet');
  return current;
}
