export { initInstallOrigin } from './browser/installOrigin';
