/** Draws an end card, whole or part by part, on a drawing-port canvas. */
import type { DrawingContext, DrawingImage } from '../../../core/canvas';
import { getDrawingPort } from '../../../core/canvas';
import type { EndcardConfig } from '../../../core/records';
import type { EndcardTheme } from '../../../core/time';
import { getEndcardHandles, getEndcardShowAvatar, getEndcardTheme, getEndcardTitle } from '../../../core/time';
import { endcardLayoutConstants, layoutEndcard } from './endcardLayout';
import type { EndcardLayout, EndcardPillLayout } from './endcardLayout';
import { platformIcons } from '../../../core/media';
import type { EndcardPlatform } from '../../../core/media';

/**
 * An absent opacity means 1 and an absent origin means 0, which suits drawing straight on the full
 * frame. A part canvas passes its top left corner in frame pixels as the origin.
 */
export interface PartOptions {
  opacity?: number;
  originX?: number;
  originY?: number;
}

export function endcardFadeIn(elapsedSeconds: number): number {
  // A linear ramp held between 0 and 1: with a fade of 0.3 seconds, 0.15 gives 0.5, and negative
  // times give 0.
  return Math.min(1, Math.max(0, elapsedSeconds / endcardLayoutConstants.fadeInSeconds));
}

/** A rounded rectangle as the current path; the radius is kept within half of either side. */
export function roundedRect(ctx: DrawingContext, x: number, y: number, w: number, h: number, r: number): void {
  // For a box of 100 by 40 and a radius of 30 this yields 20, so opposite corners meet without
  // overlapping.
  const radius = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + radius, y);
  // Each arcTo also draws the straight edge up to its corner, which is why no lineTo is needed.
  // The path starts just after the top left corner and the last arc comes back to that point.
  ctx.arcTo(x + w, y, x + w, y + h, radius);
  ctx.arcTo(x + w, y + h, x, y + h, radius);
  ctx.arcTo(x, y + h, x, y, radius);
  ctx.arcTo(x, y, x + w, y, radius);
  ctx.closePath();
}

/** Runs a part drawer at an opacity, shifted so the frame point (originX, originY) lands at (0, 0). */
function withPart(ctx: DrawingContext, options: PartOptions, draw: () => void): void {
  const opacity = options.opacity ?? 1;
  // Leaves before save, so the state stack stays balanced.
  if (opacity <= 0) return;
  // The saved state also undoes what the callback sets, such as font, alignment and the avatar's
  // clip, so parts do not affect one another.
  ctx.save();
  ctx.globalAlpha = opacity;
  ctx.translate(-(options.originX ?? 0), -(options.originY ?? 0));
  draw();
  ctx.restore();
}

export function drawPlatformIcon(ctx: DrawingContext, platform: string, x: number, y: number, size: number, currentColor: string): void {
  // Object.hasOwn keeps names inherited from Object.prototype, such as 'constructor', from being
  // taken for an icon; they get the 'other' icon like any unknown platform.
  const icon = Object.hasOwn(platformIcons, platform) ? platformIcons[platform as EndcardPlatform] : platformIcons.other;
  const [vw, vh] = icon.viewBox;
  // The longer side of the view box fills size and the shorter one is centred. A 24 by 12 box at
  // size 48 gives k = 2, is drawn 48 by 24 and starts 12 pixels lower.
  const k = size / Math.max(vw, vh);
  const colour = (value: string) => (value === 'currentColor' ? currentColor : value);
  const port = getDrawingPort();
  ctx.save();
  // Translating before scaling keeps the offset in frame pixels; after the scale, the badge, the
  // paths and the line widths are all in view box units.
  ctx.translate(x + (size - vw * k) / 2, y + (size - vh * k) / 2);
  ctx.scale(k, k);
  if (icon.badge) {
    roundedRect(ctx, 0, 0, vw, vh, vw / 5);
    ctx.fillStyle = icon.badge;
    ctx.fill();
  }
  for (const path of icon.paths) {
    const shape = port.createPath(path.d);
    // A path may have a fill, a stroke or both; the fill goes first so that it does not cover the
    // inner half of the stroke.
    if (path.fill) {
      ctx.fillStyle = colour(path.fill);
      ctx.fill(shape);
    }
    if (path.stroke) {
      ctx.strokeStyle = colour(path.stroke);
      ctx.lineWidth = path.strokeWidth ?? 1;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.stroke(shape);
    }
  }
  ctx.restore();
}

