/**
 * The YouTube form's publish mode: "Schedule" takes the first free posting slot (else the next
 * full hour); a time set before the schedule had loaded is set again once it has, unless the user
 * changed it meanwhile.
 */
import { computed } from 'vue';
import { nextFullHour } from '../common/postingSchedule';
import type { YoutubeParameters } from '../common/platformPayload';
import { usePostingScheduleStore } from './postingScheduleStore';

export function usePublishMode(youtube: () => YoutubeParameters) {
  const schedule = usePostingScheduleStore();
  void schedule.load();
  const mode = computed(() => (youtube().publishAt ? 'schedule' : 'instant'));
  const firstFree = () => schedule.getNextFreeSlots(1)[0] ?? nextFullHour(new Date());

  function publishInstantly(): void {
    youtube().publishAt = null;
  }
  function scheduleUpload(): void {
    if (youtube().publishAt) return;
    const picked = firstFree();
    youtube().publishAt = picked;
    if (!schedule.isLoaded) {
      void schedule.load().then(() => {
        if (youtube().publishAt?.getTime() === picked.getTime()) youtube().publishAt = firstFree();
      });
    }
  }
  return { mode, publishInstantly, scheduleUpload };
}
