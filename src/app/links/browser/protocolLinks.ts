import { defineStore } from 'pinia';
import { ref } from 'vue';
import { getHost } from '../../../core/host';
import type { GameId } from '../../../core/catalogue';
import { ipcRenderer } from '../../../core/ipc';
import { IRecordingControl, ISupportLogs } from '../../../core/services';
import { useService } from '../../../core/instantiation';

export interface ImportVideoProtocolLink {
  path: string;
  gameId?: GameId;
  title?: string;
}

/** A send-logs link from outside the app, waiting for the user's answer. */
export interface PendingLogRequest {
  reason?: string;
}

async function isRegularFile(path: string): Promise<boolean> {
  try {
    return (await getHost().fs.stat(path)).isFile;
  } catch {
    return false;
  }
}

export const useProtocolLinksStore = defineStore('protocolLinks', () => {
  const importVideoProtocolLink = ref<ImportVideoProtocolLink | null>(null);
  const showStopRecordingDialog = ref(false);
  const pendingLogRequest = ref<PendingLogRequest | null>(null);
  let unsubscribe: (() => void) | undefined;
  let unsubscribeLiveChat: (() => void) | undefined;
  const recording = useService(IRecordingControl);
  const support = useService(ISupportLogs);

  async function sendLogs(reason: string | undefined): Promise<void> {
    await support.sendSupportLogs(reason === undefined ? {} : { reason });
  }

  async function handleProtocolLink(_event: unknown, link: string): Promise<void> {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return;
    }
    const query = url.searchParams;
    switch (url.hostname.toLowerCase()) {
      case 'import': {
        const path = query.get('path');
        if (!path) return;
        // A folder or a device passes an access check but is no video to import.
        if (!(await isRegularFile(path))) {
          console.log('Protocol link file does not exist:', path);
          return;
        }
        const game = query.get('game');
        const title = query.get('title');
        importVideoProtocolLink.value = { path, ...(game ? { gameId: game as GameId } : {}), ...(title ? { title } : {}) };
        return;
      }
      case 'stop-recording': {
        if (recording.isRecording()) showStopRecordingDialog.value = true;
        else console.log('No recording in progress to stop');
        return;
      }
      case 'send-logs': {
        // Any web page can open an app link: the user decides before the logs leave the machine.
        const reason = query.get('reason');
        pendingLogRequest.value = reason === null ? {} : { reason };
        return;
      }
      default:
        // "focus" and unknown hosts: the main process already brought the window forward.
        return;
    }
  }

  /** `request`: the one the user answered, when the dialog has already let go of it. */
  async function confirmLogRequest(request: PendingLogRequest | null = pendingLogRequest.value): Promise<void> {
    pendingLogRequest.value = null;
    if (request) await sendLogs(request.reason);
  }

  function dismissLogRequest(): void {
    pendingLogRequest.value = null;
  }

  function registerListener(): void {
    if (unsubscribe) return;
    // Subscribed before the main process is told, so the start link it then sends has a listener.
    unsubscribe = ipcRenderer.on('protocol:link', (link) => void handleProtocolLink(undefined, link));
    // The live chat's own request comes from inside the app and needs no confirmation.
    unsubscribeLiveChat = ipcRenderer.on('support:sendLogs', (payload) => void sendLogs(payload?.reason));
    ipcRenderer.invoke('protocol:ready').catch((error: unknown) => console.error('Failed to announce protocol readiness:', error));
  }

  function unregisterListener(): void {
    unsubscribe?.();
    unsubscribeLiveChat?.();
    unsubscribe = undefined;
    unsubscribeLiveChat = undefined;
  }

  return {
    importVideoProtocolLink,
    showStopRecordingDialog,
    pendingLogRequest,
    handleProtocolLink,
    confirmLogRequest,
    dismissLogRequest,
    registerListener,
    unregisterListener,
  };
});
