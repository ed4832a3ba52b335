/**
 * The studio's face and style reference, held by the thumbnail selector in memory: where the face
 * comes from (the reel's webcam area, a photo file or a selfie) and the chosen reference. Previews
 * it made are released when replaced and when the selector goes away.
 */
import { computed, onBeforeUnmount, ref, shallowRef, watch } from 'vue';
import { useClipCollectionsStore } from '../../core/collections';
import { ipcRenderer } from '../../core/ipc';
import { toMediaUrl } from '../../core/media';
import { defaultFaceSource, type FaceSource } from '../common/thumbnailInputs';
import type { ImageRef } from '../../core/highlightService';
import type { ReferenceSelection } from './useReferenceChoice';
import { cropWebcamFace } from './webcamCrop';

export function useThumbnailInputs(clipCollectionId: () => string) {
  const reels = useClipCollectionsStore();
  const webcamArea = computed(() => reels.clipCollections.get(clipCollectionId())?.webcamCoordinates);
  const hasWebcamArea = computed(() => !!webcamArea.value);
  const faceSource = ref<FaceSource | null>(null);
  const faceImage = shallowRef<ImageRef>();
  const facePreview = ref<string>();
  const reference = shallowRef<ImageRef>();
  const referencePreview = ref<string>();
  const selfieOpen = ref(false);
  const crops = new Set<AbortController>();

  const releaseFace = () => facePreview.value?.startsWith('blob:') && URL.revokeObjectURL(facePreview.value);
  function setFace(source: FaceSource | null, image?: ImageRef, preview?: string): void {
    releaseFace();
    faceSource.value = source;
    faceImage.value = image;
    facePreview.value = preview;
  }

  // A reel with a webcam area starts with its face from the video; the area going takes it away.
  watch(hasWebcamArea, (has) => (faceSource.value = defaultFaceSource(faceSource.value, has)), { immediate: true });

  async function selectPhoto(): Promise<void> {
    const answer = await ipcRenderer.invoke('dialog:openImageFile');
    const path = answer.canceled ? undefined : answer.filePaths[0];
    if (path) setFace('photo', { type: 'file', path }, toMediaUrl(path));
  }

  /** The selfie's preview now belongs to the selector. */
  const acceptSelfie = (selfie: { thumbnail: ImageRef; previewUrl: string }) => setFace('camera', selfie.thumbnail, selfie.previewUrl);
  const chooseVideoFace = () => setFace('video');
  const takePhoto = () => (selfieOpen.value = true);
  const clearFace = () => setFace(defaultFaceSource(null, hasWebcamArea.value));

  function setReference(selection: ReferenceSelection): void {
    // A reference is a file or an address: neither preview was made here.
    reference.value = selection.thumbnail;
    referencePreview.value = selection.previewUrl;
  }

  /** The face for a request: the chosen picture, or the webcam area cut out of the video. */
  async function faceForRequest(videoPath: string | undefined, time: number): Promise<ImageRef | null> {
    if (faceSource.value === 'photo' || faceSource.value === 'camera') return faceImage.value ?? null;
    const area = webcamArea.value;
    if (faceSource.value !== 'video' || !area || !videoPath) return null;
    const controller = new AbortController();
    crops.add(controller);
    try {
      return { type: 'buffer', data: await cropWebcamFace(videoPath, time, area, controller.signal), mimeType: 'image/jpeg' };
    } catch (error) {
      console.error('Failed to extract webcam crop', error);
      return null;
    } finally {
      crops.delete(controller);
    }
  }

  /** What the share dialog's closing clears: the selfie, the face (back to the video's when there is one) and the reference. */
  function reset(): void {
    selfieOpen.value = false;
    clearFace();
    setReference({ thumbnail: undefined, previewUrl: undefined });
  }

  onBeforeUnmount(() => {
    for (const crop of crops) crop.abort();
    releaseFace();
  });

  return { hasWebcamArea, faceSource, faceImage, facePreview, reference, referencePreview, selfieOpen, selectPhoto, takePhoto, acceptSelfie, chooseVideoFace, clearFace, setReference, faceForRequest, reset };
}
