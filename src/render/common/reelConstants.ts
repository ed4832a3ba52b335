/** Small shared definitions about reels: delete reasons. */

/** @public Values are what analytics has always received; labels are what the dialog shows. */
export const reelDeleteReasons: readonly { value: string; label: string }[] = Object.freeze([
  { value: 'clip-quality', label: 'Reel not needed anymore' },
  { value: 'missing-clips', label: 'Wrong highlights detected' },
  { value: 'wrong-clips', label: 'Missed a few highlights' },
]);
