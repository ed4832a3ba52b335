/**
 * The frame picker's video: loaded hidden and fully preloaded while the dialog is open, sought to
 * the default time, each finished seek drawn onto the surface (through the reel's layout for vertical
 * reels). Closing unloads the video and resets its duration, time and size.
 */
import { ref, watch, type Ref } from 'vue';
import { toMediaUrl } from '../../core/media';
import { drawVideoFrame } from '../../render';
import { frameSeekTime } from '../common/thumbnailImages';

/**
 * Taken from the third to fifth parameters of drawVideoFrame, so a change of its signature shows
 * up here as a type error.
 */
export type FrameRenderOptions = {
  layout: Parameters<typeof drawVideoFrame>[2];
  orientation: Parameters<typeof drawVideoFrame>[3];
  webcamCoordinates: Parameters<typeof drawVideoFrame>[4];
};

/**
 * The preview address is an object URL that capture() creates and does not release; whoever
 * receives the frame has to revoke it.
 */
export interface PickedFrame {
  data: Uint8Array;
  mimeType: 'image/jpeg';
  previewUrl: string;
  time: number;
}

export function useFramePicker(
  props: { videoUrl: string; open: boolean; defaultTime?: number | null; renderOptions?: FrameRenderOptions | null },
  video: Ref<HTMLVideoElement | undefined>,
  surface: Ref<HTMLCanvasElement | undefined>,
) {
  const loaded = ref(false);
  const duration = ref(0);
  const time = ref(0);
  const size = ref({ width: 0, height: 0 });

  const src = ref<string>();
  // Yields the address while open and a falsy value when closed, so opening, closing and a changed
  // video all pass through the same reset. `immediate` covers a dialog that is already open at the
  // start.
  watch(
    () => props.open && props.videoUrl,
    (url) => {
      loaded.value = false;
      duration.value = 0;
      time.value = 0;
      size.value = { width: 0, height: 0 };
      src.value = url ? toMediaUrl(url) : undefined;
    },
    { immediate: true },
  );

  function draw(): void {
    const element = video.value;
    const canvas = surface.value;
    // videoWidth is 0 until the metadata has arrived, and there is no frame to draw before that.
    if (!element || !canvas || !element.videoWidth) return;
    const vertical = props.renderOptions?.orientation === 'vertical';
    // Setting the size also clears the canvas. Vertical reels get 1080 by 1920 whatever the video
    // measures; otherwise a 1280 by 720 video gives a 1280 by 720 canvas.
    canvas.width = vertical ? 1080 : element.videoWidth;
    canvas.height = vertical ? 1920 : element.videoHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    if (props.renderOptions) {
      const { layout, orientation, webcamCoordinates } = props.renderOptions;
      // The canvas context is the drawing context the layout code draws on.
      drawVideoFrame(ctx as unknown as Parameters<typeof drawVideoFrame>[0], element, layout, orientation, webcamCoordinates);
    } else ctx.drawImage(element, 0, 0, canvas.width, canvas.height);
  }

  function onLoaded(): void {
    const element = video.value;
    if (!element) return;
    duration.value = element.duration;
    size.value = { width: element.videoWidth, height: element.videoHeight };
    loaded.value = true;
    const start = frameSeekTime(props.defaultTime, element.duration);
    // Moving to a start above 0 causes a seek, and its end brings the drawing. At 0 there is no
    // seek to wait for, so the first frame is drawn directly on the next animation frame.
    if (start > 0) element.currentTime = start;
    else requestAnimationFrame(draw);
  }

  function seek(seconds: number): void {
    // Set at once, so a slider follows the hand without waiting for the video.
    time.value = seconds;
    if (video.value) video.value.currentTime = seconds;
  }

  // Takes the picture from the surface, not from the video, so it holds what draw() last put
  // there. Gives null before the video has loaded or when the browser cannot encode the canvas.
  async function capture(): Promise<PickedFrame | null> {
    const canvas = surface.value;
    if (!canvas || !loaded.value) return null;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    if (!blob) return null;
    return { data: new Uint8Array(await blob.arrayBuffer()), mimeType: 'image/jpeg', previewUrl: URL.createObjectURL(blob), time: time.value };
  }

  // Also picks up the start position, which onLoaded sets on the element without touching `time`.
  const onTimeUpdate = () => video.value && (time.value = video.value.currentTime);
  return { src, loaded, duration, time, size, draw, onLoaded, seek, capture, onTimeUpdate };
}
