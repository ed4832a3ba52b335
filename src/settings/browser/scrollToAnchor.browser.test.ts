/*
 * Checks in a live page that followSectionAnchor centres a row, recentres it when content above
 * grows, waits for a row that appears late, and lets go after a wheel turn. Each test builds its
 * own column in the shared `column` variable, which the measuring helpers read, so the column must
 * exist before they run. Scrolling and resize reports arrive over several frames, so the tests
 * poll or count frames instead of asserting at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { followSectionAnchor } from './scrollToAnchor';

let column: HTMLElement;
// Removing the column also takes its `late-anchor` element away, so the next test's lookup by id
// cannot find an old row.
afterEach(() => column?.remove());

/** A scrolling column like the settings page's: a section above the anchor that grows late. */
function makeColumn(): { above: HTMLElement; anchor: HTMLElement } {
  column = document.createElement('div');
  column.style.cssText = 'height: 400px; overflow-y: auto;';
  const content = document.createElement('div');
  const above = document.createElement('div');
  // With 600px above, the 40px row has its middle at 620px, so centring it in the 400px column
  // means a scrollTop of 420. At 1500px above, that becomes 1320.
  above.style.height = '600px';
  const anchor = document.createElement('div');
  anchor.id = 'late-anchor';
  anchor.style.height = '40px';
  const below = document.createElement('div');
  below.style.height = '2000px';
  content.append(above, anchor, below);
  column.append(content);
  document.body.append(column);
  return { above, anchor };
}

const offCentre = (anchor: HTMLElement) => {
  const box = anchor.getBoundingClientRect();
  const frame = column.getBoundingClientRect();
  return Math.abs(box.top + box.height / 2 - (frame.top + frame.height / 2));
};
const frames = (count: number) => new Promise<void>((resolve) => {
  const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
  step(count);
});

/** Whether the column's scroll position stays put over `count` frames. */
async function stillFor(count: number): Promise<boolean> {
  const start = column.scrollTop;
  await frames(count);
  return column.scrollTop === start;
}

describe('followSectionAnchor', () => {
  it('keeps the row in the middle while a section above it grows after the first draw', async () => {
    const { above, anchor } = makeColumn();
    const stop = followSectionAnchor(column, 'late-anchor');
    await expect.poll(() => offCentre(anchor), { timeout: 5000 }).toBeLessThan(2);
    above.style.height = '1500px';
    await expect.poll(() => offCentre(anchor), { timeout: 5000 }).toBeLessThan(2);
    stop();
  });

  it('waits for a row that is not there yet', async () => {
    column = document.createElement('div');
    column.style.cssText = 'height: 400px; overflow-y: auto;';
    const content = document.createElement('div');
    content.style.height = '3000px';
    column.append(content);
    document.body.append(column);
    const stop = followSectionAnchor(column, 'late-anchor');
    await frames(3);
    const anchor = document.createElement('div');
    anchor.id = 'late-anchor';
    // The relative offset moves the row down without moving its place in the flow, so it has to be
    // scrolled to.
    anchor.style.cssText = 'position: relative; top: 1200px; height: 40px;';
    content.prepend(anchor);
    await expect.poll(() => offCentre(anchor), { timeout: 5000 }).toBeLessThan(2);
    stop();
  });

  it('lets the person scroll away: after a wheel turn a growing section no longer pulls the page back', async () => {
    const { above, anchor } = makeColumn();
    followSectionAnchor(column, 'late-anchor');
    await expect.poll(() => offCentre(anchor), { timeout: 5000 }).toBeLessThan(2);
    // The first glide must have ended: a synthetic wheel does not cancel it as a real one does,
    // and its last pixel would land after the scroll to the top below.
    await expect.poll(() => stillFor(3), { timeout: 5000 }).toBe(true);
    column.dispatchEvent(new WheelEvent('wheel', { deltaY: 200 }));
    column.scrollTop = 0;
    // Were the column still followed, this growth would scroll it to the row again; the five
    // frames leave time for that to show.
    above.style.height = '1500px';
    await frames(5);
    expect(column.scrollTop).toBe(0);
  });
});
