/*
 * Tests the panels behind the style chips one by one: subtitle preview, highlight colour picker,
 * subtitle settings, title settings and end card. Each is mounted alone with plain props, and its
 * result is read from the emitted events, the drawn page or the preferences store. The panels do
 * not change the props they are given, so a test that needs the next state writes the emitted
 * value back through `live`, as a parent would. Store values that a panel reads as its starting
 * choice have to be set before it is used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { TooltipProvider } from 'reka-ui';
import { defineComponent, h, reactive, type Component } from 'vue';
import '../../app/ui/styles.css';
import { useUserPreferencesStore } from '../../core/preferences';
import { subtitlePresetOptionsFor } from '../../core/presets';
import type { EndcardConfig } from '../../core/records';
import EndcardSettings from './EndcardSettings.vue';
import SubtitleColorPicker from './SubtitleColorPicker.vue';
import SubtitlePreview from './SubtitlePreview.vue';
import SubtitleSettingsPanel from './SubtitleSettingsPanel.vue';
import TitleSettingsPanel from './TitleSettingsPanel.vue';
import { usePreferencesPage } from '../../../test/preferencesPage';

// The preferences live in a real settings file of the host's user-data folder.
usePreferencesPage();

const mounted: VueWrapper[] = [];
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

/** Mounts the component with props the test can change later (`wrapper.props` stays live). */
function show<C extends Component>(component: C, initial: Record<string, unknown> = {}) {
  // A reactive copy, so the caller's object stays untouched. Rendering reads all of its keys, so
  // changing a value through `live`, or adding a key such as `renderTitle` later, draws the
  // component again.
  const props = reactive({ ...initial });
  const root = mount(defineComponent({ render: () => h(TooltipProvider, null, () => [h('div', { style: 'padding:16px;background:#222' }, [h(component, props)])]) }), { attachTo: document.body });
  mounted.push(root);
  return Object.assign(root.findComponent(component) as VueWrapper, { live: props });
}
/**
 * The `!` is only for the compiler: a mistyped id would pass undefined to the component.
 */
const option = (id: string) => subtitlePresetOptionsFor().find((o) => o.id === id)!;
/**
 * Computed colours come back in `rgb()` form, however they were written in the styles.
 */
const colorOf = (el: Element) => getComputedStyle(el).color;

describe('SubtitlePreview', () => {
  it('highlights the sample word in the given colour and boxes it in word-box mode', async () => {
    // In decimal, EF is 239 and 44 is 68, so the box is expected as `rgb(239, 68, 68)`.
    show(SubtitlePreview, { preset: option('box-behind-word'), highlightColor: '#EF4444' });
    const word = document.querySelector('[data-highlighted]')!;
    expect(word.textContent).toBe('behind');
    // The word box takes the highlight colour; the word itself stays white.
    expect(getComputedStyle(word).backgroundColor).toBe('rgb(239, 68, 68)');
    expect(colorOf(word)).toBe('rgb(255, 255, 255)');
  });

  it('draws no highlight for a preset that does not highlight', async () => {
    show(SubtitlePreview, { preset: option('luckiest-guy') });
    // Waits for the sample text first, so that the missing highlight is not just a preview that
    // has not been drawn.
    await expect.element(page.getByText('Classic')).toBeVisible();
    expect(document.querySelector('[data-highlighted]')).toBeNull();
  });
});

describe('SubtitleColorPicker', () => {
  it('marks the palette swatch case-insensitively and writes a chooser pick in upper case to both values', async () => {
    // The model value is in lower case and the palette in upper case, yet the swatch counts as
    // pressed. The custom colour differs from the model value, so its button does not.
    const picker = show(SubtitleColorPicker, { modelValue: '#ffd700', customColor: '#123456' });
    await expect.element(page.getByRole('button', { name: 'Highlight color #FFD700' })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByRole('button', { name: 'Custom highlight color #123456' })).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: 'Highlight color #3B82F6' }).click();
    expect(picker.emitted('update:modelValue')?.at(-1)).toEqual(['#3B82F6']);
    const input = document.querySelector<HTMLInputElement>('input[type=color]')!;
    input.value = '#a1b2c3';
    // The picker takes the colour on `change`. One pick updates two values: the stored custom
    // colour and the current highlight.
    input.dispatchEvent(new Event('change'));
    expect(picker.emitted('update:customColor')?.at(-1)).toEqual(['#A1B2C3']);
    expect(picker.emitted('update:modelValue')?.at(-1)).toEqual(['#A1B2C3']);
  });
});

