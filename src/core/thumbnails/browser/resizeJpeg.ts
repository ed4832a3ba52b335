/** The picture scaled to exactly width × height (aspect not kept) and encoded again as JPEG. Needs a page. */
export async function resizeJpeg(bytes: Uint8Array, width: number, height: number, quality = 0.85): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
  const canvas = document.createElement('canvas');
  try {
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Unable to get 2D context for resize');
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new Error('Failed to create blob from resized canvas');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
    // A large surface holds its memory until collected; shrinking it frees that at once.
    canvas.width = 1;
    canvas.height = 1;
  }
}
