/** The home list's page; kept for the run so the way back from the editor lands on the same page. */
import { defineStore } from 'pinia';
import { ref } from 'vue';

export const usePaginationStore = defineStore('pagination', () => {
  const currentPage = ref(1);
  const setCurrentPage = (page: number) => (currentPage.value = page);
  const resetPage = () => (currentPage.value = 1);
  return { currentPage, setCurrentPage, resetPage };
});
