/*
 * Drives the layout editor dialog in a browser page and checks what it draws, what it emits and
 * whether it stays open. Each test calls `show`, which mounts the dialog into the document and
 * resolves once the source pane exists; only then can the helpers that look up panes and region
 * boxes be used. Clicks and typing go through the page locators, while `drag` sends pointer events
 * by hand at fractions of a pane, so expected percentages do not depend on the pane's pixel size.
 * The mounted wrappers share one list that is emptied after each test, because the queries search
 * the whole document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { TooltipProvider } from 'reka-ui';
import { defineComponent, h, nextTick, ref } from 'vue';
import '../../app/ui/styles.css';
import type { Layout, LayoutPreset } from '../../core/layouts';
import { builtInVerticalLayout } from '../common/layoutSelector';
import LayoutEditorDialog from './LayoutEditorDialog.vue';
import { usePreferencesPage } from '../../../test/preferencesPage';

// The preferences live in a real settings file of the host's user-data folder.
usePreferencesPage();

const mounted: VueWrapper[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no wrapper is unmounted twice.
  // A dialog left mounted would be found by the next test's document-wide queries.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

/**
 * A field left out falls back to the default in `show`: no preset, no taken names and the built-in
 * vertical layout.
 */
type Props = { preset?: LayoutPreset; existingNames?: string[]; baseLayout?: Layout };

/**
 * Plays the parent of the dialog: `open` is a ref that the dialog changes through `update:open`,
 * and the render function passes the new value back down. Tests read the returned ref to learn
 * whether the dialog closed itself.
 */
async function show(props: Props = {}) {
  const open = ref(true);
  const wrapper = mount(
    defineComponent({
      render: () =>
        h(TooltipProvider, null, () =>
          h(LayoutEditorDialog, {
            baseLayout: builtInVerticalLayout(false, true),
            existingNames: [],
            ...props,
            open: open.value,
            'onUpdate:open': (v: boolean) => (open.value = v),
          }),
        ),
    }),
    { attachTo: document.body },
  );
  mounted.push(wrapper);
  // The pane is looked up in the document and not under the wrapper, so the wait works wherever
  // the dialog places its content.
  await expect.poll(() => document.querySelector('[data-testid="layout-source-pane"]')).toBeTruthy();
  return { dialog: wrapper.findComponent(LayoutEditorDialog), open };
}

/**
 * The cast hides a null result, so call this only after `show` has resolved.
 */
const pane = (name: 'source' | 'destination') => document.querySelector(`[data-testid="layout-${name}-pane"]`) as HTMLElement;
/**
 * Boxes come in document order, and the tests rely on it: index 0 is the region the dialog opened
 * with, the last index the newest one.
 */
const regionBoxes = (name: 'source' | 'destination') => [...pane(name).querySelectorAll(`[data-pane="${name}"]`)] as HTMLElement[];

/** A press at (fx, fy) of the element's box, moved to (tx, ty), released on the window. */
function drag(el: Element, from: [number, number], to: [number, number], target: Element = el, shiftKey = false): void {
  // Measured once before the press, so all points refer to the same box even if the element moves
  // during the drag. Fractions outside 0 to 1 are allowed: -0.5 lies half a width left of the box.
  const b = el.getBoundingClientRect();
  const at = ([fx, fy]: [number, number]) => ({ clientX: b.left + fx * b.width, clientY: b.top + fy * b.height, button: 0, bubbles: true, shiftKey });
  // `el` only supplies the coordinates; `target` receives the press. This lets a handle be grabbed
  // at a position given in fractions of its pane.
  target.dispatchEvent(new PointerEvent('pointerdown', at(from)));
  // A click is a press and a release with no move between.
  if (from[0] !== to[0] || from[1] !== to[1]) {
    // Goes through the midpoint first, so the drag has two moves: from 0.05 to 0.45 it passes
    // 0.25.
    window.dispatchEvent(new PointerEvent('pointermove', at([(from[0] + to[0]) / 2, (from[1] + to[1]) / 2])));
    window.dispatchEvent(new PointerEvent('pointermove', at(to)));
  }
  window.dispatchEvent(new PointerEvent('pointerup', at(to)));
}