describe('SubtitleSettingsPanel', () => {
  it('switches on with the preferred preset, and off with nothing', async () => {
    // Without a `presetId` the panel shows subtitles as off, and switching them on has to choose a
    // preset: the one preferred in the store.
    useUserPreferencesStore().setSubtitlePresetId('karaoke');
    const panel = show(SubtitleSettingsPanel, {});
    await expect.element(page.getByText('Enable subtitles to show captions on your video')).toBeVisible();
    await page.getByRole('switch', { name: 'Show Subtitles' }).click();
    expect(panel.emitted('update:presetId')).toEqual([['karaoke']]);
  });

  it.each([
    ['luckiest-guy', false],
    ['karaoke', true],
  ])('with %s the colour picker shows: %s', async (presetId, shown) => {
    show(SubtitleSettingsPanel, { presetId });
    await expect.element(page.getByRole('button', { name: 'Subtitle style' })).toBeVisible();
    // The picker is offered only for presets that highlight words. The check runs after the style
    // button is visible, so the panel is known to be drawn.
    expect(document.querySelector('[role=group][aria-label="Highlight color"]') !== null).toBe(shown);
  });

  it('chooses a style from the menu', async () => {
    const panel = show(SubtitleSettingsPanel, { presetId: 'luckiest-guy' });
    await page.getByRole('button', { name: 'Subtitle style' }).click();
    await page.getByRole('menuitem', { name: 'Pop words' }).click();
    expect(panel.emitted('update:presetId')).toEqual([['pop-words']]);
  });

  // The censor switch depends on profanity being present, the bleep block on profanity and active
  // censoring together.
  it.each([
    ['no profanity', { hasProfanity: false }, false, false],
    ['censor on', { hasProfanity: true, censorProfanity: true }, true, true],
    ['censor off', { hasProfanity: true, censorProfanity: false }, true, false],
  ])('%s: censor switch %s, bleep block %s', async (_t, props, censor, bleep) => {
    show(SubtitleSettingsPanel, { presetId: 'luckiest-guy', ...props });
    await expect.element(page.getByRole('switch', { name: 'Show Subtitles' })).toBeVisible();
    // Counts matches because an absent switch is a valid result here, where a lookup of a single
    // element would fail.
    expect(page.getByRole('switch', { name: 'Censor swear words' }).elements().length).toBe(censor ? 1 : 0);
    expect(page.getByRole('switch', { name: 'Bleep swear words' }).elements().length).toBe(bleep ? 1 : 0);
  });

  it('bleep block writes the preferences', async () => {
    // `censorProfanity` is left out and the bleep switch is still there, so censoring counts as on
    // unless it is turned off.
    show(SubtitleSettingsPanel, { presetId: 'luckiest-guy', hasProfanity: true });
    await page.getByRole('switch', { name: 'Bleep swear words' }).click();
    // The mode is chosen after the switch is on; both choices go straight to the store and not
    // through events.
    await page.getByRole('radio', { name: 'Mute' }).click();
    const prefs = useUserPreferencesStore();
    expect([prefs.beepProfanity, prefs.bleepMode]).toEqual([true, 'mute']);
  });

  it('the edit button spins while transcribing', async () => {
    show(SubtitleSettingsPanel, { presetId: 'luckiest-guy', showEditButton: true, isTranscribing: true });
    await expect.element(page.getByRole('button', { name: 'Transcribing…' })).toBeDisabled();
  });
});

describe('TitleSettingsPanel', () => {
  it('switching on fills in the reel name and focuses the text', async () => {
    useUserPreferencesStore().setTitlePresetId('default');
    const panel = show(TitleSettingsPanel, { defaultText: 'My reel' });
    await expect.element(page.getByText('Enable to show a title overlay at the start of your video')).toBeVisible();
    await page.getByRole('switch', { name: 'Show Title' }).click();
    expect(panel.emitted('update:renderTitle')).toEqual([[{ enabled: true, text: 'My reel', presetId: 'default' }]]);
    // Plays the parent by handing the emitted title back. Only then is the title on and the text
    // field there to take the focus.
    panel.live.renderTitle = { enabled: true, text: 'My reel', presetId: 'default' };
    await expect.element(page.getByRole('textbox', { name: 'Title text' })).toHaveFocus();
    expect(panel.emitted('seekToStart')).toHaveLength(1);
    await userEvent.type(page.getByRole('textbox', { name: 'Title text' }), '!');
    // Typing adds to the existing text, and the event carries the whole title object, with
    // `enabled` and the preset unchanged.
    expect(panel.emitted('update:renderTitle')?.at(-1)).toEqual([{ enabled: true, text: 'My reel!', presetId: 'default' }]);
  });

  it('a style choice drops the colour and becomes the last title style', async () => {
    const panel = show(TitleSettingsPanel, { renderTitle: { enabled: true, text: 'A', color: '#FF0000' } });
    await page.getByRole('button', { name: 'Title style' }).click();
    await page.getByRole('menuitem', { name: 'Bold Pop' }).click();
    // The old colour belonged to the previous look, so the emitted title has no colour and the new
    // style's own applies.
    expect(panel.emitted('update:renderTitle')?.at(-1)).toEqual([{ enabled: true, text: 'A', presetId: 'bold-pop' }]);
    expect(useUserPreferencesStore().titlePresetId).toBe('bold-pop');
  });
});

