/** What an intro or outro tile shows and offers. */
export type TileType = 'intro' | 'outro';

export interface TileInput {
  type: TileType;
  path: string | null | undefined;
  /**
   * Null and undefined both mean no end card. A number counts as one, even 0.
   */
  endcardDurationSeconds: number | null | undefined;
}

export type TileMenuEntry = 'addVideo' | 'editEndcard' | 'addEndcard' | 'remove' | 'removeEndcard';

export interface TileState {
  outro: boolean;
  hasEndcard: boolean;
  empty: boolean;
  addOutroTile: boolean;
  addEndcardTile: boolean;
  /** What a click on the tile emits before the menu opens ("pick" for the empty intro: no menu). */
  click: 'pick' | 'select-clip' | 'selectEndcard' | 'none';
  opensMenu: boolean;
  menu: { entry: TileMenuEntry; label: string }[];
  fileName: string | null;
}

/**
 * Splitting on both kinds of slash handles Windows and POSIX paths alike. A path that ends in a
 * slash gives an empty string, since ?? falls back only on null or undefined.
 */
export const fileNameOf = (path: string) => path.split(/[/\\]/).pop() ?? path;

export function tileState({ type, path, endcardDurationSeconds }: TileInput): TileState {
  const outro = type === 'outro';
  // An intro has no end card even if a length is passed in.
  const hasEndcard = outro && endcardDurationSeconds !== null && endcardDurationSeconds !== undefined;
  // An empty string counts as no video, just like null.
  const hasPath = !!path;
  const empty = !hasPath && !hasEndcard;
  // The order of the pushes is the order of the menu.
  const menu: TileState['menu'] = [];
  if (!hasPath) menu.push({ entry: 'addVideo', label: 'Add video' });
  if (outro) menu.push(hasEndcard ? { entry: 'editEndcard', label: 'Edit endcard' } : { entry: 'addEndcard', label: 'Add endcard' });
  if (hasPath) menu.push({ entry: 'remove', label: `Remove ${type}` });
  if (hasEndcard) menu.push({ entry: 'removeEndcard', label: 'Remove endcard' });
  // An empty intro could offer nothing but "Add video", so the click goes straight to picking. An
  // empty outro has two entries and needs its menu.
  const pickAtOnce = type === 'intro' && empty;
  return {
    outro,
    hasEndcard,
    empty,
    addOutroTile: outro && hasEndcard && !hasPath,
    addEndcardTile: outro && hasPath && !hasEndcard,
    click: pickAtOnce ? 'pick' : hasPath ? 'select-clip' : hasEndcard ? 'selectEndcard' : 'none',
    opensMenu: !pickAtOnce,
    menu,
    fileName: hasPath ? fileNameOf(path) : null,
  };
}

/** An end card counts only while enabled and of positive length. */
export function outroEndcardSeconds(endcard: { enabled?: boolean; durationSeconds?: number } | undefined, enabled: boolean): number | undefined {
  const seconds = endcard?.durationSeconds;
  // NaN fails the comparison with 0, so it gives undefined too.
  return enabled && typeof seconds === 'number' && seconds > 0 ? seconds : undefined;
}
