/**
 * The feedback dialog's send: a clip of ±15 s around the chosen moment to a new support
 * conversation with the description, then, when asked for, the log bundle.
 */
import { computed, ref, type Ref } from 'vue';
import { useAnalytics } from '../../core/analytics';
import { getHost } from '../../core/host';
import { joinPath } from '../../core/files';
import { useUserPreferencesStore } from '../../core/preferences';
import { ISupportChat, ISupportLogs, IToasts } from '../../core/services';
import { useService } from '../../core/instantiation';
import { useContentStore } from '../../core/sessions';
import { cutClipWithSizeLimit } from '../../render';
import { canSubmitFeedback, feedbackClipFileName, feedbackClipRange, type FeedbackStep } from '../common/feedback';

export function useShareFeedback(gamingSessionId: () => string, player: Ref<HTMLVideoElement | null>) {
  const content = useContentStore();
  const preferences = useUserPreferencesStore();
  const chat = useService(ISupportChat);
  const toasts = useService(IToasts);
  const analytics = useAnalytics();
  const supportLogs = useService(ISupportLogs);

  const description = ref('');
  const attachLogs = ref(true);
  const submitting = ref(false);
  const step = ref<FeedbackStep>('Extracting clip...');
  const selectedTime = ref(0);
  const session = computed(() => content.gamingSessions.get(gamingSessionId()));
  const canSubmit = computed(() => canSubmitFeedback(description.value, submitting.value));

  function onTimeUpdate(): void {
    if (player.value) selectedTime.value = player.value.currentTime;
  }

  /** True when sent: the caller then closes the dialog. */
  async function submit(): Promise<boolean> {
    const video = player.value;
    const videoPath = session.value?.videoPath;
    if (!canSubmit.value || !video || !videoPath) return false;
    submitting.value = true;
    try {
      const t = selectedTime.value;
      const range = feedbackClipRange(t, Number.isFinite(video.duration) ? video.duration : t + 15);
      step.value = 'Extracting clip...';
      const host = getHost();
      const clipPath = joinPath(host.paths.temp, feedbackClipFileName(host.crypto.randomUUID()));
      try {
        await cutClipWithSizeLimit(videoPath, clipPath, range.start, range.length);
        step.value = 'Sending to support...';
        await chat.sendFeedbackFile(clipPath, description.value, preferences.userId);
      } catch (error) {
        console.error('Failed to send feedback clip:', error);
        toasts.error('Failed to send feedback. Please try again.');
        return false;
      }
      let logsFailed = false;
      if (attachLogs.value) {
        step.value = 'Attaching logs...';
        try {
          await supportLogs.attachSupportLogsToOpenChat();
        } catch (error) {
          console.error('Failed to attach logs to feedback:', error);
          logsFailed = true;
        }
      }
      const current = session.value;
      analytics.track('feedback_submitted', {
        description: description.value,
        game: current?.game ?? null,
        clipsCount: current?.highlightClips.length ?? 0,
        eventsCount: Object.keys(current?.gameEvents ?? {}).length,
        selectedTimestamp: t,
        attachLogs: attachLogs.value,
      });
      if (logsFailed) toasts.warning('Feedback sent, but your logs could not be attached.');
      else toasts.success('Feedback clip sent to live chat. Thank you!');
      return true;
    } finally {
      submitting.value = false;
    }
  }

  return { session, description, attachLogs, submitting, step, selectedTime, canSubmit, onTimeUpdate, submit };
}
