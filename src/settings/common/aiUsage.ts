/** The metered services the AI usage section lists, and how their amounts read. */

export type QuotaUnit = 'hours' | 'generations';

export const AI_USAGE_QUOTAS: readonly { kind: string; title: string; description: (resetDate: string) => string; unit: QuotaUnit }[] = [
  {
    kind: 'transcription_analysis',
    title: 'Stream Highlight Detection',
    description: (date) => `Relive the emotions: detect of fun, exciting and memorable moments. Quota resets on ${date}.`,
    unit: 'hours',
  },
  { kind: 'title_generation', title: 'Title Generation', description: () => 'Create viral titles and descriptions in seconds.', unit: 'generations' },
  { kind: 'thumbnail_generation', title: 'Thumbnail Generation', description: () => 'Generate eye-catching thumbnails for your clips.', unit: 'generations' },
];

/** Hours are stored as seconds: a whole number when whole, else one decimal. */
export function formatQuotaAmount(amount: number, unit: QuotaUnit): string {
  if (unit === 'generations') return String(amount);
  const hours = amount / 3600;
  return Number.isInteger(hours) ? String(hours) : hours.toFixed(1);
}
