/** The share service and the OS string encryption as the phone share uses them in the app. */
import { createShare, getShareUploadUrl } from '../../core/highlightService';
import { isAllowedServiceUrl } from '../../core/build';
import { ipcRenderer } from '../../core/ipc';
import type { PhoneShareServices } from './phoneShare';

export function phoneShareServices(): PhoneShareServices {
  return {
    createShare,
    getUploadUrl: getShareUploadUrl,
    isAllowedUrl: (url) => isAllowedServiceUrl(url),
    seal: (text) => ipcRenderer.invoke('safeStorage:encrypt', text),
    unseal: (sealed) => ipcRenderer.invoke('safeStorage:decrypt', sealed),
  };
}
