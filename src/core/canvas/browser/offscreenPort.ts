/** The drawing port of the page: OffscreenCanvas, with the shipped fonts added to the page's fonts. */
import luckiestGuyUrl from '@expo-google-fonts/luckiest-guy/400Regular/LuckiestGuy_400Regular.ttf?url';
import montserratBlackUrl from '@expo-google-fonts/montserrat/900Black/Montserrat_900Black.ttf?url';
import interExtraBoldUrl from '@expo-google-fonts/inter/800ExtraBold/Inter_800ExtraBold.ttf?url';
import type { DrawingCanvas, DrawingImage, DrawingPath, DrawingPort } from '../common/port';

const fontUrls: Readonly<Record<string, string>> = {
  'Luckiest Guy': luckiestGuyUrl,
  'Montserrat Black': montserratBlackUrl,
  'Inter ExtraBold': interExtraBoldUrl,
};

let fontsAdded = false;
function addShippedFonts(): void {
  if (fontsAdded) return;
  fontsAdded = true;
  // Faces load on first use (document.fonts.load); adding them costs nothing.
  for (const [family, url] of Object.entries(fontUrls)) document.fonts.add(new FontFace(family, `url(${url})`));
}

export function createOffscreenDrawingPort(): DrawingPort {
  addShippedFonts();
  return {
    createCanvas: (width, height) => new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height))) as unknown as DrawingCanvas,
    createPath: (d) => new Path2D(d) as DrawingPath,
    async encodePng(canvas) {
      // The page's own encoder is already the quick one (a few ms for an overlay band, against
      // tens of ms for reading the pixels back and deflating them here), so `fast` changes nothing.
      const blob = await (canvas as unknown as OffscreenCanvas).convertToBlob({ type: 'image/png' });
      return new Uint8Array(await blob.arrayBuffer());
    },
    async decodeImage(bytes) {
      return (await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]))) as DrawingImage;
    },
    async loadFont(cssFont) {
      const faces = await document.fonts.load(cssFont);
      if (faces.length === 0 && !document.fonts.check(cssFont)) throw new Error(`Font not available: ${cssFont}`);
    },
  };
}
