/**
 * Pure rules of the thumbnail studio's inputs: the built-in style references, which dropped or
 * chosen files may be a custom reference, the face button's text, and what the selector keeps when
 * the share dialog closes.
 */
export interface BuiltInReference {
  id: string;
  label: string;
  file: string;
}

export const BUILT_IN_REFERENCES: readonly BuiltInReference[] = [
  { id: 'reference_1', label: 'Too Easy', file: 'reference_1.jpg' },
  { id: 'reference_2', label: 'Road To', file: 'reference_2.jpg' },
  { id: 'reference_3', label: 'Hard Truths', file: 'reference_3.jpg' },
  { id: 'reference_4', label: 'Minimalist', file: 'reference_4.jpg' },
  { id: 'reference_5', label: 'Modern', file: 'reference_5.jpg' },
  { id: 'reference_6', label: 'Tutorial', file: 'reference_6.jpg' },
];

/** The built-in reference's address on the content network (whose host is a setting). */
export function referenceImageUrl(contentBaseUrl: string, reference: BuiltInReference): string {
  return `${contentBaseUrl.replace(/\/+$/, '')}/static/imgs/thumbnail-references/${reference.file}`;
}

const ACCEPTED_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);
const ACCEPTED_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp']);

const extensionOf = (name: string) => {
  const dot = name.lastIndexOf('.');
  const slash = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'));
  return dot > slash ? name.slice(dot + 1).toLowerCase() : '';
};

/** A custom reference is a JPEG, PNG or WebP by its type, or by its extension when it has no such type. */
export function isAcceptedReferenceImage(file: { type: string; name: string }): boolean {
  return ACCEPTED_TYPES.has(file.type) || ACCEPTED_EXTENSIONS.has(extensionOf(file.name));
}

export type FaceSource = 'video' | 'photo' | 'camera';

const FACE_TEXTS: Record<FaceSource, string> = { video: 'Face from video', photo: 'Face from photo', camera: 'Face from webcam' };

export function faceButtonText(source: FaceSource | null | undefined): string {
  return source ? FACE_TEXTS[source] : 'Add your face';
}

/** What the face falls back to when it is removed, or when the reel's webcam area comes or goes. */
export function defaultFaceSource(current: FaceSource | null, hasWebcamArea: boolean): FaceSource | null {
  if (hasWebcamArea) return current ?? 'video';
  return current === 'video' ? null : current;
}

/**
 * What survives the share dialog's closing: the history is emptied, and the selected generated
 * image stays only while the generated source is chosen. Gives whether it stays and the entries
 * whose previews are to be released (the kept image's own entry is not among them).
 */
export function afterShareDialogClosed<Entry extends { id: string }>(
  source: 'frame' | 'generated',
  hasGenerated: boolean,
  history: readonly Entry[],
  selectedId: string | undefined,
): { keepGenerated: boolean; release: Entry[] } {
  const keepGenerated = source === 'generated' && hasGenerated;
  return { keepGenerated, release: history.filter((entry) => !keepGenerated || entry.id !== selectedId) };
}
