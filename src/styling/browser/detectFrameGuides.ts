// Reads the frame a video element shows and hands it to the guide analysis.
import { detectGuidesInFrame, type GuideRectangle } from '../common/frameGuides';

// A 4K frame analysed whole takes a quarter of a second on the UI thread at every drag start;
// positions are percentages, so a frame at most 1920 px wide finds the same panels.
const MAX_ANALYSIS_WIDTH = 1920;

/** Guide rectangles of the video's current frame, best first; empty when no frame can be read. */
export function detectFrameGuides(video: HTMLVideoElement): GuideRectangle[] {
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth) return [];
  const width = Math.min(video.videoWidth, MAX_ANALYSIS_WIDTH);
  const height = Math.round((width * video.videoHeight) / video.videoWidth);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return [];
  try {
    context.drawImage(video, 0, 0, width, height);
    return detectGuidesInFrame(context.getImageData(0, 0, width, height).data, width, height);
  } catch {
    // A frame from another origin cannot be read back; the editor then works without guides.
    return [];
  }
}
