/**
 * The help videos and the help button's guides per screen, the onboarding offer's timing and the
 * threshold of the call card. Video paths lie on the content network, whose address is a setting.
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

/**
 * Inactivity before the onboarding offer opens; the first of these events cancels it for good.
 * The onboarding offer (support feature) reads both.
 * @public
 */
export const onboardingOfferDelayMs = 20_000;
/** @public */
export const onboardingOfferActivityEvents = ['pointerdown', 'keydown', 'dragenter'] as const;

export const minActiveDaysForCallCard = 2;

/** The call card is offered once sessions were created on at least two different local calendar days. */
export function offersCallCard(createdAt: readonly (number | string | Date)[]): boolean {
  const days = new Set<string>();
  for (const value of createdAt) {
    const date = new Date(value);
    if (Number.isNaN(date.getTime())) continue;
    days.add(`${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`);
  }
  return days.size >= minActiveDaysForCallCard;
}
