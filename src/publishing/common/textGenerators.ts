/** The rules of the AI text generators: whose name they send, what they send, how replies split. */
import type { GameEvent, HighlightClip } from '../../core/records';
import type { TitleEvent } from '../../core/highlightService';

export const descriptionWaitingLabels = ['Analyzing...', 'Thinking...', 'Creating...', 'Almost there...'] as const;
export const titleWaitingLabels = ['Thinking...', 'Creating...', 'Almost there...'] as const;
export const WAITING_LABEL_MS = 7000;
const SUMMARY_LIMIT = 200;

interface Linked {
  platform_name: string;
}

export interface GeneratorAccount {
  info: { twitch_account?: Linked | null; youtube_account?: Linked | null } | null;
  account: { platform_name?: unknown } | null;
}

/** The name to write for and its platform: Twitch, then YouTube, then the signed-in account. */
export function generatorIdentity({ info, account }: GeneratorAccount): { name: string | null; platform: 'twitch' | 'youtube' } {
  if (info?.twitch_account) return { name: info.twitch_account.platform_name, platform: 'twitch' };
  if (info?.youtube_account) return { name: info.youtube_account.platform_name, platform: 'youtube' };
  if (account) return { name: typeof account.platform_name === 'string' ? account.platform_name : null, platform: 'twitch' };
  return { name: null, platform: 'twitch' };
}

/** The clips' summaries joined with a space and cut to 200 UTF-16 units; undefined when empty. */
export function descriptionSummary(clips: readonly Pick<HighlightClip, 'metadata'>[]): string | undefined {
  const joined = clips
    .map((clip) => clip.metadata?.summary)
    .filter((summary): summary is string => typeof summary === 'string' && summary !== '')
    .join(' ')
    .slice(0, SUMMARY_LIMIT);
  return joined === '' ? undefined : joined;
}

/** A reply split into its summary lines and its hashtag lines; null for a blank reply. */
export function splitDescription(reply: unknown): { summary: string; hashtags: string } | null {
  if (typeof reply !== 'string' || reply.trim() === '') return null;
  const summary: string[] = [];
  const hashtags: string[] = [];
  for (const line of reply.split('\n')) (line.trim().startsWith('#') ? hashtags : summary).push(line);
  return { summary: summary.join('\n').trim(), hashtags: hashtags.join('\n').trim() };
}

/** The session's events, in stored order, kept to those of the reel's clips when a reel is given. */
export function titleEvents(events: Record<string, GameEvent>, reelClips?: readonly Pick<HighlightClip, 'gameEventIds'>[]): TitleEvent[] {
  const only = reelClips ? new Set(reelClips.flatMap((clip) => clip.gameEventIds)) : undefined;
  return Object.values(events)
    .filter((event) => !only || only.has(event.id))
    .map((event) => ({ timestamp: String(event.startTime), event: event.type }));
}

/** The first day of the next month, as "March 1" in the user's language. */
export function quotaResetDate(now: Date, locale?: string): string {
  return new Date(now.getFullYear(), now.getMonth() + 1, 1).toLocaleDateString(locale, { month: 'long', day: 'numeric' });
}

export function quotaReachedMessage(kind: 'Title' | 'Description' | 'Signature' | 'Thumbnail', now: Date, locale?: string): string {
  return `${kind} generation quota reached. Your quota resets on ${quotaResetDate(now, locale)}.`;
}
