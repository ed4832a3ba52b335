/**
 * The live-chat and video-guide windows of this main window, over the real bridge, the main
 * process's messages and the host's files. Made once by the page's start-up.
 */
import type { Pinia } from 'pinia';
import { useUserStore } from '../../../core/account';
import { getHost } from '../../../core/host';
import { getRemoteBridge } from '../../../core/host/browser';
import { ipcRenderer } from '../../../core/ipc';
import { caseInsensitivePaths } from '../../../core/platform';
import { useUserPreferencesStore } from '../../../core/preferences';
import { createServiceId } from '../../../core/instantiation';
import { isInsideFolder, livechatUserContext } from '../common/liveChat';
import { LiveChat } from './liveChatWindow';
import { VideoGuideWindow } from './videoGuideWindow';

export interface AuxiliaryWindows {
  liveChat: LiveChat;
  videoGuide: VideoGuideWindow;
}

/** The windows, for features that hand files to the chat or play a guide. */
export const IAuxiliaryWindows = createServiceId<AuxiliaryWindows>('auxiliaryWindows');

export function createAuxiliaryWindows(pinia: Pinia): AuxiliaryWindows {
  const bridge = getRemoteBridge();
  let tempFolder: Promise<string> | undefined;
  const liveChat = new LiveChat({
    bridge,
    onMainWindowHiding: (listener) => ipcRenderer.on('window:hiding', listener),
    registerChatWindow: (id) => ipcRenderer.invoke('livechat:register-window', id),
    allowFile: (path) => ipcRenderer.invoke('livechat:allow-file', path),
    forgetFile: (path) => ipcRenderer.invoke('livechat:forget-file', path),
    async isAppTempFile(path) {
      tempFolder ??= bridge.app.getPath('temp');
      return isInsideFolder(path, await tempFolder, caseInsensitivePaths());
    },
    async deleteFile(path) {
      const fs = getHost().fs;
      if (await fs.exists(path)) await fs.unlink(path);
    },
    async userContext() {
      const user = useUserStore(pinia);
      const preferences = useUserPreferencesStore(pinia);
      return livechatUserContext(user.userInfo, preferences.userId, await bridge.app.getVersion());
    },
  });
  return { liveChat, videoGuide: new VideoGuideWindow(bridge) };
}