export function drawEndcardAvatar(ctx: DrawingContext, avatar: NonNullable<EndcardLayout['avatar']>, image: DrawingImage, options: PartOptions = {}): void {
  withPart(ctx, options, () => {
    const r = avatar.size / 2;
    ctx.beginPath();
    ctx.arc(avatar.x + r, avatar.y + r, r, 0, Math.PI * 2);
    ctx.closePath();
    // The circle cuts everything drawn after it, until withPart restores the context.
    ctx.clip();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    // The largest centred square of the picture is used, so it is cropped rather than distorted. A
    // 300 by 200 image gives side 200, read from x 50 and y 0.
    const side = Math.min(image.width, image.height);
    ctx.drawImage(image, (image.width - side) / 2, (image.height - side) / 2, side, side, avatar.x, avatar.y, avatar.size, avatar.size);
  });
}

export function drawEndcardTitle(ctx: DrawingContext, title: NonNullable<EndcardLayout['title']>, theme: EndcardTheme, options: PartOptions = {}): void {
  withPart(ctx, options, () => {
    // This must be the font the lines were wrapped and measured in, otherwise they could outgrow
    // the title box.
    ctx.font = title.fontSpec;
    ctx.fillStyle = theme.title;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    // With a middle baseline, adding half a line puts each line in the centre of its slot: at a
    // line height of 76.8 the first stands 38.4 below the top of the block.
    title.lines.forEach((line, i) => ctx.fillText(line, title.x + title.width / 2, title.y + (i + 0.5) * title.lineHeight));
  });
}

/**
 * All positions are ready in the pill, but the font is not, so fontSpec has to come from the same
 * EndcardLayout as the pill.
 */
export function drawEndcardPill(ctx: DrawingContext, pill: EndcardPillLayout, fontSpec: string, theme: EndcardTheme, options: PartOptions = {}): void {
  withPart(ctx, options, () => {
    roundedRect(ctx, pill.x, pill.y, pill.width, pill.height, pill.radius);
    ctx.fillStyle = theme.pill;
    ctx.fill();
    drawPlatformIcon(ctx, pill.platform, pill.iconX, pill.iconY, pill.iconSize, theme.pillText);
    ctx.font = fontSpec;
    ctx.fillStyle = theme.pillText;
    // textX is the left edge of the text and textY its middle, so both alignments belong to the
    // layout's numbers.
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    ctx.fillText(pill.text, pill.textX, pill.textY);
  });
}

export function drawEndcardFrame(
  ctx: DrawingContext,
  config: EndcardConfig,
  width: number,
  height: number,
  options: { elapsedSeconds?: number; avatar?: DrawingImage } = {},
): void {
  const theme = getEndcardTheme(config.theme);
  // The background is painted at full strength even during the fade; opacity goes only to the
  // avatar, title and pills.
  ctx.fillStyle = theme.background;
  ctx.fillRect(0, 0, width, height);
  const handles = getEndcardHandles(config);
  const title = getEndcardTitle(config);
  // A picture handed in for a config that hides the avatar is dropped, so it takes no room in the
  // layout either.
  const avatar = getEndcardShowAvatar(config) ? options.avatar : undefined;
  // With nothing to show, the card is the plain background and no text is measured.
  if (handles.length === 0 && title === '' && !avatar) return;
  const layout = layoutEndcard(handles, width, height, ctx, { title, hasAvatar: Boolean(avatar) });
  // Without a time the card counts as fully faded in, which is what a still picture needs.
  const elapsed = options.elapsedSeconds ?? Number.POSITIVE_INFINITY;
  const opacity = Number.isFinite(elapsed) ? endcardFadeIn(elapsed) : 1;
  if (layout.avatar && avatar) drawEndcardAvatar(ctx, layout.avatar, avatar, { opacity });
  if (layout.title) drawEndcardTitle(ctx, layout.title, theme, { opacity });
  for (const pill of layout.pills) drawEndcardPill(ctx, pill, layout.fontSpec, theme, { opacity });
}

/** Loads the title font; a failure is logged and the card draws with a fallback. */
export async function loadEndcardTitleFont(): Promise<void> {
  try {
    // A font shorthand must name a size; the title itself is drawn at the size fitEndcardTitle
    // picks.
    await getDrawingPort().loadFont(`64px "${endcardLayoutConstants.titleFontFamily}"`);
  } catch (error) {
    console.warn('Failed to load endcard title font', error);
  }
}
