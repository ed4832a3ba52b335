/** Where the avatar, the title and the handle pills of an end card stand at one frame size. */
import type { DrawingContext } from '../../../core/canvas';
import type { EndcardHandle } from '../../../core/records';

/** Pixels at a reference size of 1080, multiplied by min(width, height) / 1080. */
export const endcardLayoutConstants = Object.freeze({
  referenceSize: 1080,
  pillFontWeight: 600,
  pillFontSize: 44,
  pillFontFamily: 'Arial',
  pillHeight: 96,
  pillPaddingX: 36,
  iconSize: 48,
  iconGap: 20,
  pillGap: 24,
  pillRadiusRatio: 0.25,
  avatarSize: 240,
  titleFontFamily: 'Luckiest Guy',
  titleFontSize: 64,
  titleMaxLines: 3,
  titleLineHeight: 1.2,
  titleMinScale: 0.4,
  contentWidthRatio: 0.8,
  rowTitleWidthRatio: 0.35,
  blockGap: 64,
  fadeInSeconds: 0.3,
});

const ELLIPSIS = '…';

/**
 * All values are frame pixels and may be fractional. The icon and text positions are absolute, not
 * relative to the pill, so moving a pill means moving them as well.
 */
export interface EndcardPillLayout {
  platform: string;
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
  iconX: number;
  iconY: number;
  iconSize: number;
  textX: number;
  textY: number;
}

/**
 * avatar and title are absent when the card has none, and pills is then just an empty list.
 * fontSpec is the one font shared by all pills.
 */
export interface EndcardLayout {
  pills: EndcardPillLayout[];
  fontSpec: string;
  avatar?: { x: number; y: number; size: number };
  title?: { x: number; y: number; lines: string[]; lineHeight: number; fontSpec: string; width: number; height: number };
}

/**
 * The quotes are needed because the family name contains spaces.
 */
export const endcardTitleFont = (size: number) => `${size}px "${endcardLayoutConstants.titleFontFamily}"`;
export const endcardPillFont = (scale: number) =>
  `${endcardLayoutConstants.pillFontWeight} ${endcardLayoutConstants.pillFontSize * scale}px ${endcardLayoutConstants.pillFontFamily}`;

/**
 * Measures in whatever font the context holds, so every caller must set ctx.font first.
 */
const fits = (ctx: DrawingContext, text: string, width: number) => ctx.measureText(text).width <= width;

/**
 * Binary search for the cut. When not even one character fits beside the ellipsis, the ellipsis
 * alone comes back, even if it is wider than the given width.
 */
export function ellipsizeText(ctx: DrawingContext, text: string, width: number): string {
  if (fits(ctx, text, width)) return text;
  // lo is a length known to fit, or 0 untested; hi is the longest length still possible.
  let lo = 0;
  let hi = text.length;
  // The longest prefix that still fits with the ellipsis.
  while (lo < hi) {
    // Rounding up keeps mid above lo. With lo 3 and hi 4, rounding down would test 3 again and, if
    // it fits, never end.
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(ctx, text.slice(0, mid) + ELLIPSIS, width)) lo = mid;
    else hi = mid - 1;
  }
  return text.slice(0, lo) + ELLIPSIS;
}

/** Word wrap into at most `maxLines`; none when a word alone is too wide or more lines are needed. */
export function wrapWordsToLines(ctx: DrawingContext, text: string, width: number, maxLines: number): string[] | undefined {
  const lines: string[] = [];
  // Runs of white space count as one break. Blank text gives an empty array, which is truthy and
  // so differs from the undefined that means failure.
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // Words are not broken here; undefined tells fitEndcardTitle to try a smaller size.
    if (!fits(ctx, word, width)) return undefined;
    const last = lines.at(-1);
    if (last !== undefined && fits(ctx, `${last} ${word}`, width)) lines[lines.length - 1] = `${last} ${word}`;
    else {
      if (lines.length === maxLines) return undefined;
      lines.push(word);
    }
  }
  return lines;
}

