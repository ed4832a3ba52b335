/**
 * Whether the home screen's own get-started record button is in view; the header hides its
 * copies of the buttons while it is. One value per window, never stored.
 */
import { defineStore, storeToRefs } from 'pinia';
import { readonly, ref } from 'vue';

export const useGetStartedVisibilityStore = defineStore('getStartedVisibility', () => {
  const isGetStartedVisible = ref(true);
  function setMainButtonVisibility(visible: boolean): void {
    isGetStartedVisible.value = visible;
  }
  return { isGetStartedVisible, setMainButtonVisibility };
});

export function useGetStartedVisibility() {
  const store = useGetStartedVisibilityStore();
  const { isGetStartedVisible } = storeToRefs(store);
  return { isGetStartedVisible: readonly(isGetStartedVisible), setMainButtonVisibility: store.setMainButtonVisibility };
}
