/**
 * The selfie's camera: while the dialog is open, the chosen webcam (else the first) runs live in
 * the video element; a capture is a JPEG still at the stream's own size. The stream runs only while
 * open, and a still that was not used is released on closing or removal.
 */
import { computed, onBeforeUnmount, shallowRef, watch, type Ref } from 'vue';
import { useWebcams } from '../../recording';
import type { MediaDeviceChoice } from '../../recording';

export interface SelfieStill {
  data: Uint8Array;
  previewUrl: string;
}

export function useSelfieCamera(open: () => boolean, video: Ref<HTMLVideoElement | undefined>) {
  const cams = useWebcams();
  const stream = shallowRef<MediaStream>();
  const still = shallowRef<SelfieStill>();
  // Each start gets a number: a stream that opens after a newer start or a close is stopped at once.
  let generation = 0;

  const hasWebcams = computed(() => cams.webcams.value.length > 0);
  const current = computed(() => cams.webcam.value ?? cams.webcams.value[0]);
  const menuLabel = computed(() => cams.webcam.value?.label || cams.webcams.value[0]?.label || 'Select webcam');

  function stopStream(): void {
    generation++;
    for (const track of stream.value?.getTracks() ?? []) track.stop();
    stream.value = undefined;
    if (video.value) video.value.srcObject = null;
  }

  function dropStill(): void {
    if (still.value) URL.revokeObjectURL(still.value.previewUrl);
    still.value = undefined;
  }

  async function start(device: MediaDeviceChoice): Promise<void> {
    stopStream();
    const mine = generation;
    try {
      // A wish, not a demand: a camera without 1280 by 720 still opens at what it has.
      const opened = await navigator.mediaDevices.getUserMedia({ video: { deviceId: { exact: device.deviceId }, width: { ideal: 1280 }, height: { ideal: 720 } } });
      if (mine !== generation) return void opened.getTracks().forEach((track) => track.stop());
      stream.value = opened;
      if (video.value) video.value.srcObject = opened;
    } catch (error) {
      // The live view stays empty; only the log says why.
      console.error('Failed to start webcam:', error);
    }
  }

  async function begin(): Promise<void> {
    await cams.loadWebcams();
    if (!open()) return;
    const device = current.value;
    if (device) await start(device);
  }

  function choose(device: MediaDeviceChoice): void {
    cams.webcam.value = device;
    void start(device);
  }

  async function capture(): Promise<void> {
    const element = video.value;
    if (!element || !stream.value || !element.videoWidth || !element.videoHeight) return;
    const canvas = document.createElement('canvas');
    canvas.width = element.videoWidth;
    canvas.height = element.videoHeight;
    canvas.getContext('2d')?.drawImage(element, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    if (!blob || !open()) return;
    dropStill();
    still.value = { data: new Uint8Array(await blob.arrayBuffer()), previewUrl: URL.createObjectURL(blob) };
  }

  /** Hands the still over: its preview now belongs to the receiver. */
  function take(): SelfieStill | undefined {
    const taken = still.value;
    still.value = undefined;
    return taken;
  }

  function end(): void {
    stopStream();
    dropStill();
  }

  watch(open, (isOpen) => (isOpen ? void begin() : end()), { immediate: true });
  // The element appears after the stream when the dialog's content mounts late.
  watch(video, (element) => element && stream.value && (element.srcObject = stream.value));
  onBeforeUnmount(end);

  return { webcams: cams.webcams, selected: current, hasWebcams, menuLabel, stream, still, choose, capture, retake: dropStill, take };
}
