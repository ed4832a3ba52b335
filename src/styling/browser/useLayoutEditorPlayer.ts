// The layout editor's source-video player and its live 9:16 preview: the preview is drawn through
// the render feature's frame drawer, once per displayed frame while playing and after every seek,
// pause and edit otherwise.
import { onBeforeUnmount, ref, type Ref } from 'vue';
import type { Layout } from '../../core/layouts';
import { formatClock } from '../../core/time';
import { drawVideoFrame } from '../../render';
import { PREVIEW_CANVAS_HEIGHT, PREVIEW_CANVAS_WIDTH } from '../common/layoutEditing';
import { useWindowDrag } from './useWindowDrag';

export function useLayoutEditorPlayer(video: Ref<HTMLVideoElement | undefined>, canvas: Ref<HTMLCanvasElement | undefined>, layout: () => Layout) {
  const playing = ref(false);
  const currentTime = ref(0);
  const duration = ref(0);
  let frame: number | undefined;
  const timelineDrag = useWindowDrag();
  let timelineDragging = false;

  function drawPreview(): void {
    const v = video.value;
    const c = canvas.value;
    if (!v || !c || v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
    if (c.width !== PREVIEW_CANVAS_WIDTH || c.height !== PREVIEW_CANVAS_HEIGHT) {
      c.width = PREVIEW_CANVAS_WIDTH;
      c.height = PREVIEW_CANVAS_HEIGHT;
    }
    // The drawer takes the canvas subset it uses; a full 2D context is one.
    const ctx = c.getContext('2d', { alpha: false }) as unknown as Parameters<typeof drawVideoFrame>[0] | null;
    if (ctx) drawVideoFrame(ctx, v, layout(), 'vertical', null);
  }

  function cancelFrame(): void {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  }

  function loop(): void {
    drawPreview();
    currentTime.value = video.value?.currentTime ?? 0;
    frame = video.value && !video.value.paused ? requestAnimationFrame(loop) : undefined;
  }

  function seekPreview(t: number): void {
    const v = video.value;
    if (!v) return;
    const clamped = Math.min(Math.max(0, t), duration.value);
    v.currentTime = clamped;
    currentTime.value = clamped;
    drawPreview();
  }

  /** Metadata: the duration, then the first frame at the initial time (the video's end at most). */
  function onMetadata(initialTime: number): void {
    const v = video.value!;
    duration.value = Number.isFinite(v.duration) ? v.duration : 0;
    v.currentTime = duration.value > 0 ? Math.min(initialTime, duration.value) : initialTime;
  }

  const timeAt = (x: number, bar: DOMRect) => (Math.min(Math.max(0, x - bar.left), bar.width) / bar.width) * duration.value;

  onBeforeUnmount(cancelFrame);

  return {
    playing,
    currentTime,
    duration,
    drawPreview,
    seekPreview,
    onMetadata,
    onPlay(): void {
      playing.value = true;
      cancelFrame();
      frame = requestAnimationFrame(loop);
    },
    onPause(): void {
      playing.value = false;
      cancelFrame();
      drawPreview();
    },
    async togglePlayback(): Promise<void> {
      const v = video.value;
      if (!v) return;
      if (v.paused) await v.play().catch((error: unknown) => console.error('Failed to play the source video:', error));
      else v.pause();
    },
    onTimelineClick(event: MouseEvent): void {
      if (!timelineDragging) seekPreview(timeAt(event.clientX, (event.currentTarget as HTMLElement).getBoundingClientRect()));
    },
    startTimelineDrag(event: PointerEvent): void {
      if (event.button !== 0) return;
      const bar = (event.currentTarget as HTMLElement).getBoundingClientRect();
      timelineDragging = true;
      seekPreview(timeAt(event.clientX, bar));
      timelineDrag.start(
        (move) => seekPreview(timeAt(move.clientX, bar)),
        // The click that follows the release must not seek a second time.
        () => setTimeout(() => (timelineDragging = false)),
      );
    },
    stop(): void {
      cancelFrame();
      timelineDrag.cancel();
    },
  };
}

/** "m:ss", whole seconds; "0:00" for a time that is not finite. */
export const formatPlayerClock = (seconds: number): string => (Number.isFinite(seconds) ? formatClock(seconds, { hours: 'never', padMinutes: false }) : '0:00');
