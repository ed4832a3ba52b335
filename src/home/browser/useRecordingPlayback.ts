/** Plays a session's whole recording in place: a one-clip reel made on the first play and kept. */
import { nextTick, ref, shallowRef, type Ref } from 'vue';
import type { ClipCollection, EntityId } from '../../core/records';
import { copyLayout, DEFAULT_LAYOUTS } from '../../core/tables';
import { getVideoDuration } from '../../core/time';
import { defaultEndcardConfig } from '../../core/time';

export function useRecordingPlayback(gamingSessionId: () => EntityId, videoPath: Ref<string | undefined>) {
  const reel = shallowRef<ClipCollection>();
  const playing = ref(false);
  async function play(): Promise<void> {
    // An existing reel is kept, so later calls do nothing; without a video path there is nothing
    // to build.
    if (reel.value || !videoPath.value) return;
    let duration: number;
    try {
      duration = await getVideoDuration(videoPath.value);
    } catch (error) {
      // The reel stays undefined after a failure, so the next play tries again.
      console.error('Failed to load video duration', error);
      return;
    }
    // The single clip spans the whole file: a duration of 90.5 gives a clip from 0 to 90.5, under
    // the session's own id.
    reel.value = {
      title: 'Session Recording',
      orientation: 'horizontal',
      layout: copyLayout(DEFAULT_LAYOUTS.horizontal.noWebcam),
      clips: [{ id: gamingSessionId(), videoPath: videoPath.value, startTimeOriginal: 0, endTimeOriginal: duration, gameEventIds: [] }],
      endcard: { ...defaultEndcardConfig(), enabled: false },
    };
    // Resolves after the DOM update, so a caller that awaits play finds whatever renders the reel
    // in place.
    await nextTick();
  }
  return { reel, playing, play };
}