describe('LayoutEditorDialog in Chromium', () => {
  it('opens a built-in layout as its locked gameplay region, without a video', async () => {
    await show();
    await expect.element(page.getByText('No source video available')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Edit layout name' })).toHaveTextContent('Layout 1');
    await expect.element(page.getByText('Vertical Preview')).toBeVisible();
    expect(regionBoxes('source')).toHaveLength(1);
    expect(regionBoxes('destination')).toHaveLength(1);
    // One region: nothing to delete, and it is locked.
    expect(document.querySelector('[aria-label="Delete region"]')).toBeNull();
    // The button is named after what it would do, so "Unlock" on offer means the ratio is locked
    // now.
    expect(document.querySelector('[aria-label="Unlock aspect ratio"]')).not.toBeNull();
    await expect.element(page.getByText('0:00 / 0:00')).toBeVisible();
  });

  it('adds regions up to five, then refuses the button, duplicates and drawing', async () => {
    await show();
    const add = page.getByRole('button', { name: 'Add Region' });
    // Starts at 2 because the dialog opens with one region. Waiting for each count keeps the next
    // click from running ahead of the drawing.
    for (let n = 2; n <= 5; n++) {
      await add.click();
      await expect.poll(() => regionBoxes('source').length).toBe(n);
    }
    await expect.element(add).toBeDisabled();
    drag(pane('source'), [0.02, 0.02], [0.1, 0.1]);
    expect(regionBoxes('source')).toHaveLength(5);
    // The fifth region's destination, from the placement table.
    expect(regionBoxes('destination')[4]!.style.cssText).toContain('left: 20%; top: 55%; width: 60%; height: 25%');
    regionBoxes('source')[4]!.dispatchEvent(new PointerEvent('pointerenter'));
    await page.getByRole('button', { name: 'Region actions' }).first().click();
    // Checks only that the attribute is present, whatever its value.
    await expect.element(page.getByRole('menuitem', { name: 'Duplicate region' })).toHaveAttribute('data-disabled');
  });

  it('draws a region on the empty source area; a click without movement draws none', async () => {
    await show();
    drag(pane('source'), [0.5, 0.5], [0.5, 0.5]);
    // Gives Vue one render, so a region added by the click would show up in the count.
    await nextTick();
    expect(regionBoxes('source')).toHaveLength(1);
    drag(pane('source'), [0.05, 0.05], [0.45, 0.45]);
    await expect.poll(() => regionBoxes('source').length).toBe(2);
    const drawn = regionBoxes('source')[1]!;
    // The drag runs from 5% to 45%, so the box starts at 5 and is 45 - 5 = 40 wide. Precision 0
    // accepts a difference below 0.5, which absorbs pixel rounding.
    expect(parseFloat(drawn.style.left)).toBeCloseTo(5, 0);
    expect(parseFloat(drawn.style.width)).toBeCloseTo(40, 0);
    await expect.element(page.getByText('Region 2')).toBeVisible();
  });

  it('moves a crop inside the frame and keeps a corner at least 5 wide', async () => {
    await show({ baseLayout: { main: { x: 0, y: 0, width: 100, height: 50 }, regions: [{ id: 'a', label: 'A', sourceCrop: { x: 10, y: 10, width: 20, height: 20 }, destination: { x: 0, y: 0, width: 100, height: 50 } }] } });
    const box = () => regionBoxes('source')[0]!;
    await expect.poll(() => box().style.left).toBe('10%');
    // The press at 20% lies inside the box, which spans 10% to 30%. A move of -70% would put its
    // left edge at -60%; it stops at 0.
    drag(pane('source'), [0.2, 0.2], [-0.5, -0.5], box());
    await expect.poll(() => [box().style.left, box().style.top]).toEqual(['0%', '0%']);
    const corner = box().querySelector('[data-corner="se"]')!;
    // The box now spans 0 to 20%, so its south-east corner is at 20%, exactly where the press
    // lands. Dragging it to -50% would turn the size negative; it stops at 5.
    drag(pane('source'), [0.2, 0.2], [-0.5, -0.5], corner);
    await expect.poll(() => [parseFloat(box().style.width), parseFloat(box().style.height)]).toEqual([5, 5]);
  });

  it.each(['Enter', 'Escape'])('%s ends name editing, keeps the typed name and leaves the dialog open', async (key) => {
    const { open } = await show();
    await page.getByRole('button', { name: 'Edit layout name' }).click();
    const field = page.getByRole('textbox', { name: 'Layout name' });
    await expect.element(field).toHaveFocus();
    await field.fill('Squad');
    await userEvent.keyboard(`{${key}}`);
    await expect.element(page.getByRole('button', { name: 'Edit layout name' })).toHaveTextContent('Squad');
    // Escape must end only the name editing; it must not reach the dialog as a request to close.
    expect(open.value).toBe(true);
  });

  it('hides the word of the number tag on a box narrower than 100 px', async () => {
    const region = (id: string, width: number) => ({ id, label: id, sourceCrop: { x: 10, y: 10, width, height: 20 }, destination: { x: 0, y: 0, width: 100, height: 50 } });
    // Widths are percentages of the pane: on a pane 1000 px wide the boxes would be 400 px and 50
    // px.
    await show({ baseLayout: { main: { x: 0, y: 0, width: 100, height: 50 }, regions: [region('wide', 40), region('narrow', 5)] } });
    await expect.poll(() => regionBoxes('source').map((b) => b.querySelector('span')?.textContent?.trim())).toEqual(['Region 1', '2']);
  });

  // A name of blanks counts as empty, and "duo" clashes with "Duo" because the comparison ignores
  // case.
  it.each([
    ['   ', 'Layout name is required.'],
    ['duo', 'A layout with this name already exists.'],
  ])('refuses to save under %j', async (name, error) => {
    const { dialog } = await show({ existingNames: ['Duo'] });
    await page.getByRole('button', { name: 'Edit layout name' }).click();
    await page.getByRole('textbox', { name: 'Layout name' }).fill(name);
    await page.getByRole('button', { name: 'Save Layout' }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(error);
    expect(dialog.emitted('save')).toBeUndefined();
  });

  it('saves the layout under the typed name and closes', async () => {
    const { dialog, open } = await show({ existingNames: ['Layout 1'] });
    await expect.element(page.getByRole('button', { name: 'Edit layout name' })).toHaveTextContent('Layout 2');
    await page.getByRole('button', { name: 'Add Region' }).click();
    await page.getByRole('switch', { name: 'Blurred background' }).click();
    await page.getByRole('button', { name: 'Save Layout' }).click();
    // The outer array holds the emissions and the inner one the arguments, so this takes the first
    // argument of the first `save`.
    const [[saved]] = dialog.emitted('save') as [[{ id?: string; name: string; layout: Layout }]];
    expect(saved.name).toBe('Layout 2');
    expect(saved.id).toBeUndefined();
    expect(saved.layout.regions).toHaveLength(2);
    expect(saved.layout.blurredBackground).toBe(false);
    // `main` repeats the destination of the first region, so the two must agree in a saved layout.
    expect(saved.layout.main).toEqual(saved.layout.regions![0]!.destination);
    expect(open.value).toBe(false);
  });

  it('asks in the app before deleting an edited preset', async () => {
    const preset: LayoutPreset = { id: 'p1', name: 'Duo', layout: builtInVerticalLayout(false, false) };
    const { dialog } = await show({ preset, existingNames: ['Duo'] });
    await page.getByRole('button', { name: 'Delete layout' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete \u201CDuo\u201D?' });
    await expect.element(confirm).toBeVisible();
    // Searched inside the confirmation, so the "Delete layout" button of the dialog cannot match.
    await confirm.getByRole('button', { name: 'Delete' }).click();
    expect(dialog.emitted('delete')).toEqual([['p1']]);
  });

  // The handle follows the pointer but stays between 5 and 95 percent, even when the pointer
  // leaves the pane.
  it.each([
    [-0.5, 5],
    [0.5, 50],
    [1.5, 95],
  ])('drags the subtitle handle to %f of the pane: %i', async (to, y) => {
    await show({ baseLayout: { ...builtInVerticalLayout(false, true), subtitleY: 70 } });
    const handle = document.querySelector('[data-testid="subtitle-handle"]') as HTMLElement;
    expect(handle.style.top).toBe('70%');
    // The press at 0.7 meets the handle at its 70%, so the pointer has no offset from it: moving
    // to 0.5 gives 50.
    drag(pane('destination'), [0.5, 0.7], [0.5, to], handle);
    await expect.poll(() => parseFloat(handle.style.top)).toBeCloseTo(y, 5);
  });

  it.each([
    ['the window loses focus', () => new Event('blur')],
    ['the pointer is cancelled', () => new PointerEvent('pointercancel', { bubbles: true })],
  ])('ends a drag when %s', async (_t, ending) => {
    await show();
    const box = regionBoxes('source')[0]!;
    const b = pane('source').getBoundingClientRect();
    const left = box.style.left;
    box.dispatchEvent(new PointerEvent('pointerdown', { clientX: b.left + b.width / 2, clientY: b.top + 10, button: 0, bubbles: true }));
    window.dispatchEvent(ending());
    // Moves 200 px to the left after the drag has ended. If the drag were still live, the box
    // could follow, so its left edge is compared with the value read before the press.
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: b.left + b.width / 2 - 200, clientY: b.top + 10, bubbles: true }));
    await nextTick();
    expect(box.style.left).toBe(left);
  });
});
