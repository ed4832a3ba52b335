/** Small shared definitions about reels: upload platforms, the title of an empty reel, delete reasons. */

export enum SharePlatform {
  YOUTUBE = 'youtube',
  TIKTOK = 'tiktok',
  DISCORD = 'discord',
  PHONE = 'phone',
  X = 'x',
}

export const defaultReelTitle = 'New Highlight Reel';

/** Values are what analytics has always received; labels are what the dialog shows. */
export const reelDeleteReasons: readonly { value: string; label: string }[] = Object.freeze([
  { value: 'clip-quality', label: 'Reel not needed anymore' },
  { value: 'missing-clips', label: 'Wrong highlights detected' },
  { value: 'wrong-clips', label: 'Missed a few highlights' },
]);
