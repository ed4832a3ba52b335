/**
 * One AI text control's run: the busy flag, the waiting label that moves on every 7 s, and the
 * quota flag that a 429 sets for the control's whole life. Failures become toasts.
 */
import { computed, onBeforeUnmount, ref } from 'vue';
import { QuotaExceededError } from '../../core/highlightService';
import { IToasts } from '../../core/services';
import { useService } from '../../core/instantiation';
import { quotaReachedMessage, WAITING_LABEL_MS } from '../common/textGenerators';

export type GeneratorKind = 'Title' | 'Description' | 'Signature';

const FAILED: Record<GeneratorKind, string> = {
  Title: 'Failed to generate titles',
  Description: 'Failed to generate description',
  Signature: 'Failed to generate signature',
};

export function useTextGenerator(kind: GeneratorKind, waitingLabels: readonly string[] = []) {
  const toasts = useService(IToasts);
  const busy = ref(false);
  const quotaReached = ref(false);
  const labelIndex = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;
  const stopTimer = () => {
    clearInterval(timer);
    timer = undefined;
  };
  onBeforeUnmount(stopTimer);

  const label = computed(() => (busy.value && waitingLabels.length ? waitingLabels[labelIndex.value]! : 'Create'));

  /** Runs `work` unless busy or out of quota; `false` from `work` means it stopped itself. */
  async function run(work: () => Promise<void>): Promise<void> {
    if (busy.value || quotaReached.value) return;
    busy.value = true;
    labelIndex.value = 0;
    if (waitingLabels.length > 1) {
      timer = setInterval(() => {
        labelIndex.value += 1;
        if (labelIndex.value >= waitingLabels.length - 1) stopTimer();
      }, WAITING_LABEL_MS);
    }
    try {
      await work();
    } catch (error) {
      if (error instanceof QuotaExceededError) {
        quotaReached.value = true;
        toasts.error(quotaReachedMessage(kind, new Date()));
      } else {
        // The status helps support; the reply body stays out of the logs.
        const message = error instanceof Error ? error.message : String(error);
        console.error(`${kind} generation failed:`, message.split(':')[0]);
        toasts.error(FAILED[kind]);
      }
    } finally {
      busy.value = false;
      stopTimer();
    }
  }

  return { busy, quotaReached, label, disabled: computed(() => busy.value || quotaReached.value), run };
}