describe('EndcardSettings', () => {
  // Builds a complete card that is switched off and has no handles; a test names only the fields
  // it cares about.
  const card = (extra: Partial<EndcardConfig> = {}): EndcardConfig => ({ enabled: false, durationSeconds: 3, handles: [], title: 'Follow for more', showAvatar: true, ...extra });

  it('switching on publishes the initial card, stores the defaults, and handles are trimmed', async () => {
    const settings = show(EndcardSettings, { endcard: card() });
    await page.getByRole('button', { name: 'Endcard' }).click();
    await expect.element(page.getByText('Enable to show your social handles at the end of your video')).toBeVisible();
    await page.getByRole('switch', { name: 'Show Endcard' }).click();
    const published = settings.emitted('update:endcard')!.at(-1)![0] as EndcardConfig;
    expect(published).toMatchObject({ enabled: true, durationSeconds: 3, title: 'Follow for more' });
    expect(settings.emitted('seekToEndcard')).toHaveLength(1);
    expect(useUserPreferencesStore().editorPreferences.endcardEnabled).toBe(true);
    // Hands the published card back, so the panel now sees itself switched on and offers the
    // handle controls.
    settings.live.endcard = published;

    await page.getByRole('button', { name: 'Add handle' }).click();
    await page.getByRole('menuitem', { name: 'Twitch' }).click();
    const input = page.getByRole('textbox', { name: 'Twitch handle' });
    await expect.element(input).toHaveFocus();
    // The blanks around the name are typed on purpose: Enter must publish "streamer" without them.
    await userEvent.type(input, '  streamer  ');
    await userEvent.keyboard('{Enter}');
    // Adding and editing may emit more than once, so only the latest card is compared.
    const last = settings.emitted('update:endcard')!.at(-1)![0] as EndcardConfig;
    expect(last.handles.map((h) => [h.platform, h.handle])).toEqual([['twitch', 'streamer']]);
    // The id is made when the handle is added, so it is taken from the event: the preferences must
    // hold the same handle, id included.
    expect(useUserPreferencesStore().editorPreferences.endcard?.handles).toEqual([{ platform: 'twitch', handle: 'streamer', id: last.handles[0]!.id }]);
  });

  it('with five handles "Add handle" is disabled', async () => {
    // Five is the limit, so one handle fewer would leave the button enabled.
    const handles = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id, platform: 'youtube' as const, handle: id }));
    show(EndcardSettings, { endcard: card({ enabled: true, handles }) });
    await page.getByRole('button', { name: 'Endcard' }).click();
    await expect.element(page.getByText('Social handles 5/5')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Add handle' })).toBeDisabled();
  });

  it('open with enable on a card that is already on only opens', async () => {
    const settings = show(EndcardSettings, { endcard: card({ enabled: true }) });
    // `show` returns a wrapper without the component's own type, so the cast describes the one
    // method that is called.
    (settings.vm as unknown as { open(o: { enable?: boolean }): void }).open({ enable: true });
    await expect.element(page.getByRole('switch', { name: 'Show Endcard' })).toBeVisible();
    // The card is already on, so `enable` has nothing to change, and publishing it again would be
    // a needless update.
    expect(settings.emitted('update:endcard')).toBeUndefined();
  });

  it('Escape in a handle restores it and emits nothing', async () => {
    const settings = show(EndcardSettings, { endcard: card({ enabled: true, handles: [{ id: 'h1', platform: 'kick', handle: 'me' }] }) });
    await page.getByRole('button', { name: 'Endcard' }).click();
    const input = page.getByRole('textbox', { name: 'Kick handle' });
    // The field now reads "mexyz" but nothing is published: a handle is emitted when the edit is
    // confirmed, not with each key. Escape therefore only has to put "me" back into the field.
    await userEvent.type(input, 'xyz');
    await userEvent.keyboard('{Escape}');
    await expect.element(input).toHaveValue('me');
    expect(settings.emitted('update:endcard')).toBeUndefined();
  });
});
