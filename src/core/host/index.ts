export type * from './common/types';
export { getHost, setHost } from './common/registry';
