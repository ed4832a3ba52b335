import { keyValueStorage } from '../../platform/browser/keyValueStorage';

/** The setup dialog's slides shown once already, kept in the web view's key-value storage. */
export const SEEN_SLIDES_KEY = 'setupProgress.seenSlides';

/** An unreadable or malformed value gives an empty set: the dialog then shows its slides again. */
export function loadSeenSlides(): Set<string> {
  try {
    const parsed: unknown = JSON.parse(keyValueStorage().getItem(SEEN_SLIDES_KEY) ?? 'null');
    return new Set(Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : []);
  } catch {
    return new Set();
  }
}

export function saveSeenSlides(ids: ReadonlySet<string>): void {
  try {
    keyValueStorage().setItem(SEEN_SLIDES_KEY, JSON.stringify([...ids]));
  } catch {
    // Storage errors only mean the slides are shown again next time.
  }
}

export function clearSeenSlides(): void {
  try {
    keyValueStorage().removeItem(SEEN_SLIDES_KEY);
  } catch {
    // As above.
  }
}
