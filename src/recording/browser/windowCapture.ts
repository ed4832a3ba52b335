/**
 * The live preview's capture of the recorder's preview window. Chromium captures a window only by
 * the title it was launched with, which the main process gives the window for the call. A window
 * that closes while the call waits leaves Chromium's own "Choose what to share" picker open over
 * the app, where it takes every click and key until someone cancels it. So a stop of the recorder
 * first lets the capture being opened end (its window is still there), and starts no other.
 */
import { ipcRenderer } from '../../core/ipc';
import { recorderPreviewMaxFrameRate, windowCaptureSettleMs } from '../common/types';

let opening: Promise<unknown> | null = null;
let allowed = true;

async function openWindowCapture(sourceId: string): Promise<MediaStream> {
  const picked = await ipcRenderer.invoke('recording:pickCaptureWindow', sourceId);
  if (!picked) throw new Error(`Window ${sourceId} cannot be captured`);
  try {
    return await navigator.mediaDevices.getDisplayMedia({ audio: false, video: { frameRate: { max: recorderPreviewMaxFrameRate } } });
  } finally {
    await ipcRenderer.invoke('recording:releaseCaptureWindow');
  }
}

/** Opens a desktop capture of one window; refused once the recorder's stop has begun. */
export async function captureWindow(sourceId: string, open: (sourceId: string) => Promise<MediaStream> = openWindowCapture): Promise<MediaStream> {
  if (!allowed) throw new Error('The recorder is stopping; its preview window is not captured');
  const run = open(sourceId);
  opening = run;
  try {
    return await run;
  } finally {
    if (opening === run) opening = null;
  }
}

/** A recording starts: its preview window may be captured. */
export function allowWindowCaptures(): void {
  allowed = true;
}

/** A stop begins: no capture starts any more, and the one being opened has ended (or the wait gave up). */
export async function endWindowCaptures(limitMs = windowCaptureSettleMs): Promise<void> {
  allowed = false;
  const pending = opening;
  if (!pending) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
  await Promise.race([pending.then(() => undefined, () => undefined), gaveUp]);
  clearTimeout(timer);
}
