/** Brings a row or section of the settings page to the middle of its scrolling column. */
export function scrollToAnchor(id: string): boolean {
  const element = document.getElementById(id);
  if (!element) return false;
  element.scrollIntoView({ behavior: 'smooth', block: 'center' });
  return true;
}

/** Delay before the `section` query's row is looked up, so the sections have drawn. */
export const SECTION_SCROLL_DELAY_MS = 100;
