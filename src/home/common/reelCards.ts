/** Reel cards and their action bar: event summaries, click routing, the export area, shine and tags. */
import { displayableEventTypes, eventDisplayIndex, gameEventTypes, getEventIcon, getEventTerms } from '../../core/records';
import type { ClipCollection, ExportStep, GameEvent, Orientation, SharePlatform, UploadStep } from '../../core/records';

export const DEFAULT_REEL_TITLE = 'New Highlight Reel';

export interface EventCount {
  type: string;
  count: number;
  icon: string;
  term: string;
}

const term = (type: string, count: number) => (count === 1 ? getEventTerms(type).singular : getEventTerms(type).plural);

/** "We found highlights!": displayed types by count (ties in first-met order), six at most. */
export function eventSummary(events: readonly Pick<GameEvent, 'type'>[], max = 6): { entries: EventCount[]; more: boolean } {
  const counts = new Map<string, number>();
  for (const e of events) {
    if (e.type === 'manual') continue;
    const entry = Object.hasOwn(gameEventTypes, e.type) ? gameEventTypes[e.type as keyof typeof gameEventTypes] : undefined;
    if (!entry?.displayed) continue;
    counts.set(e.type, (counts.get(e.type) ?? 0) + 1);
  }
  const all = [...counts].map(([type, count], order) => ({ type, count, order })).sort((a, b) => b.count - a.count || a.order - b.order);
  return { entries: all.slice(0, max).map(({ type, count }) => ({ type, count, icon: getEventIcon(type), term: term(type, count) })), more: all.length > max };
}

export type BlockedBy = 'none' | 'export' | 'upload';

/** A click on a reel card: the blocked dialog while exporting or once published, else the editor. */
export function reelBlockedBy(reel: Pick<ClipCollection, 'exportState' | 'uploadState'>): BlockedBy {
  const step = reel.exportState?.step;
  if (step === 'queued' || step === 'running') return 'export';
  if (Object.values(reel.uploadState ?? {}).some((u) => u?.step === 'finished')) return 'upload';
  return 'none';
}

/** The card's picture; a refresh stamp makes a rewritten picture load again. */
export function thumbnailUrl(thumbnail: string | undefined, stamp: number | undefined): string | undefined {
  if (!thumbnail) return undefined;
  return stamp ? `${thumbnail}?v=${stamp}` : thumbnail;
}

export type CtaMain =
  | { kind: 'button'; label: 'Export' | 'Open location'; disabled: boolean }
  | { kind: 'progress'; text: string; fill: number; cancelLabel: 'Unqueue export' | 'Cancel export' };

export function ctaMain(step: ExportStep | undefined, progress: number | undefined, hasClips: boolean): CtaMain {
  if (step === 'queued') return { kind: 'progress', text: 'Processing queued', fill: 0, cancelLabel: 'Unqueue export' };
  if (step === 'running') {
    const n = Math.round(progress ?? 0);
    return { kind: 'progress', text: `Processing reel... ${n}%`, fill: n, cancelLabel: 'Cancel export' };
  }
  return { kind: 'button', label: step === 'finished' ? 'Open location' : 'Export', disabled: !hasClips };
}

/** Whether a step change flashes the bar: not when an export was unqueued or cancelled. */
export function shinesOnChange(last: ExportStep | undefined, next: ExportStep | undefined): boolean {
  if (last === next) return false;
  if (last === 'queued' && next !== 'running') return false;
  if (last === 'running' && (next === 'canceled' || next === undefined)) return false;
  return true;
}

export type TagAction = 'openShare' | 'openResult' | 'cancelUpload' | 'none';

export function tagAction(step: UploadStep | undefined): TagAction {
  if (step === 'finished') return 'openResult';
  if (step === 'running') return 'cancelUpload';
  if (step === 'queued') return 'none';
  return 'openShare';
}

/** The connected platforms among the shareable ones, in the shareable order. */
export function tagPlatforms(shareable: readonly { id: SharePlatform; order: number }[], isConnected: (platform: SharePlatform) => boolean): SharePlatform[] {
  return [...shareable].sort((a, b) => a.order - b.order).map((p) => p.id).filter(isConnected);
}

export const platformLabel: Record<SharePlatform, string> = { youtube: 'YouTube', discord: 'Discord', x: 'X', phone: 'Phone', tiktok: 'TikTok' };

export type GameEventsFormat = 'full' | 'abbreviated' | 'truncated';

export interface GameEventsDisplayOptions {
  orientation: Orientation;
  game: string | undefined;
  maxEventsForFull?: number;
  maxEventsForAbbreviated?: number;
}

/** The event summary of a reel: full words when short and horizontal, else icons with a tooltip. */
export function gameEventsDisplay(events: Record<string, number>, options: GameEventsDisplayOptions) {
  const shown = new Set<string>(displayableEventTypes(options.game));
  const entries = Object.entries(events)
    .filter(([type, count]) => shown.has(type) && count > 0)
    .sort(([a], [b]) => eventDisplayIndex(a) - eventDisplayIndex(b))
    .map(([type, count]) => ({ type, count, icon: getEventIcon(type), term: term(type, count) }));
  const length = entries.reduce((sum, e) => sum + e.term.length, 0);
  const full = options.maxEventsForFull ?? 4;
  const abbreviated = options.maxEventsForAbbreviated ?? 7;
  const displayFormat: GameEventsFormat =
    options.orientation === 'horizontal' && entries.length <= full && length <= 20 ? 'full' : entries.length <= abbreviated ? 'abbreviated' : 'truncated';
  const showTooltip = displayFormat !== 'full';
  return {
    gameEventsDisplay: { showTooltip, displayFormat, events: displayFormat === 'truncated' ? entries.slice(0, 3) : entries },
    tooltipEvents: showTooltip ? entries : [],
  };
}

/** Counts by type over the events of a reel's clips, one per occurrence of an event id. */
export function reelEventCounts(clips: readonly { gameEventIds: readonly string[] }[], events: Record<string, Pick<GameEvent, 'type'>>): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const c of clips) for (const id of c.gameEventIds) {
    const type = events[id]?.type;
    if (type && Object.hasOwn(gameEventTypes, type)) counts[type] = (counts[type] ?? 0) + 1;
  }
  return counts;
}