export function wrapCharsToLines(ctx: DrawingContext, word: string, width: number): string[] {
  const pieces: string[] = [];
  let piece = '';
  // Iterating the string goes by code point, so a surrogate pair is not split between two lines.
  for (const ch of word) {
    // The check for an empty piece lets a character wider than the whole width stand alone, so no
    // character is lost.
    if (piece !== '' && !fits(ctx, piece + ch, width)) {
      pieces.push(piece);
      piece = ch;
    } else piece += ch;
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

/**
 * Takes the largest size at which the title wraps into whole words within the line limit. If none
 * does, it breaks words at the smallest size and cuts the rest. It leaves ctx.font at the size it
 * returns.
 */
export function fitEndcardTitle(ctx: DrawingContext, title: string, maxWidth: number, scale: number): { lines: string[]; fontSize: number } {
  const c = endcardLayoutConstants;
  const start = c.titleFontSize * scale;
  const smallest = start * c.titleMinScale;
  // The step is at least one pixel, which limits the number of tries on small frames. At scale 1
  // the sizes run 64, 62 and so on to 26; the next, 24, is below the limit of 25.6.
  const step = Math.max(1, 2 * scale);
  // The tiny tolerance keeps rounding in the repeated subtraction from skipping a size equal to
  // the smallest.
  for (let size = start; size >= smallest - 1e-9; size -= step) {
    ctx.font = endcardTitleFont(size);
    const lines = wrapWordsToLines(ctx, title, maxWidth, c.titleMaxLines);
    if (lines) return { lines, fontSize: size };
  }
  // The loop may have stopped above or below this size, so the font is set again before measuring.
  ctx.font = endcardTitleFont(smallest);
  const lines: string[] = [];
  for (const word of title.split(/\s+/).filter(Boolean)) {
    const last = lines.at(-1);
    // The last piece of a broken word is an ordinary line, so the next word may join it.
    if (last !== undefined && fits(ctx, `${last} ${word}`, maxWidth)) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(...wrapCharsToLines(ctx, word, maxWidth));
  }
  const kept = lines.slice(0, c.titleMaxLines);
  // The ellipsis is added before the fit test, so the last line shows that text was dropped even
  // if it would fit whole; ellipsizeText shortens it when the mark does not fit.
  if (lines.length > c.titleMaxLines) kept[c.titleMaxLines - 1] = ellipsizeText(ctx, `${kept[c.titleMaxLines - 1]!}…`, maxWidth);
  return { lines: kept, fontSize: smallest };
}

export function layoutEndcard(
  handles: readonly EndcardHandle[],
  width: number,
  height: number,
  ctx: DrawingContext,
  options: { title?: string; hasAvatar?: boolean } = {},
): EndcardLayout {
  const c = endcardLayoutConstants;
  // The shorter side sets the scale: 1920 by 1080 gives 1, and 1280 by 720 about 0.667.
  const s = Math.min(width, height) / c.referenceSize;
  // Only a frame wider than high sets the blocks side by side; a square one stacks them.
  const row = width > height;
  const title = options.title ?? '';
  const hasAvatar = options.hasAvatar ?? false;
  const contentWidth = c.contentWidthRatio * width;
  const blocks = Number(hasAvatar) + Number(title !== '') + Number(handles.length > 0);
  // Gaps stand between blocks only: three blocks at scale 1 need 2 * 64 = 128 pixels, and one
  // block or none needs 0.
  const totalGap = Math.max(0, blocks - 1) * c.blockGap * s;
  const avatarSize = c.avatarSize * s;

  let titleBlock: EndcardLayout['title'];
  if (title !== '') {
    // In a row the title gets a limited share so the pills keep room: at 1920 wide, 0.35 * 1536 =
    // 537.6 pixels.
    const maxWidth = row ? c.rowTitleWidthRatio * contentWidth : contentWidth;
    const fitted = fitEndcardTitle(ctx, title, maxWidth, s);
    const fontSpec = endcardTitleFont(fitted.fontSize);
    ctx.font = fontSpec;
    const lineHeight = c.titleLineHeight * fitted.fontSize;
    // The leading 0 covers a title of white space only, which has no lines; Math.max without
    // arguments would give -Infinity.
    const titleWidth = Math.max(0, ...fitted.lines.map((line) => ctx.measureText(line).width));
    // x and y are placeholders until the loop over the blocks knows the position.
    titleBlock = { x: 0, y: 0, lines: fitted.lines, lineHeight, fontSpec, width: titleWidth, height: fitted.lines.length * lineHeight };
  }

  const fontSpec = endcardPillFont(s);
  // Fitting the title left its font in the context; the handles have to be measured in the pill
  // font.
  ctx.font = fontSpec;
  const padding = c.pillPaddingX * s;
  const icon = c.iconSize * s;
  const iconGap = c.iconGap * s;
  const pillHeight = c.pillHeight * s;
  const pillGap = c.pillGap * s;
  // In a row the pills get what the others leave. At 1920 by 1080 with an avatar and a title 500
  // wide: 1536 - 240 - 500 - 128 = 668, which leaves 528 for the text.
  const pillArea = row ? contentWidth - (hasAvatar ? avatarSize : 0) - (titleBlock?.width ?? 0) - totalGap : contentWidth;
  const textRoom = pillArea - 2 * padding - icon - iconGap;
  const texts = handles.map((h) => ellipsizeText(ctx, h.handle, textRoom));
  const textWidths = texts.map((t) => ctx.measureText(t).width);
  // All pills share the width the longest text needs, up to the available area.
  const pillWidth = handles.length > 0 ? Math.min(pillArea, Math.max(...textWidths) + 2 * padding + icon + iconGap) : 0;
  const pillsHeight = handles.length > 0 ? handles.length * pillHeight + (handles.length - 1) * pillGap : 0;

  // Blocks in order along the main axis, centred as a whole and each across the other axis.
  const sized: { kind: 'avatar' | 'title' | 'pills'; w: number; h: number }[] = [];
  if (hasAvatar) sized.push({ kind: 'avatar', w: avatarSize, h: avatarSize });
  if (titleBlock) sized.push({ kind: 'title', w: titleBlock.width, h: titleBlock.height });
  if (handles.length > 0) sized.push({ kind: 'pills', w: pillWidth, h: pillsHeight });
  const extent = sized.reduce((sum, b) => sum + (row ? b.w : b.h), 0) + totalGap;
  // On a 1080 by 1920 frame, an avatar (240), a gap (64) and one pill (96) make 400, so the avatar
  // starts at 760 and the pill at 1064.
  let cursor = ((row ? width : height) - extent) / 2;
  const layout: EndcardLayout = { pills: [], fontSpec };
  for (const block of sized) {
    const x = row ? cursor : (width - block.w) / 2;
    const y = row ? (height - block.h) / 2 : cursor;
    cursor += (row ? block.w : block.h) + c.blockGap * s;
    if (block.kind === 'avatar') layout.avatar = { x, y, size: avatarSize };
    else if (block.kind === 'title') layout.title = { ...titleBlock!, x, y };
    else {
      layout.pills = handles.map((handle, i) => {
        const top = y + i * (pillHeight + pillGap);
        const group = icon + iconGap + textWidths[i]!;
        // Icon and text are centred together, so a short handle stands in the middle of a pill
        // sized for a longer one. In a pill 400 wide, a text of 200 makes a group of 268 and
        // leaves 66 on each side.
        const iconX = x + (pillWidth - group) / 2;
        return {
          platform: handle.platform,
          text: texts[i]!,
          x,
          y: top,
          width: pillWidth,
          height: pillHeight,
          radius: c.pillRadiusRatio * pillHeight,
          iconX,
          iconY: top + (pillHeight - icon) / 2,
          iconSize: icon,
          textX: iconX + icon + iconGap,
          textY: top + pillHeight / 2,
        };
      });
    }
  }
  ctx.font = fontSpec;
  // The context goes back with the pill font set, not with the font it came in with.
  return layout;
}
