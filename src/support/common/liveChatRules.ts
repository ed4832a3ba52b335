/**
 * The live-chat page's pure rules: which help-desk fields carry the user's identity, what counts
 * as an agent's send-logs link, and the page's waits.
 */
import type { LivechatUserContext } from '../../app';

/** The identity keys in the order their help-desk fields are set. */
export const CONTEXT_FIELD_KEYS = ['quenlarId', 'tavioId', 'email', 'appVersion'] as const;
export type ContextFieldKey = (typeof CONTEXT_FIELD_KEYS)[number];

export interface ConversationField {
  id: string;
  value: string;
}

/** The help desk's field id per key, from the setting's comma-separated list in key order. */
export function parseFieldIds(setting: string): Partial<Record<ContextFieldKey, string>> {
  const ids = setting.split(',').map((id) => id.trim());
  const out: Partial<Record<ContextFieldKey, string>> = {};
  CONTEXT_FIELD_KEYS.forEach((key, i) => {
    if (ids[i]) out[key] = ids[i];
  });
  return out;
}

/** The fields to set: keys with a value and a configured field id, in key order. */
export function conversationFields(
  context: Partial<LivechatUserContext>,
  fieldIds: Partial<Record<ContextFieldKey, string>>,
): { keys: ContextFieldKey[]; fields: ConversationField[] } {
  const keys: ContextFieldKey[] = [];
  const fields: ConversationField[] = [];
  for (const key of CONTEXT_FIELD_KEYS) {
    const value = context[key];
    const id = fieldIds[key];
    if (value === null || value === undefined || value === '' || !id) continue;
    keys.push(key);
    fields.push({ id, value: String(value) });
  }
  return { keys, fields };
}

// The scheme, then "://send-logs" not followed by a word character, then anything up to white
// space, angle brackets, quotes, ")" or "]".
const LINK_SOURCE = String.raw`quenlar-tessaron:\/\/send-logs(?![A-Za-z0-9_])[^\s<>"')\]]*`;

/** Whether a text holds a send-logs link anywhere. */
export function containsSendLogsLink(text: string): boolean {
  return new RegExp(LINK_SOURCE, 'i').test(text);
}

/** Whether a text, trimmed, is exactly one send-logs link. */
export function isExactlySendLogsLink(text: string): boolean {
  return new RegExp(`^${LINK_SOURCE}$`, 'i').test(text.trim());
}

export const LIVECHAT_PAGE_TIMING = Object.freeze({
  widgetPollMs: 200,
  fileInputWaitMs: 8000,
  fileInputStepMs: 250,
  nameTries: 15,
  nameTryMs: 1000,
  beforeSendButtonMs: 500,
  afterSendButtonMs: 3000,
  beforeEnterMs: 300,
  documentScanMs: 1500,
  transcriptScanMs: 150,
});
export type LivechatPageTiming = { -readonly [K in keyof typeof LIVECHAT_PAGE_TIMING]: number };

export const SEND_LOGS_STYLE_ID = 'qnl-send-logs-styles';
export const SEND_LOGS_MARK = 'data-qnl-send-logs';
export const SEND_LOGS_TOOLTIP = 'Send your log file to support';

/** Turns a marked element into a "Send my log file" pill without touching the widget's tree. */
export const SEND_LOGS_STYLE = `[${SEND_LOGS_MARK}="1"] { display: inline-block !important; font-size: 0 !important; text-decoration: none !important; cursor: pointer !important; }
[${SEND_LOGS_MARK}="1"]::after { content: "Send my log file"; display: inline-block; padding: 6px 12px; border-radius: 9999px; background: #1f73b7; color: #fff; font-size: 13px; font-weight: 600; line-height: 1.4; white-space: nowrap; cursor: pointer; }
[${SEND_LOGS_MARK}="1"]:hover::after { background: #1a5f96; }`;

/** The help desk the chat page loads its messenger from (the main process answers it). */
export interface HelpDeskConfig {
  /** The loader's address with its key, or null when not configured. */
  loaderUrl: string | null;
  fieldIds: string;
}
