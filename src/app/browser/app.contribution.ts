/**
 * What the app frame gives the page: notification windows, toasts and the install-origin request
 * to the main process.
 */
import { toast } from 'vue-sonner';
import { ipcRenderer } from '../../core/ipc';
import type { AppServices } from '../../core/services';
import { NotificationWindow } from '../notifications/browser/notificationWindow';

export function appContribution(): Pick<AppServices, 'notifications' | 'toasts' | 'installOrigin'> {
  return {
    notifications: { open: (request) => NotificationWindow.create(request) },
    toasts: {
      success: (title, options) => toast.success(title, options),
      error: (title, options) => toast.error(title, options),
      info: (title, options) => toast.info(title, options),
      warning: (title, options) => toast.warning(title, options),
      loading: (title, options) => toast.loading(title, options),
    },
    // The main process answers this one request synchronously (it reads the marker once per run).
    installOrigin: () => ipcRenderer.sendSync('installOrigin:resolve'),
  };
}
