/**
 * `livechatAPI`: the chat page's narrow bridge to the main window and process. It reads only the
 * files the main window handed over (the main process refuses any other path).
 */
import type { LivechatFileHandoff, LivechatUserContext } from '../../app';
import type { HelpDeskConfig } from '../common/liveChatRules';
import type { LivechatReports, LivechatUpload } from './liveChatWidget';

export interface ChatShell {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

export interface LivechatAPI extends LivechatReports {
  onUserContext(handler: (context: LivechatUserContext) => void): () => void;
  onFeedbackFile(handler: (upload: LivechatUpload) => void): () => void;
  onAttachment(handler: (upload: LivechatUpload) => void): () => void;
  helpDesk(): Promise<HelpDeskConfig>;
}

const READ_PART = 1 << 20;

async function readWhole(shell: ChatShell, path: string): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let offset = 0;
  let size = Infinity;
  while (offset < size) {
    const part = (await shell.invoke('livechat:read-file', [path, offset, READ_PART])) as { base64: string; size: number };
    size = part.size;
    const bytes = Uint8Array.from(atob(part.base64), (c) => c.charCodeAt(0));
    if (bytes.length === 0) break;
    parts.push(bytes);
    offset += bytes.length;
  }
  const whole = new Uint8Array(offset);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

export function createLivechatAPI(shell: ChatShell): LivechatAPI {
  const notifyUploadFailed = (path: string) => shell.send('livechat:upload-failed', [path]);
  const onFile = (channel: string, failure: string, withUser: boolean) => (handler: (upload: LivechatUpload) => void) =>
    shell.on(channel, (payload) => {
      const handoff = payload as LivechatFileHandoff;
      readWhole(shell, handoff.filePath).then(
        (fileBuffer) =>
          handler({
            fileBuffer,
            fileName: handoff.filePath.split(/[/\\]/).pop() ?? '',
            description: handoff.description ?? '',
            filePath: handoff.filePath,
            mimeType: handoff.mimeType,
            ...(withUser ? { userId: handoff.userId ?? '' } : {}),
          }),
        (error) => {
          console.error(failure, error);
          notifyUploadFailed(handoff.filePath);
        },
      );
    });
  return {
    close: () => shell.send('livechat:closed', []),
    requestSendLogs: () => shell.send('livechat:send-logs', []),
    notifyUploadComplete: (path) => shell.send('livechat:upload-complete', [path]),
    notifyUploadFailed,
    onUserContext: (handler) => shell.on('livechat:user-context', (payload) => handler(payload as LivechatUserContext)),
    onFeedbackFile: onFile('livechat:feedback-file', 'Failed to read feedback file:', true),
    onAttachment: onFile('livechat:attachment', 'Failed to read attachment file:', false),
    helpDesk: async () => (await shell.invoke('livechat:help-desk', [])) as HelpDeskConfig,
  };
}
