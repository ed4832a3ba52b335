/**
 * Starts the live-chat page: loads the help desk's messenger from the configured host only,
 * opens it, hands over the user's identity and the files the main window sends, and turns
 * agents' send-logs links into buttons.
 */
import { parseFieldIds, type LivechatPageTiming } from '../common/liveChatRules';
import { createLivechatAPI, type ChatShell } from './livechatBridge';
import { LivechatWidget } from './liveChatWidget';

/**
 * Scripts may come from the app and from the help desk's origin alone: the page's own policy
 * allows https and loopback hosts, and this second policy, set before the loader is added, narrows
 * that to the configured host (each policy must allow a load).
 */
function allowScriptsFrom(doc: Document, origin: string): void {
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = `script-src 'self' 'unsafe-inline' ${origin}; object-src 'none'; base-uri 'none'`;
  doc.head.appendChild(meta);
}

export function startLiveChatPage(shell: ChatShell, win: Window = window, timing: Partial<LivechatPageTiming> = {}): () => void {
  const api = createLivechatAPI(shell);
  const widget = new LivechatWidget(win, api, timing);
  const config = api.helpDesk().catch((error) => {
    console.error('[livechat] No help desk configured:', error);
    return { loaderUrl: null, fieldIds: '' };
  });
  void config.then(({ loaderUrl }) => {
    if (!loaderUrl) return console.error('[livechat] The help desk address or widget key is not configured');
    const doc = win.document;
    allowScriptsFrom(doc, new URL(loaderUrl).origin);
    const script = doc.createElement('script');
    script.id = 'ze-snippet';
    script.src = loaderUrl;
    doc.head.appendChild(script);
  });
  void widget.initZendesk();
  const stopWatching = widget.watchSendLogsLinks();
  const offs = [
    api.onUserContext((context) => void config.then((c) => widget.setConversationFields(context, parseFieldIds(c.fieldIds)))),
    api.onFeedbackFile((upload) => void widget.uploadFileToZendesk(upload, true)),
    api.onAttachment((upload) => void widget.uploadFileToZendesk(upload, false)),
  ];
  return () => {
    stopWatching();
    offs.forEach((off) => off());
  };
}
