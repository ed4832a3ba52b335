/** Post texts measured the way X counts them, and fitted into X's limit. */

export const X_POST_LIMIT = 280;
const LINK_WEIGHT = 23;
const ELLIPSIS = '…';

// White space as X's counter sees it: Unicode space separators and the line breaks.
const SPACE = '\\p{Zs}\\t\\n\\v\\f\\r\\u2028\\u2029\\uFEFF';
const LINK = new RegExp(`https?:\\/\\/[^${SPACE}]+`, 'giu');
const PIECES = new RegExp(`[${SPACE}]+|[^${SPACE}]+`, 'gu');
const SPACE_RUN = new RegExp(`[${SPACE}]+`, 'u');
const TRAILING_SPACE = new RegExp(`[${SPACE}]+$`, 'u');

function codePointWeight(code: number): number {
  return code <= 0x10ff || (code >= 0x2000 && code <= 0x200d) || (code >= 0x2010 && code <= 0x201f) || (code >= 0x2032 && code <= 0x2037) ? 1 : 2;
}

/** The weight of a text in X's counting: a link 23, light code points 1, others 2. */
export function xWeightedLength(text: string): number {
  let links = 0;
  const rest = text.replace(LINK, () => {
    links += 1;
    return '';
  });
  let weight = links * LINK_WEIGHT;
  for (const char of rest.normalize('NFC')) weight += codePointWeight(char.codePointAt(0)!);
  return weight;
}

function joined(body: string, tags: readonly string[]): string {
  return [body, tags.join(' ')].filter((part) => part.trim() !== '').join('\n\n');
}

export interface FittedXPost {
  text: string;
  trimmed: boolean;
}

/**
 * The body and hashtags within `limit`: hashtags dropped from the end first, then the body alone,
 * then the body cut after its last whole word that fits, with "…".
 */
export function fitXPostText(body: string, hashtags: string, limit = X_POST_LIMIT): FittedXPost {
  const text = body.trim();
  const tags = hashtags.split(SPACE_RUN).filter((tag) => tag !== '');
  const all = joined(text, tags);
  if (xWeightedLength(all) <= limit) return { text: all, trimmed: false };
  for (let count = tags.length - 1; count >= 1; count--) {
    const candidate = joined(text, tags.slice(0, count));
    if (xWeightedLength(candidate) <= limit) return { text: candidate, trimmed: true };
  }
  if (xWeightedLength(text) <= limit) return { text, trimmed: true };
  let kept = '';
  for (const piece of text.match(PIECES) ?? []) {
    if (xWeightedLength(kept + piece + ELLIPSIS) > limit) break;
    kept += piece;
  }
  return { text: kept.replace(TRAILING_SPACE, '') + ELLIPSIS, trimmed: true };
}

export interface XReplyOption {
  label: string;
  value: string | undefined;
}

export const xReplyOptions: readonly XReplyOption[] = [
  { label: 'Everyone', value: undefined },
  { label: 'Accounts you follow', value: 'following' },
  { label: 'Verified accounts', value: 'verified' },
  { label: 'Only accounts you mention', value: 'mentionedUsers' },
];

/** The menu label of a stored reply setting; "Everyone" for none or a value not in the menu. */
export function xReplyLabel(value: string | undefined): string {
  return xReplyOptions.find((option) => option.value === value)?.label ?? 'Everyone';
}

/** The note under the counter. */
export function xPostNote(text: string, lastFitted: string | null): string {
  if (xWeightedLength(text) > X_POST_LIMIT) return `Only X Premium accounts can post more than ${X_POST_LIMIT} characters.`;
  if (lastFitted !== null && text === lastFitted) return `Shortened to fit ${X_POST_LIMIT} characters. Only X Premium accounts can post more.`;
  return '';
}
