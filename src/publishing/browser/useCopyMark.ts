/** A copy button's check mark: shown for 1000 ms after the text went to the clipboard. */
import { onBeforeUnmount, ref } from 'vue';

export const COPY_MARK_MS = 1000;

export function useCopyMark() {
  const copied = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  async function copy(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      return; // a refused clipboard shows nothing
    }
    copied.value = true;
    clearTimeout(timer);
    timer = setTimeout(() => (copied.value = false), COPY_MARK_MS);
  }
  onBeforeUnmount(() => clearTimeout(timer));
  return { copied, copy };
}
