export { initInstallOrigin } from './installOrigin';
