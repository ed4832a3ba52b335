/*
 * Mounts the shared widgets in a browser page and checks what they emit and how they are drawn.
 * The chips are wired to refs and behave as under a real owner, while the label gets a fixed value
 * and only records what it emits. Every widget is mounted through one helper, which adds a tooltip
 * provider and a second button outside the widget.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { TooltipProvider } from 'reka-ui';
import { defineComponent, h, ref, type Component } from 'vue';
import './styles.css';
import { AiAnalysisTag, ButtonProgress, EditableLabel, MultiSelectChips, SocialPlatformIcon, type ChipValue, type ExcludedSubOptions } from './index';

const mounted: VueWrapper[] = [];
afterEach(() => {
  // Emptying the list as it is read keeps later tests from unmounting the same wrapper again.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});
function show(component: Component, props: () => Record<string, unknown>) {
  // `props()` is called inside the render function, so a ref read there redraws the widget. The
  // provider is there for tooltips, which reka-ui requires to sit under one. The "elsewhere"
  // button gives a test something outside the widget to click.
  const wrapper = mount(defineComponent({ setup: () => () => h(TooltipProvider, null, () => [h(component, props()), h('button', { type: 'button' }, 'elsewhere')]) }), { attachTo: document.body });
  mounted.push(wrapper);
  return wrapper;
}

describe('MultiSelectChips', () => {
  const items = [
    { value: 'kills', label: 'Kills', subOptions: ['a', 'b', 'c'].map((v) => ({ value: v, label: `Sub ${v}` })) },
    { value: 'wins', label: 'Wins' },
    { value: 'locked', label: 'Locked', disabled: true },
  ];

  // Plays the owner of the chips: both updates are written to refs and passed back as props, and
  // the refs are returned for the checks.
  function chips(selected: ChipValue[] = [], excluded: ExcludedSubOptions = {}) {
    const model = ref<ChipValue[]>(selected);
    const exclusions = ref<ExcludedSubOptions>(excluded);
    show(MultiSelectChips, () => ({
      items,
      headline: 'Events',
      modelValue: model.value,
      excludedSubOptions: exclusions.value,
      presets: [{ label: 'All', values: 'all' }],
      'onUpdate:modelValue': (v: ChipValue[]) => (model.value = v),
      'onUpdate:excludedSubOptions': (v: ExcludedSubOptions) => (exclusions.value = v),
    }));
    return { model, exclusions };
  }

  it('selects a chip alone by a sub-option, and unticking the last sub-option deselects it', async () => {
    const { model, exclusions } = chips();
    await page.getByRole('button', { name: 'Kills options' }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Sub b' }).click();
    // The two updates are separate events, so they are compared together to show that they agree.
    expect([model.value, exclusions.value]).toEqual([['kills'], { kills: ['a', 'c'] }]);
    await expect.element(page.getByRole('menuitemcheckbox', { name: 'Sub b' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('menuitemcheckbox', { name: 'Sub b' }).click();
    // The emptied list matters: had a, b and c stayed excluded, selecting the chip again would
    // show it with nothing ticked.
    expect([model.value, exclusions.value]).toEqual([[], { kills: [] }]);
  });

  it('"All" with an exclusion is not pressed; its click clears exclusions and selects all; a disabled chip stays', async () => {
    // Every value is selected, so the single exclusion is all that keeps the preset from being
    // active.
    const { model, exclusions } = chips(['kills', 'wins', 'locked'], { kills: ['a'] });
    await expect.element(page.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: 'All' }).click();
    expect([model.value, exclusions.value]).toEqual([['kills', 'wins', 'locked'], {}]);
    await expect.element(page.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByRole('button', { name: 'Locked' })).toHaveAttribute('aria-disabled', 'true');
    // `force` delivers the click without waiting for the button to become enabled, which this chip
    // never does.
    await page.getByRole('button', { name: 'Locked' }).click({ force: true });
    expect(model.value).toContain('locked');
    // The preset is active now, so this click deselects everything, including the disabled chip
    // that could not be toggled by itself.
    await page.getByRole('button', { name: 'All' }).click();
    expect(model.value).toEqual([]);
  });
});

describe('EditableLabel', () => {
  function label() {
    const saved: string[] = [];
    // The value stays "Match 1" because the saved text is not passed back; that is why the later
    // steps still find the button by its old name.
    show(EditableLabel, () => ({ value: 'Match 1', onSaveChange: (t: string) => saved.push(t) }));
    return saved;
  }

  it('emits nothing for the same text with blanks, emits a new text on leaving, restores on Escape', async () => {
    const saved = label();
    await page.getByRole('button', { name: 'Match 1' }).click();
    // Blanks around the text do not count as a change, so Enter closes the editor without an
    // event.
    await userEvent.fill(page.getByRole('textbox'), '  Match 1  ');
    await userEvent.keyboard('{Enter}');
    expect(saved).toEqual([]);
    await page.getByRole('button', { name: 'Match 1' }).click();
    await userEvent.fill(page.getByRole('textbox'), 'Final');
    // Moving the focus away saves just as Enter would.
    await page.getByRole('button', { name: 'elsewhere' }).click();
    expect(saved).toEqual(['Final']);
    await page.getByRole('button', { name: 'Match 1' }).click();
    await userEvent.fill(page.getByRole('textbox'), 'Typed');
    await userEvent.keyboard('{Escape}');
    // Still one entry: "Typed" is dropped, and closing the editor by Escape must not count as
    // leaving it with a new text.
    expect(saved).toEqual(['Final']);
    await expect.element(page.getByRole('button', { name: 'Match 1' })).toBeVisible();
  });
});

describe('small widgets', () => {
  // The right inset is 100 minus the progress: at 0 the inverted text is cut away entirely, at 100
  // it shows in full.
  it.each([
    [0, 'inset(0px 100% 0px 0px)'],
    [100, 'inset(0px 0% 0px 0px)'],
  ])('ButtonProgress at %d percent clips the inverted text to %s', async (progress, clip) => {
    show(ButtonProgress, () => ({ progress, text: 'Exporting' }));
    await expect.element(page.getByRole('progressbar')).toBeDisabled();
    expect(getComputedStyle(page.getByTestId('progress-text-inverted').element()).clipPath).toBe(clip);
  });

  it('AiAnalysisTag matches its type in any case and falls back to the first row', async () => {
    show(AiAnalysisTag, () => ({ type: 'REALTIME' }));
    show(AiAnalysisTag, () => ({ type: 'post_recording' }));
    show(AiAnalysisTag, () => ({ type: 'other' }));
    // The three tags are mounted one after another on the same page, so their texts come back in
    // that order.
    const texts = (await page.getByText(/realtime|post recording/i).all()).map((t) => t.element().textContent);
    // The unknown type "other" ends up as "Realtime", the fallback. `textContent` gives the text
    // as written, so the capitals are checked separately through the computed style.
    expect(texts).toEqual(['Realtime', 'Post recording', 'Realtime']);
    expect(getComputedStyle(page.getByText('Post recording').element()).textTransform).toBe('uppercase');
  });

  it('SocialPlatformIcon draws the mark in its view box at the given size', async () => {
    show(SocialPlatformIcon, () => ({ platform: 'youtube', size: 24 }));
    const svg = page.getByRole('img', { name: 'YouTube' }).element();
    // `size` sets the drawn width only; the view box keeps the proportions of the mark, here 17 by
    // 12.
    expect([svg.getAttribute('viewBox'), svg.getAttribute('width'), svg.querySelectorAll('path').length]).toEqual(['0 0 17 12', '24', 1]);
  });
});
