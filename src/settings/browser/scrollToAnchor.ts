/** Brings a row or section of the settings page to the middle of its scrolling column. */
export function scrollToAnchor(id: string, behavior: ScrollBehavior = 'smooth'): boolean {
  const element = document.getElementById(id);
  if (!element) return false;
  element.scrollIntoView({ behavior, block: 'center' });
  return true;
}

/** How long the page follows a section while the sections above it may still be drawing. */
export const SECTION_FOLLOW_LIMIT_MS = 5000;

/**
 * Brings the section the page was opened on to the middle, and keeps it there while the sections
 * above it are still growing (device lists, counts and account rows arrive after the first draw;
 * on a busy machine well after it). Stops at the person's first scroll, click or key.
 * Returns a function that stops following.
 */
export function followSectionAnchor(column: HTMLElement, id: string): () => void {
  let stopped = false;
  let frame = 0;
  const heights = new WeakMap<Element, number>();
  const resizes = new ResizeObserver((entries) => {
    // The first report of each element is its size at the start, not a change.
    const grew = entries.filter((entry) => {
      const before = heights.get(entry.target);
      heights.set(entry.target, entry.contentRect.height);
      return before !== undefined && before !== entry.contentRect.height;
    });
    if (grew.length === 0) return;
    // A jump, not a glide: the row stays where the person is already looking.
    scrollToAnchor(id, 'auto');
  });
  const limit = setTimeout(stop, SECTION_FOLLOW_LIMIT_MS);
  const events = ['wheel', 'pointerdown', 'keydown', 'touchstart'] as const;
  function stop() {
    if (stopped) return;
    stopped = true;
    cancelAnimationFrame(frame);
    clearTimeout(limit);
    resizes.disconnect();
    for (const name of events) column.removeEventListener(name, stop);
  }
  for (const name of events) column.addEventListener(name, stop, { passive: true });
  // The row may not exist yet when its section draws late: look for it each frame until it does.
  const start = () => {
    if (stopped) return;
    if (!scrollToAnchor(id)) {
      frame = requestAnimationFrame(start);
      return;
    }
    for (const child of Array.from(column.children)) resizes.observe(child);
  };
  start();
  return stop;
}
