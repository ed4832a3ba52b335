export type * from './common/types';
export { getHost, IHost } from './common/hostService';
