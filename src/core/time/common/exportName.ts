/** The base name under which a reel's export is saved, and the event summary inside it. */
import { getGameConfig } from '../../catalogue';
import { displayableEventTypes, eventDisplayIndex, getEventTerms } from '../../records/common/eventTypes';
import type { GamingSession, Orientation } from '../../records/common/types';

export type EventCounts = Partial<Record<string, number>>;

/** Longest file name (without its extension) that an export gets; long reel titles made names the file system refused. */
export const MAX_EXPORT_FILE_NAME_LENGTH = 150;

/** The longest name (of a file or a folder) the common file systems take, in bytes of UTF-8. */
export const MAX_FILE_NAME_BYTES = 255;

/** Room every capped name leaves for the extension its caller adds ("." and up to 15 bytes). */
export const FILE_EXTENSION_RESERVE_BYTES = 16;

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

const graphemes = (text: string): string[] =>
  typeof Intl.Segmenter === 'function' ? [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment) : [...text];

/**
 * Cuts a name to `maxLength` code points and `maxBytes` bytes of UTF-8, only between whole
 * characters (an emoji sequence or a letter with its accents stays together or goes), and drops
 * what would end it badly. The byte default leaves room for an extension within 255 bytes.
 */
export function capFileNameLength(
  name: string,
  maxLength = MAX_EXPORT_FILE_NAME_LENGTH,
  maxBytes = MAX_FILE_NAME_BYTES - FILE_EXTENSION_RESERVE_BYTES,
): string {
  if (name.length <= maxLength && utf8Length(name) <= maxBytes) return name;
  let kept = '';
  let points = 0;
  let size = 0;
  for (const character of graphemes(name)) {
    points += [...character].length;
    size += utf8Length(character);
    if (points > maxLength || size > maxBytes) break;
    kept += character;
  }
  return kept.replace(/[. ]+$/, '');
}

/** Counts of the game's listed event types in display order, such as "1win-3eliminations". */
export function topEventSummary(counts: EventCounts, limit: number, gameId?: string | null): string {
  const shown = new Set<string>(displayableEventTypes(gameId));
  return Object.entries(counts)
    .filter((entry): entry is [string, number] => (entry[1] ?? 0) > 0 && shown.has(entry[0]))
    .sort((a, b) => eventDisplayIndex(a[0]) - eventDisplayIndex(b[0]))
    .slice(0, Math.max(0, limit))
    .map(([type, count]) => {
      const terms = getEventTerms(type);
      return `${count}${(count === 1 ? terms.singular : terms.plural).toLowerCase().replace(/\s+/g, '-')}`;
    })
    .join('-');
}

const collapseDashes = (text: string) => text.replace(/-+/g, '-').replace(/^-/, '').replace(/-$/, '');

function titleSlug(title: string): string {
  return collapseDashes(title.toLowerCase().replace(/[^\w\s]/g, '').replace(/\s+/g, '-'));
}

function gameSlug(session: Pick<GamingSession, 'game'>): string {
  const label = (session.game ? getGameConfig(session.game)?.label : undefined) || session.game || 'game';
  return collapseDashes(label.toLowerCase().replace(/\W/g, '-'));
}

export function buildExportFileName(
  session: Pick<GamingSession, 'game'>,
  eventCounts: EventCounts,
  orientation: Orientation,
  title?: string | null,
): string {
  const suffix = `-${orientation}`;
  // The orientation always survives the cap; a cut that lands after a "-" drops it so the joint stays single.
  const capped = (head: string) => {
    const cut = capFileNameLength(head, MAX_EXPORT_FILE_NAME_LENGTH - suffix.length);
    return cut.length < head.length ? cut.replace(/-+$/, '') : head;
  };
  if (title && !title.endsWith('- AI Reel')) return `${capped(titleSlug(title))}${suffix}`;
  const summary = topEventSummary(eventCounts, 2, session.game);
  return `${capped(`${gameSlug(session)}${summary ? `-${summary}` : ''}`)}${suffix}`;
}
