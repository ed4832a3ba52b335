/**
 * The X form's state: the post text weighed as X counts it, the fitted text of the last
 * generation or copy (its note shows while the text still equals it), and the reply menu.
 */
import { computed, ref } from 'vue';
import type { XParameters, YoutubeParameters } from '../common/platformPayload';
import { fitXPostText, X_POST_LIMIT, xPostNote, xReplyLabel, xWeightedLength } from '../common/xPostText';

export function useXPostForm(x: () => XParameters, youtube: () => YoutubeParameters) {
  const lastFitted = ref<string | null>(null);
  const generating = ref(false);
  const weight = computed(() => xWeightedLength(x().description));
  const over = computed(() => weight.value > X_POST_LIMIT);
  const note = computed(() => xPostNote(x().description, lastFitted.value));
  const replyLabel = computed(() => xReplyLabel(x().replySettings));
  const canCopyYoutube = computed(() => youtube().summary.trim() !== '' || youtube().hashtags.trim() !== '');

  function fill(summary: string, hashtags: string): void {
    const fitted = fitXPostText(summary, hashtags);
    x().description = fitted.text;
    lastFitted.value = fitted.trimmed ? fitted.text : null;
  }

  return {
    weight,
    over,
    note,
    replyLabel,
    canCopyYoutube,
    generating,
    counter: computed(() => `${weight.value}/${X_POST_LIMIT}`),
    fill,
    copyFromYoutube: () => fill(youtube().summary, youtube().hashtags),
  };
}
