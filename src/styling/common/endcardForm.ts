// The end-card form's text rule: what a typed title or handle is stored as.

/** Trimmed and cut to the field's limit. */
export function cleanEndcardText(value: string, limit: number): string {
  return value.trim().slice(0, limit);
}
