/*
 * Shows the thumbnail studio dialog with hand-made state and checks how quota, text length and
 * history appear and which calls the dialog makes. `studioState` builds refs and computed values
 * like those the dialog reads, with spies for its actions, so a test can watch calls and changes
 * without generating an image. `open` mounts the dialog, and the wrappers are removed after each
 * test because the queries search the whole page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { computed, defineComponent, h, ref } from 'vue';
import { TooltipProvider } from 'reka-ui';
import '../../app/ui/styles.css';
import type { UsageQuota } from '../../analysis';
import type { ThumbnailHistoryEntry, useThumbnailStudio } from '../browser/useThumbnailStudio';
import type { useThumbnailInputs } from '../browser/useThumbnailInputs';
import ThumbnailStudioDialog from './ThumbnailStudioDialog.vue';

type Studio = ReturnType<typeof useThumbnailStudio>;
type Inputs = ReturnType<typeof useThumbnailInputs>;

// No face and no reference chosen; the inputs' own tests cover them.
function inputsState() {
  return { hasWebcamArea: ref(false), faceSource: ref(null), faceImage: ref(), facePreview: ref(), referencePreview: ref(), selfieOpen: ref(false), selectPhoto: vi.fn(), takePhoto: vi.fn(), chooseVideoFace: vi.fn(), clearFace: vi.fn(), setReference: vi.fn() };
}

// The studio's state as the composable keeps it; the dialog only shows it and calls back.
function studioState(options: { quota?: UsageQuota | null; loading?: boolean; entries?: number; reached?: boolean } = {}) {
  // Tells a missing option from an explicit null: left out, the quota is 10 unused thumbnails;
  // null stays null and means that there is no quota. A `??` would merge the two.
  const quota = ref(options.quota === undefined ? { limit: 10, used: 0, remaining: 10 } : options.quota);
  // Ids count up from '1' in order of creation, so the last entry is the newest.
  const history = ref<ThumbnailHistoryEntry[]>(
    Array.from({ length: options.entries ?? 0 }, (_, i) => ({ id: String(i + 1), previewUrl: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', thumbnail: { type: 'buffer', data: new Uint8Array(), mimeType: 'image/png' } })),
  );
  // The newest entry starts as selected; with an empty history this is undefined.
  const selectedId = ref(history.value.at(-1)?.id);
  const text = ref('');
  const creating = ref(false);
  const isLoading = ref(options.loading ?? false);
  // True after a 429 or at exactly zero remaining. For a null quota the comparison is `undefined
  // === 0`, which is false, so an unknown quota does not block creating.
  const noneLeft = computed(() => !!options.reached || quota.value?.remaining === 0);
  return {
    quota: { quota, isLoading },
    text,
    // Cuts at 100 characters, which is why 120 typed ones read 100/100.
    setText: (value: string) => (text.value = value.slice(0, 100)),
    history,
    newestFirst: computed(() => [...history.value].reverse()),
    selectedId,
    creating,
    noneLeft,
    canCreate: computed(() => !creating.value && !isLoading.value && !noneLeft.value),
    create: vi.fn(),
    resetAfterClose: vi.fn(),
    select: vi.fn((id: string) => (selectedId.value = id)),
  };
}

const mounted: VueWrapper[] = [];
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});
function open(studio: ReturnType<typeof studioState>) {
  // The tooltip parts of the dialog need a provider above them. The casts are needed because the
  // state objects carry only the members used here.
  const host = defineComponent(() => () => h(TooltipProvider, null, () => h(ThumbnailStudioDialog, { studio: studio as unknown as Studio, inputs: inputsState() as unknown as Inputs, open: true, hasVideo: true })));
  mounted.push(mount(host, { attachTo: document.body }));
}
const quotaPill = () => page.getByTestId('thumbnail-quota');
const createButton = () => page.getByRole('button', { name: 'Create thumbnail' });
const credits = "You've used all your image credits for this month.";

describe('ThumbnailStudioDialog in Chromium', () => {
  it('shows the quota used and lets a thumbnail be created', async () => {
    const studio = studioState({ quota: { limit: 10, used: 3, remaining: 7 } });
    open(studio);
    await expect.element(quotaPill()).toHaveTextContent('3/10 thumbnails');
    await expect.element(page.getByText(credits)).not.toBeInTheDocument();
    await createButton().click();
    expect(studio.create).toHaveBeenCalledTimes(1);
  });

  // The second case keeps the default quota with 10 remaining, so there the credits text follows
  // from the 429 alone and not from the numbers.
  it.each([
    ['nothing remains', { quota: { limit: 10, used: 10, remaining: 0 } }],
    ['a 429 was received', { reached: true }],
  ])('when %s: the credits text shows and Create is disabled', async (_name, options) => {
    open(studioState(options));
    await expect.element(page.getByText(credits)).toBeVisible();
    await expect.element(createButton()).toBeDisabled();
  });

  it('says generation is not available without a quota, and waits while it loads', async () => {
    open(studioState({ quota: null }));
    await expect.element(quotaPill()).toHaveTextContent('Thumbnail generation not available');
    // Without a quota the button stays enabled; only loading disables it, as the second half shows
    // with the same null quota.
    await expect.element(createButton()).toBeEnabled();
    mounted.splice(0).forEach((wrapper) => wrapper.unmount());
    open(studioState({ quota: null, loading: true }));
    await expect.element(page.getByLabelText('Loading quota')).toBeVisible();
    await expect.element(createButton()).toBeDisabled();
  });

  // The values sit on the edges: 80 shows no counter, 81 is the first to show one, in amber, and
  // 91 already has the warning colour. 120 is cut to 100.
  it.each([
    [80, null, null],
    [81, '81/100', 'text-amber-500'],
    [91, '91/100', 'text-destructive'],
    [120, '100/100', 'text-destructive'],
  ])('%i typed characters show the counter %s', async (length, counter, colour) => {
    const studio = studioState();
    open(studio);
    await page.getByRole('textbox', { name: 'Thumbnail text' }).fill('x'.repeat(length));
    expect(studio.text.value.length).toBe(Math.min(length, 100));
    const shown = page.getByTestId('thumbnail-text-counter');
    // The 80 case ends here, since there is no counter whose text or colour could be checked.
    if (!counter) {
      await expect.element(shown).not.toBeInTheDocument();
      return;
    }
    await expect.element(shown).toHaveTextContent(counter);
    expect(shown.element().className).toContain(colour);
  });

  it('explains the style reference on focus', async () => {
    open(studioState());
    const about = page.getByRole('button', { name: 'About style references' });
    await expect.element(about).toBeVisible();
    // Focus instead of hovering: the explanation must be reachable by keyboard too.
    about.element().focus();
    await expect.element(page.getByRole('tooltip')).toHaveTextContent('Provide a thumbnail to emulate its style');
  });

  it('shows the history strip only from two entries, newest first, and a click selects', async () => {
    open(studioState({ entries: 1 }));
    await expect.element(page.getByRole('listbox', { name: 'Created thumbnails' })).not.toBeInTheDocument();
    // The first dialog has to go, or the list query could look at two dialogs at once.
    mounted.splice(0).forEach((wrapper) => wrapper.unmount());
    const studio = studioState({ entries: 3 });
    open(studio);
    const options = page.getByRole('listbox', { name: 'Created thumbnails' }).getByRole('option');
    // Numbers follow the order of creation while the strip is reversed, so three entries read 3,
    // 2, 1.
    await expect.poll(() => options.elements().map((option) => option.querySelector('img')?.alt)).toEqual(['Thumbnail 3', 'Thumbnail 2', 'Thumbnail 1']);
    expect(options.elements()[0]!.getAttribute('aria-selected')).toBe('true');
    // Index 2 is the last place in the strip and so the oldest entry, the one with id '1'.
    await options.nth(2).click();
    expect(studio.select).toHaveBeenCalledWith('1');
    await expect.element(options.nth(2)).toHaveAttribute('aria-selected', 'true');
  });
});
