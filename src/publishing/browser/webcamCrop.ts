/**
 * The player's face cut out of the reel's video: the webcam rectangle of one frame, as JPEG of
 * quality 0.9. The video is loaded hidden and let go when done or stopped.
 */
import { toMediaUrl } from '../../core/media';
import type { WebcamCoordinates } from '../../core/layouts';

/**
 * Turns one media event into a promise that also rejects on a load error or an abort. An already
 * aborted signal fires no further event, hence the check up front.
 */
function once(element: HTMLVideoElement, event: 'loadeddata' | 'seeked', signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = () => reject(new Error('The webcam crop was stopped'));
    if (signal.aborted) return stop();
    signal.addEventListener('abort', stop, { once: true });
    element.addEventListener(event, () => resolve(), { once: true });
    element.addEventListener('error', () => reject(new Error(`The video could not be read (${element.error?.message ?? 'unknown error'})`)), { once: true });
  });
}

export async function cropWebcamFace(videoPath: string, time: number, area: WebcamCoordinates, signal: AbortSignal): Promise<Uint8Array> {
  // The corners may come in either order, so sizes are absolute differences. They are rounded to
  // whole pixels: 10.2 to 10.6 gives 0 and counts as empty.
  const width = Math.round(Math.abs(area.x2 - area.x1));
  const height = Math.round(Math.abs(area.y2 - area.y1));
  if (width === 0 || height === 0) throw new Error('The webcam area is empty');
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  // Has to be set before src. Without it, a frame from another origin would taint the canvas and
  // toBlob would throw.
  video.crossOrigin = 'anonymous';
  try {
    // The listeners are attached before src is set, so the event cannot be missed; the seek below
    // follows the same order.
    const loaded = once(video, 'loadeddata', signal);
    video.src = toMediaUrl(videoPath);
    await loaded;
    const sought = once(video, 'seeked', signal);
    // A time past the end is held to the duration: 12 in a 10 second video seeks to 10. A duration
    // of NaN or 0 falls back to the given time.
    video.currentTime = Math.min(time, video.duration || time);
    await sought;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    // The smaller coordinates give the top-left corner, matching the absolute sizes above. Pixels
    // are copied one to one, without scaling.
    canvas.getContext('2d')?.drawImage(video, Math.min(area.x1, area.x2), Math.min(area.y1, area.y2), width, height, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    if (!blob) throw new Error('The webcam crop could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Removing src and calling load makes the element let go of the media, on failure as well.
    video.removeAttribute('src');
    video.load();
  }
}
