/** Markers of the events found so far over the analysis progress bar, clustered where they crowd. */
import { eventDisplayIndex, getEventIcon, getEventTerms } from '../../core/records';
import type { LiveGameEvent } from '../common/liveEvents';

export const MARKER_SIZE_PX = 20;
export const MARKER_GAP_PX = MARKER_SIZE_PX + 4;
const EDGE_PX = 10;

export interface EventMarker {
  id: string;
  leftPx: number;
  icon: string;
  label: string;
  burst: boolean;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Turns bar positions in percent into pixel clusters. A cluster is measured from its first event's
 * anchor, not its latest, so a run of close events still splits: on a 1000 px bar, positions 10,
 * 12 and 13 give anchors 100, 120 and 130, and the third starts a new marker because 30 is not
 * below 24.
 */
export function layoutEventMarkers(events: readonly LiveGameEvent[], widthPx: number, knownIds: ReadonlySet<string> = new Set()): EventMarker[] {
  // The negated test also turns away NaN, which `widthPx <= 0` would let through.
  if (!(widthPx > 0)) return [];
  const anchorOf = (event: LiveGameEvent) => Math.min(widthPx - EDGE_PX, Math.max(EDGE_PX, (event.barPosition / 100) * widthPx));
  const sorted = [...events].sort((a, b) => a.barPosition - b.barPosition);
  const clusters: { anchor: number; events: LiveGameEvent[] }[] = [];
  for (const event of sorted) {
    const anchor = anchorOf(event);
    const last = clusters[clusters.length - 1];
    if (last && anchor - last.anchor < MARKER_GAP_PX) last.events.push(event);
    else clusters.push({ anchor, events: [event] });
  }
  return clusters.map(({ anchor, events: members }) => {
    let top = members[0]!;
    // The strict comparison keeps the earlier event when display indexes are equal; the id and
    // burst still come from the first member.
    for (const event of members) if (eventDisplayIndex(event.type) < eventDisplayIndex(top.type)) top = event;
    return {
      id: members[0]!.id,
      leftPx: anchor,
      icon: getEventIcon(top.type),
      label: `${capitalised(getEventTerms(top.type).singular)} detected`,
      burst: !knownIds.has(members[0]!.id),
    };
  });
}
