/** An end card turned into files before a render: one PNG of the whole card, or part PNGs with a silent WAV. */
import { getDrawingPort } from '../../../core/canvas';
import type { DrawingContext, DrawingImage } from '../../../core/canvas';
import { getHost } from '../../../core/host';
import type { EndcardConfig } from '../../../core/records';
import { getEndcardHandles, getEndcardShowAvatar, getEndcardTheme, getEndcardTitle } from '../../../core/time';
import { getAvatarBitmap } from './avatar';
import { drawEndcardAvatar, drawEndcardFrame, drawEndcardPill, drawEndcardTitle, loadEndcardTitleFont } from './endcardDrawing';
import { layoutEndcard } from './endcardLayout';

/**
 * One written PNG and the place it takes on the frame. The box is that of the whole-pixel canvas,
 * which can be slightly larger than the layout rectangle it was drawn from.
 */
export interface EndcardAssetImage {
  id: string;
  path: string;
  /** Percent of the frame width (x, width) and height (y, height). */
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * In 'frame' mode framePath is set and images stays empty; otherwise silencePath is set and images
 * holds the parts. Everything lies inside dir, so after a successful prepareEndcardAssets the
 * caller owns that directory and gives it up through removeEndcardAssets.
 */
export interface EndcardAssets {
  dir: string;
  durationMs: number;
  /**
   * Filled in layout order: avatar, title, then the pills from top to bottom.
   */
  images: EndcardAssetImage[];
  backgroundColor: string;
  framePath?: string;
  silencePath?: string;
}

export type EndcardAssetMode = 'frame' | 'pills';

const joinPath = (dir: string, name: string) => (dir.endsWith('/') || dir.endsWith('\\') ? dir + name : `${dir}/${name}`);

/** A canonical 44-byte RIFF header and zeros: stereo, 16-bit, 44.1 kHz. */
export function silenceWavBytes(seconds: number): Uint8Array {
  // Sample frames are rounded up before the multiplication by 4 bytes (two channels of two bytes),
  // so the data ends on a whole frame. For 0.5 seconds that is 22050 frames and 88200 bytes.
  const dataSize = Math.ceil(seconds * 44100) * 4;
  const bytes = new Uint8Array(44 + dataSize);
  // The DataView lets every number be written little-endian, as RIFF demands, whatever the byte
  // order of the machine.
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => [...text].forEach((ch, i) => view.setUint8(offset + i, ch.charCodeAt(0)));
  ascii(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 + dataSize, so 88236 for half a second.
  view.setUint32(4, 36 + dataSize, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 2, true);
  view.setUint32(24, 44100, true);
  // Bytes per second, 44100 * 4; it has to change together with the rate, channel count or sample
  // width around it.
  view.setUint32(28, 176400, true);
  view.setUint16(32, 4, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataSize, true);
  // The samples need no loop: a new Uint8Array is zero-filled, and zero is silence in signed
  // 16-bit PCM.
  return bytes;
}

export async function writeSilenceWav(path: string, seconds: number): Promise<void> {
  await getHost().fs.writeBytes(path, silenceWavBytes(seconds));
}

export async function writeCanvasPng(canvas: Parameters<ReturnType<typeof getDrawingPort>['encodePng']>[0], path: string, options?: { fast?: boolean }): Promise<void> {
  await getHost().fs.writeBytes(path, await getDrawingPort().encodePng(canvas, options));
}

/**
 * Draws one part on a canvas just big enough for it and saves it as `<id>.png`, so ids must differ
 * within one directory. The draw callback receives the canvas corner in frame pixels and must
 * shift by it, which the part drawers do through originX and originY.
 */
export async function renderEndcardAssetImage(
  id: string,
  dir: string,
  rect: { x: number; y: number; width: number; height: number },
  frameWidth: number,
  frameHeight: number,
  draw: (ctx: DrawingContext, originX: number, originY: number) => void,
): Promise<EndcardAssetImage> {
  const left = Math.floor(rect.x);
  const top = Math.floor(rect.y);
  // The edges are snapped outwards so no fractional edge is cut off. With x 10.4 and width 20.3,
  // left is 10, the right edge 30.7 becomes 31, and the canvas is 21 wide.
  const width = Math.ceil(rect.x + rect.width) - left;
  const height = Math.ceil(rect.y + rect.height) - top;
  const canvas = getDrawingPort().createCanvas(width, height);
  draw(canvas.getContext('2d'), left, top);
  const path = joinPath(dir, `${id}.png`);
  await writeCanvasPng(canvas, path);
  // The percentages come from the snapped box, not from rect; otherwise the PNG would be shifted
  // and stretched by a fraction of a pixel when placed.
  return { id, path, x: (left / frameWidth) * 100, y: (top / frameHeight) * 100, width: (width / frameWidth) * 100, height: (height / frameHeight) * 100 };
}

export async function prepareEndcardAssets(
  config: EndcardConfig,
  width: number,
  height: number,
  mode: EndcardAssetMode | string,
  avatarUrl?: string,
): Promise<EndcardAssets> {
  // This has to finish before layoutEndcard measures the title, or the wrapping would follow the
  // widths of a fallback font.
  await loadEndcardTitleFont();
  let avatar: DrawingImage | undefined;
  if (avatarUrl && getEndcardShowAvatar(config)) avatar = await getAvatarBitmap(avatarUrl);
  const theme = getEndcardTheme(config.theme);
  // Made after the font and avatar steps and outside the try: if one of those rejects, there is no
  // directory to remove yet.
  const dir = await getHost().fs.mkdtemp('endcard-');
  const assets: EndcardAssets = { dir, durationMs: config.durationSeconds * 1000, images: [], backgroundColor: theme.background };
  try {
    // Only the exact string 'frame' gives a single picture; every other mode value takes the path
    // with parts and silence.
    if (mode === 'frame') {
      const canvas = getDrawingPort().createCanvas(width, height);
      drawEndcardFrame(canvas.getContext('2d'), config, width, height, { avatar });
      assets.framePath = joinPath(dir, 'endcard.png');
      await writeCanvasPng(canvas, assets.framePath);
      return assets;
    }
    assets.silencePath = joinPath(dir, 'silence.wav');
    await writeSilenceWav(assets.silencePath, config.durationSeconds);
    // A one-pixel canvas is enough here, since it only measures text and is never drawn on.
    const measure = getDrawingPort().createCanvas(1, 1).getContext('2d');
    // The layout is made for the full frame, so the parts stand where drawEndcardFrame would put
    // them at the same size.
    const layout = layoutEndcard(getEndcardHandles(config), width, height, measure, { title: getEndcardTitle(config), hasAvatar: Boolean(avatar) });
    if (layout.avatar && avatar) {
      const a = layout.avatar;
      assets.images.push(
        await renderEndcardAssetImage('endcard-avatar', dir, { x: a.x, y: a.y, width: a.size, height: a.size }, width, height, (ctx, originX, originY) =>
          drawEndcardAvatar(ctx, a, avatar, { originX, originY }),
        ),
      );
    }
    if (layout.title) {
      const t = layout.title;
      assets.images.push(
        await renderEndcardAssetImage('endcard-title', dir, t, width, height, (ctx, originX, originY) => drawEndcardTitle(ctx, t, theme, { originX, originY })),
      );
    }
    for (const [i, pill] of layout.pills.entries()) {
      // The index keeps the file names apart when two handles share a platform.
      assets.images.push(
        await renderEndcardAssetImage(`endcard-pill-${i}`, dir, pill, width, height, (ctx, originX, originY) =>
          drawEndcardPill(ctx, pill, layout.fontSpec, theme, { originX, originY }),
        ),
      );
    }
    return assets;
  } catch (error) {
    // removeEndcardAssets logs its own failure instead of throwing, so the error that reaches the
    // caller is the one that stopped the preparation.
    await removeEndcardAssets(assets);
    throw error;
  }
}

export async function removeEndcardAssets(assets?: Pick<EndcardAssets, 'dir'> | null): Promise<void> {
  if (!assets) return;
  try {
    await getHost().fs.rm(assets.dir, { recursive: true, force: true });
  } catch (error) {
    console.warn('Failed to remove endcard assets', error);
  }
}
