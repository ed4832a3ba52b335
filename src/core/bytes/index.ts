export { crc32 } from './common/crc32';
