/** The editor's notices stand at the top centre for 2 s. */
import { toast } from 'vue-sonner';

const placed = { position: 'top-center', duration: 2000 } as const;

export const editorToast = {
  success: (title: string, description?: string, id?: string) => toast.success(title, { ...placed, description, ...(id ? { id } : {}) }),
  error: (title: string, description?: string) => toast.error(title, { ...placed, description }),
};
