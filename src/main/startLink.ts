export const APP_SCHEME = 'kelvo-tavio';
export const LINK_PREFIX = `${APP_SCHEME}://`;

/** The first argument that begins with the app's link prefix (compared with case). */
export function findLink(argv: readonly string[]): string | undefined {
  return argv.find((arg) => arg.startsWith(LINK_PREFIX));
}

/** A link whose query says hidden=true; a link that does not parse is not hidden. */
export function isHiddenLink(link: string | undefined): boolean {
  if (!link) return false;
  try {
    return new URL(link).searchParams.get('hidden') === 'true';
  } catch {
    return false;
  }
}

export function isHiddenStart(argv: readonly string[]): boolean {
  return argv.includes('--hidden') || isHiddenLink(findLink(argv));
}

export interface LinkTarget {
  /** Sends the link to the main window's page; false when there is no window to take it. */
  send(link: string): boolean;
}

/**
 * Holds the start link until the page says its link listener is in place, and delivers it once
 * per process. Links that reach the process before that (a second start while the page is still
 * loading) wait in order behind it instead of being sent to a page that drops them.
 */
export class LinkDelivery {
  private delivered = false;
  private readonly waiting: string[] = [];

  constructor(
    private readonly startLink: string | undefined,
    private readonly target: LinkTarget,
  ) {}

  get isReady(): boolean {
    return this.delivered;
  }

  /** The page's `protocol:ready`: the first one sends what was held; later ones do nothing. */
  ready(): void {
    if (this.delivered) return;
    this.delivered = true;
    const pending = this.startLink ? [this.startLink, ...this.waiting] : [...this.waiting];
    this.waiting.length = 0;
    for (const link of pending) this.target.send(link);
  }

  /** A link from a second start or from the live-chat window. */
  deliver(link: string): void {
    if (this.delivered) this.target.send(link);
    else this.waiting.push(link);
  }
}
