/**
 * The live-chat and video-guide windows' fixed values and pure rules: where they sit next to the
 * main window, what the chat is told about the user, and which handed-over files may be deleted.
 */

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const LIVECHAT_SIZE = Object.freeze({ width: 400, height: 600 });
/** The chat's right edge stands this far left of the main window's, its bottom this far above. */
export const LIVECHAT_MARGIN = Object.freeze({ right: 20, bottom: 70 });
export const VIDEO_GUIDE_SIZE = Object.freeze({ width: 1000, height: 600 });

export const LIVECHAT_PAGE = 'livechat.html';
export const VIDEO_GUIDE_PAGE = 'videoguide.html';

/** Delay before a feedback file is sent (the messenger needs the time to start) and the hand-overs' limits. */
export const HANDOFF_TIMING = Object.freeze({
  feedback: { delayMs: 4000, timeoutMs: 120_000, channel: 'livechat:feedback-file' },
  attachment: { delayMs: 0, timeoutMs: 60_000, channel: 'livechat:attachment' },
} as const);
export type HandoffKind = keyof typeof HANDOFF_TIMING;

export const HANDOFF_ERRORS = Object.freeze({
  noWindow: 'Failed to open livechat window',
  closedBeforeSend: 'Livechat window was closed before file could be sent',
  uploadFailed: 'Upload to Zendesk failed',
  closedBeforeUpload: 'Livechat window was closed before upload completed',
  timedOut: 'Timed out waiting for the upload to complete',
});

export function liveChatBounds(main: Bounds): Bounds {
  return {
    x: main.x + main.width - LIVECHAT_SIZE.width - LIVECHAT_MARGIN.right,
    y: main.y + main.height - LIVECHAT_SIZE.height - LIVECHAT_MARGIN.bottom,
    ...LIVECHAT_SIZE,
  };
}

export function videoGuideBounds(main: Bounds): Bounds {
  return {
    x: Math.round(main.x + (main.width - VIDEO_GUIDE_SIZE.width) / 2),
    y: Math.round(main.y + (main.height - VIDEO_GUIDE_SIZE.height) / 2),
    ...VIDEO_GUIDE_SIZE,
  };
}

export interface LivechatUserContext {
  quenlarId: string | null;
  tavioId: string | null;
  email: string | null;
  appVersion: string;
}

export interface LivechatFileHandoff {
  filePath: string;
  description: string;
  mimeType: string;
  userId?: string;
}

interface UserInfoLike {
  user_id?: number | string | null;
  email?: string | null;
  quenlar_account?: { platform_name?: string | null } | null;
}

/** What the chat is told about the user; a local id still at its default "null" counts as none. */
export function livechatUserContext(info: UserInfoLike | null | undefined, localUserId: string | null | undefined, appVersion: string): LivechatUserContext {
  const id = info?.user_id;
  return {
    quenlarId: id === undefined || id === null ? null : String(id),
    tavioId: localUserId && localUserId !== 'null' ? localUserId : null,
    email: info?.email || info?.quenlar_account?.platform_name || null,
    appVersion,
  };
}

function normalisedFolder(path: string): string[] {
  const parts: string[] = [];
  for (const part of path.replace(/\\/g, '/').split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return parts;
}

/**
 * Whether a handed-over path lies inside the temporary folder, where the app makes its feedback
 * clips and log bundles. Only those are the app's to delete; a user's own file handed over as
 * an attachment is merely forgotten.
 */
export function isInsideFolder(path: string, folder: string, caseInsensitive = false): boolean {
  if (!path || !folder || !/^([/\\]|[A-Za-z]:)/.test(path)) return false;
  const norm = (p: string) => normalisedFolder(caseInsensitive ? p.toLowerCase() : p);
  const inner = norm(path);
  const outer = norm(folder);
  return inner.length > outer.length && outer.every((part, i) => inner[i] === part);
}

/** The guide page's two start arguments, each percent-encoded. */
export function videoGuideArguments(url: string, chapters: readonly { time: number; label: string }[]): string[] {
  return [`--video-url=${encodeURIComponent(url)}`, `--video-chapters=${encodeURIComponent(JSON.stringify(chapters))}`];
}

/** The guide page's video and chapters from its start arguments; bad chapters give none. */
export function readVideoGuideArguments(args: readonly string[]): { url: string; chapters: { time: number; label: string }[] } {
  const value = (name: string) => {
    const prefix = `--${name}=`;
    const found = args.find((arg) => arg.startsWith(prefix));
    if (found === undefined) return undefined;
    try {
      return decodeURIComponent(found.slice(prefix.length));
    } catch {
      return undefined;
    }
  };
  let chapters: { time: number; label: string }[] = [];
  try {
    const parsed: unknown = JSON.parse(value('video-chapters') ?? '[]');
    if (Array.isArray(parsed)) {
      chapters = parsed.filter(
        (c): c is { time: number; label: string } => !!c && typeof c === 'object' && Number.isFinite((c as { time: unknown }).time) && typeof (c as { label: unknown }).label === 'string',
      );
    }
  } catch {
    chapters = [];
  }
  const url = value('video-url') ?? '';
  return { url: /^(https?|blob):/i.test(url) ? url : '', chapters };
}
