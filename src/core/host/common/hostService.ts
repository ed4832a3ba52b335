import { createServiceId, useService } from '../../instantiation/common/serviceId';
import type { Host } from './types';

/** The host interface as a service: the Node host in the main process and tests, the bridge host in the page. */
export const IHost = createServiceId<Host>('host');

/** Shorthand for `useService(IHost)`, for the many plain functions that reach files and processes. */
export function getHost(): Host {
  return useService(IHost);
}
