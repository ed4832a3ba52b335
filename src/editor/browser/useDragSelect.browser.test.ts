/*
 * Drives the rubber band with synthetic pointer events against real browser layout. One helper
 * lays out the cards, another plays a whole press, move and release inside its own effect scope
 * and returns what was reported; the start check is called directly. Pointer positions are window
 * coordinates, so after scrolling by 1000 a card at page y 1200 is met at y 200. Fixtures and
 * scopes queue their undo steps in a shared list, which is emptied after each test together with a
 * scroll reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bandMayStart, useDragSelect } from './useDragSelect';
import { effectScope } from 'vue';

const cleanup: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the steps over, so none runs again after a later test.
  for (const fn of cleanup.splice(0)) fn();
  window.scrollTo(0, 0);
});

/** Four 100 × 60 cards in a row at y = 1200, below the first screen, so the page must scroll. */
function cards(): HTMLElement {
  const root = document.createElement('div');
  root.style.cssText = 'position:relative;height:3000px;';
  for (let i = 0; i < 4; i++) {
    const card = document.createElement('div');
    card.setAttribute('data-selectable-item', '');
    card.setAttribute('data-item-id', `c${i}`);
    // Within the root the cards span x 20-120, 140-240, 260-360 and 380-480, with gaps of 20 px.
    card.style.cssText = `position:absolute;left:${20 + i * 120}px;top:1200px;width:100px;height:60px;background:#333;`;
    root.appendChild(card);
  }
  document.body.appendChild(root);
  cleanup.push(() => root.remove());
  return root;
}

function pointer(type: string, x: number, y: number, target: EventTarget = document.body): PointerEvent {
  const event = new PointerEvent(type, { clientX: x, clientY: y, bubbles: true, button: 0, isPrimary: true });
  target.dispatchEvent(event);
  return event;
}

/**
 * The result holds one entry per report: [] means that nothing was reported, [[]] that one report
 * came with no ids.
 */
function drag(from: [number, number], to: [number, number], target?: EventTarget): string[][] {
  const scope = effectScope();
  const band = scope.run(() => useDragSelect('[data-selectable-item]', 'data-item-id'))!;
  cleanup.push(() => scope.stop());
  const reports: string[][] = [];
  const down = new PointerEvent('pointerdown', { clientX: from[0], clientY: from[1], bubbles: true, button: 0, isPrimary: true });
  // The event is passed by hand and not dispatched, so its target would be null. An own property
  // overrides the inherited getter.
  Object.defineProperty(down, 'target', { value: target ?? document.body });
  band.createSelectAreaDiv(down, (ids) => reports.push(ids));
  pointer('pointermove', (from[0] + to[0]) / 2, (from[1] + to[1]) / 2);
  pointer('pointermove', to[0], to[1]);
  pointer('pointerup', to[0], to[1]);
  return reports;
}

describe('rubber band in Chromium', () => {
  it('reports the cards a band touches on a scrolled page, in snapshot order', () => {
    cards();
    window.scrollTo(0, 1000);
    // Cards 1 and 2 span x 140-340 at page y 1200-1260, window y 200-260.
    expect(drag([330, 280], [150, 230])).toEqual([['c1', 'c2']]);
    // The band element must be gone after the release.
    expect(document.querySelector('[data-testid="drag-select-band"]')).toBeNull();
  });

  it('reports a thin band of 25 px across and 5 px down, nothing for a click, and an empty list over no card', () => {
    cards();
    window.scrollTo(0, 1000);
    // The band spans x 130 to 155: past the right edge of c0 and into c1.
    expect(drag([130, 230], [155, 235])).toEqual([['c1']]);
    // 10 px each way is too short to count as a drag.
    expect(drag([130, 230], [140, 240])).toEqual([]);
    // Right of the last card, but long enough, so a report still comes.
    expect(drag([600, 100], [700, 150])).toEqual([[]]);
  });

  it('starts no band on a card, in a field, in a dialog, or while a dialog is open', () => {
    const root = cards();
    const card = root.querySelector('[data-item-id="c0"]')!;
    // The distance would be ample; the press on a card alone prevents the band.
    expect(drag([30, 30], [400, 400], card)).toEqual([]);
    const input = document.createElement('input');
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('data-state', 'open');
    const inner = document.createElement('p');
    dialog.appendChild(inner);
    document.body.append(input, dialog);
    cleanup.push(() => (input.remove(), dialog.remove()));
    const press = (target: EventTarget, button = 0) => {
      const event = new PointerEvent('pointerdown', { bubbles: true, button, isPrimary: true });
      Object.defineProperty(event, 'target', { value: target });
      return bandMayStart(event);
    };
    expect(press(input)).toBe(false);
    expect(press(inner)).toBe(false);
    // The root is plain background, refused here only because a dialog is open elsewhere. The same
    // press passes once the dialog is removed.
    expect(press(root)).toBe(false);
    dialog.remove();
    expect(press(root)).toBe(true);
    expect(press(root, 2)).toBe(false);
  });
});
