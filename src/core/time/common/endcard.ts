/** End-card themes and the accessors of a reel's end-card settings. */
import type { EndcardConfig, EndcardHandle, HighlightClip } from '../../records/common/types';

export interface EndcardTheme {
  label: string;
  background: string;
  title: string;
  pill: string;
  pillText: string;
}

export type EndcardThemeId = 'dark' | 'quenlar-night' | 'ostrel-g' | 'light';

/**
 * The Record type makes the compiler ask for an entry for every id, so a new id can't be added
 * without its colours.
 */
export const endcardThemes: Readonly<Record<EndcardThemeId, Readonly<EndcardTheme>>> = {
  dark: { label: 'Dark', background: '#111214', title: '#FAFAFA', pill: '#F2F2F2', pillText: '#000000' },
  'quenlar-night': { label: 'Quenlar Night', background: '#09161D', title: '#80F5D2', pill: '#F5F8FA', pillText: '#09161D' },
  'ostrel-g': { label: 'Ostrel G', background: '#050505', title: '#00B7FA', pill: '#FFFFFF', pillText: '#000000' },
  light: { label: 'Light', background: '#F0F0F0', title: '#333333', pill: '#333333', pillText: '#FFFFFF' },
};

/**
 * Has its own order, apart from the theme table. The type does not report an id left out here, so
 * a new theme must be added by hand.
 */
export const endcardThemeIds: readonly EndcardThemeId[] = ['dark', 'light', 'quenlar-night', 'ostrel-g'];
export const DEFAULT_ENDCARD_THEME_ID: EndcardThemeId = 'dark';

/**
 * The keys are matched exactly, including case and spaces. A name not listed gives undefined at
 * run time, although the type doesn't say so.
 */
export const endcardThemeByAppTheme: Readonly<Record<string, EndcardThemeId>> = {
  Dark: 'dark',
  'Quenlar Night': 'quenlar-night',
  'Ostrel G': 'ostrel-g',
};

export const maxEndcardHandles = 5;
export const defaultEndcardTitle = 'Follow for more';
export const DEFAULT_ENDCARD_DURATION_SECONDS = 3;

/** 50 MiB: a larger cut of a clip into its own file is encoded again to fit. */
export const defaultCutSizeLimitBytes = 52_428_800;

/** The disabled end card of a reel that has none. */
export function defaultEndcardConfig(): EndcardConfig {
  // Builds a new object and a new handles array on each call, so changing one reel's card leaves
  // the others alone.
  return { enabled: false, durationSeconds: DEFAULT_ENDCARD_DURATION_SECONDS, handles: [], title: defaultEndcardTitle, showAvatar: true };
}

export function getEndcardTheme(themeId?: string | null): EndcardTheme {
  // Object.hasOwn keeps inherited names such as toString from passing as themes. A missing, empty
  // or unknown id gets the dark theme. The result is a copy, so callers can't alter the shared
  // table.
  const theme = themeId && Object.hasOwn(endcardThemes, themeId) ? endcardThemes[themeId as EndcardThemeId] : endcardThemes.dark;
  return { ...theme };
}

export function isEndcardEnabled(config?: Partial<EndcardConfig> | null): boolean {
  // The flag alone is not enough: a missing or zero length also counts as off.
  return Boolean(config?.enabled) && (config?.durationSeconds ?? 0) > 0;
}

export function getEndcardHandles(config?: Partial<EndcardConfig> | null): EndcardHandle[] {
  // Trimming before the filter removes handles made only of spaces, and slicing last means blanks
  // use up none of the five places. Each handle is copied, so the stored settings stay as they
  // were.
  return (config?.handles ?? [])
    .map((h) => ({ ...h, handle: (h.handle ?? '').trim() }))
    .filter((h) => h.handle !== '')
    .slice(0, maxEndcardHandles);
}

export function getEndcardTitle(config?: Partial<EndcardConfig> | null): string {
  // Only null and undefined get the default; an empty title stays empty.
  return (config?.title ?? defaultEndcardTitle).trim();
}

export function getEndcardShowAvatar(config?: Partial<EndcardConfig> | null): boolean {
  return config?.showAvatar ?? true;
}

export function getEndcardDuration(config?: Partial<EndcardConfig> | null): number {
  // The assertions hold because isEndcardEnabled returns true only for a config whose length is
  // above 0.
  return isEndcardEnabled(config) ? config!.durationSeconds! : 0;
}

export function getReelDuration(
  clips: readonly Pick<HighlightClip, 'startTimeOriginal' | 'endTimeOriginal'>[],
  endcard?: Partial<EndcardConfig> | null,
): number {
  // Clip times must be in seconds, because the card's seconds are added to their sum. With no
  // clips the result is the card's length alone.
  return clips.reduce((sum, c) => sum + (c.endTimeOriginal - c.startTimeOriginal), 0) + getEndcardDuration(endcard);
}
