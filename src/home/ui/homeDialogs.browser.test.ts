/*
 * Mounts the two delete dialogs and the pager with the test in the role of their owner: refs hold
 * the models, update events write them back, and arrays collect the confirmed reasons. The cases
 * then click by role and name, and compare the refs and arrays with what the page shows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import '../../app/ui/styles.css';
import ClipCollectionDeleteDialog from './ClipCollectionDeleteDialog.vue';
import GamingSessionDeleteDialog from './GamingSessionDeleteDialog.vue';
import SessionPager from './SessionPager.vue';

const mounted: VueWrapper[] = [];
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});
/**
 * The render function reads the refs, so changing one renders the component again with new props.
 * Attaching to the body lets the page locators find it and real clicks reach it.
 */
const show = (render: () => ReturnType<typeof h>) => mounted.push(mount(defineComponent({ render }), { attachTo: document.body }));

describe('home dialogs and pager in Chromium', () => {
  it('reports the reel delete reasons in the order chosen, clears them, and leaves closing to its owner', async () => {
    const open = ref(true);
    const confirmed: string[][] = [];
    // Confirming only records the reasons and leaves open untouched, so the dialog has to stay up
    // until its owner closes it.
    show(() => h(ClipCollectionDeleteDialog, { open: open.value, 'onUpdate:open': (v: boolean) => (open.value = v), onConfirm: (r: string[]) => confirmed.push(r) }));
    const dialog = page.getByRole('dialog', { name: 'Delete Highlight Reel' });
    await dialog.getByRole('button', { name: 'Missed a few highlights' }).click();
    await dialog.getByRole('button', { name: 'Reel not needed anymore' }).click();
    await expect.element(dialog.getByRole('button', { name: 'Missed a few highlights' })).toHaveAttribute('aria-pressed', 'true');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // Reasons arrive as ids rather than button labels, in the order of the clicks.
    expect(confirmed).toEqual([['wrong-clips', 'clip-quality']]);
    expect(open.value).toBe(true);
    // The choice is reset by confirming, although the dialog stays open; the second confirm
    // therefore reports an empty list instead of the old reasons.
    await expect.element(dialog.getByRole('button', { name: 'Missed a few highlights' })).toHaveAttribute('aria-pressed', 'false');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    expect(confirmed[1]).toEqual([]);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(open.value).toBe(false);
  });

  it('closes "Delete Gameplay" on confirm with the reasons and keeps the delete-file box', async () => {
    const open = ref(true);
    const file = ref(false);
    const confirmed: string[][] = [];
    show(() =>
      h(GamingSessionDeleteDialog, {
        open: open.value,
        'onUpdate:open': (v: boolean) => (open.value = v),
        deleteRecording: file.value,
        'onUpdate:deleteRecording': (v: boolean) => (file.value = v),
        // This owner closes the dialog in its confirm handler, and the dialog then leaves the
        // page.
        onConfirm: (r: string[]) => ((open.value = false), confirmed.push(r)),
      }),
    );
    const dialog = page.getByRole('dialog', { name: 'Delete Gameplay' });
    // The box is a model of its own: the click goes out as update:deleteRecording and does not
    // appear among the confirmed reasons.
    await dialog.getByRole('checkbox', { name: 'Delete recording file from disk' }).click();
    expect(file.value).toBe(true);
    await dialog.getByRole('button', { name: 'Wrong highlights detected' }).click();
    await dialog.getByRole('button', { name: 'Delete Gameplay' }).click();
    expect(confirmed).toEqual([['missing-clips']]);
    await expect.element(page.getByRole('dialog', { name: 'Delete Gameplay' })).not.toBeInTheDocument();
  });

  it('offers two pages around the current one with "…" and marks the current page', async () => {
    const current = ref(6);
    // A total of 72 makes 12 pages, so the total counts sessions at six to a page.
    show(() => h(SessionPager, { page: current.value, total: 72, 'onUpdate:page': (p: number) => (current.value = p) }));
    const pager = page.getByRole('navigation', { name: 'Pages' });
    await expect.element(pager.getByRole('button', { name: 'Page 6' })).toHaveAttribute('aria-current', 'page');
    // With whitespace removed the text shows the first and last page, two neighbours on either
    // side of 6, and "…" for the gaps 2 to 3 and 9 to 11.
    expect(pager.element().textContent?.replace(/\s+/g, '')).toBe('1…45678…12');
    await pager.getByRole('button', { name: 'Last page' }).click();
    expect(current.value).toBe(12);
  });
});
