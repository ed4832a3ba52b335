/**
 * The help videos and the help button's guides per screen, and the threshold of the call card. Video paths lie on the content network, whose address is a setting.
 */

export interface VideoGuideChapter {
  time: number;
  label: string;
}

export interface VideoGuide {
  label: string;
  /** A display text such as "~2 min". */
  duration: string;
  /** Path on the content network. */
  path: string;
  chapters: readonly VideoGuideChapter[];
}

export const videoGuides = {
  quickStart: {
    label: 'Quick start',
    duration: '~2 min',
    path: '/static/videos/tessaron/get_started.mp4',
    chapters: [
      { time: 1, label: 'Get videos into Tessaron' },
      { time: 7, label: 'Record gameplay' },
      { time: 30, label: 'Use Quenlar Desktop' },
      { time: 40, label: 'Import footage' },
      { time: 67, label: 'View Highlights Reels' },
      { time: 90, label: 'Pick and style a reel' },
      { time: 120, label: 'Export Highlight Reel' },
    ],
  },
  getSingleClips: {
    label: 'Get single clips',
    duration: '30 sec',
    path: '/static/videos/tessaron/get_single_clips.mp4',
    chapters: [{ time: 72, label: 'Save clip to file explorer' }],
  },
  editorGuide: {
    label: 'Editor guide',
    duration: '2 min',
    path: '/static/videos/tessaron/editor.mp4',
    chapters: [
      { time: 15, label: 'Create Reel Wizard' },
      { time: 35, label: 'Aspect Ratios & Layout' },
      { time: 42, label: 'Subtitles' },
      { time: 60, label: 'Preview and Edit Timeline' },
      { time: 125, label: 'Add Clips' },
      { time: 140, label: 'Trim Clip' },
    ],
  },
} as const satisfies Record<string, VideoGuide>;

export type VideoGuideKey = keyof typeof videoGuides;

export interface RouteHelp {
  label: string;
  videos: readonly VideoGuideKey[];
}

export const helpGuidesByRoute: Readonly<Record<string, RouteHelp>> = Object.freeze({
  ClipCollectionEditor: { label: 'Editor guide', videos: ['editorGuide'] },
  Home: { label: 'Quick start guide', videos: ['quickStart', 'getSingleClips'] },
});

const NO_GUIDES: RouteHelp = Object.freeze({ label: 'Need help?', videos: [] });

/** The help button's label and videos on a route; "Need help?" without videos elsewhere. */
export function helpForRoute(routeName: string | null | undefined): RouteHelp {
  return routeName && Object.hasOwn(helpGuidesByRoute, routeName) ? helpGuidesByRoute[routeName]! : NO_GUIDES;
}

/** The guide's video on the content network at `contentBaseUrl`. */
export function videoGuideUrl(guide: VideoGuide, contentBaseUrl: string): string {
  return contentBaseUrl.replace(/\/+$/, '') + guide.path;
}

export const minActiveDaysForCallCard = 2;

/**
 * Distinct local calendar days with sessions, in index order; invalid dates are skipped. With a
 * limit the walk stops once that many days are found.
 */
export function countActiveDays(createdAt: readonly (number | string | Date | undefined)[], limit?: number): number {
  const days = new Set<string>();
  for (const value of createdAt) {
    if (value === undefined) continue;
    const date = new Date(value);
    if (Number.isNaN(date.getTime())) continue;
    days.add(`${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`);
    if (limit !== undefined && days.size >= limit) break;
  }
  return days.size;
}

/** The call card is offered once sessions were created on at least two different local calendar days. */
export function offersCallCard(createdAt: readonly (number | string | Date | undefined)[]): boolean {
  return countActiveDays(createdAt, minActiveDaysForCallCard) >= minActiveDaysForCallCard;
}

/** A chapter's button text: two-digit whole minutes and seconds, " — ", the label (125 s reads 02:05). */
export function chapterLabel(chapter: VideoGuideChapter): string {
  const seconds = Math.max(0, Math.floor(chapter.time));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)} — ${chapter.label}`;
}

/** A launch argument "--name=…": URI-decoded and read as JSON, else the decoded text; undefined when absent. */
export function launchArgument(args: readonly string[], name: string): unknown {
  const prefix = `--${name}=`;
  const found = args.find((arg) => arg.startsWith(prefix));
  if (found === undefined) return undefined;
  let text: string;
  try {
    text = decodeURIComponent(found.slice(prefix.length));
  } catch {
    text = found.slice(prefix.length);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

const isChapter = (value: unknown): value is VideoGuideChapter =>
  !!value && typeof value === 'object' && Number.isFinite((value as VideoGuideChapter).time) && typeof (value as VideoGuideChapter).label === 'string';

/**
 * The guide page's video and chapters. Only web and blob addresses are played: the page must not
 * be pointed at the machine's own files by its arguments.
 */
export function readVideoGuideArguments(args: readonly string[]): { url: string; chapters: VideoGuideChapter[] } {
  const url = launchArgument(args, 'video-url');
  const chapters = launchArgument(args, 'video-chapters');
  return {
    url: typeof url === 'string' && /^(https?|blob):/i.test(url) ? url : '',
    chapters: Array.isArray(chapters) ? chapters.filter(isChapter) : [],
  };
}
