/*
 * Mounts the subtitle and title style editors in a browser page and checks both ways their result
 * leaves them: the events they emit and the shared preferences store. A subtitle style under edit
 * lives in the store as a draft, which the panel publishes as it opens and clears when it saves.
 * Saved styles are then found in the store by the id that the `saved` event carries. The tests
 * take the same store as the panels, so they can also prepare presets or replace the draft from
 * outside.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { TooltipProvider } from 'reka-ui';
import { defineComponent, h, type Component } from 'vue';
import '../../app/ui/styles.css';
import { useUserPreferencesStore } from '../../core/preferences';
import { subtitleStyleForPreset, subtitleStyleToCustomPreset, titleStyleForPreset } from '../../core/presets';
import SubtitlePresetEditorPanel from './SubtitlePresetEditorPanel.vue';
import TitlePresetEditorPanel from './TitlePresetEditorPanel.vue';
import { usePreferencesPage } from '../../../test/preferencesPage';

// The preferences live in a real settings file of the host's user-data folder.
usePreferencesPage();

const mounted: VueWrapper[] = [];
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

/**
 * Returns the wrapper of the panel and not of the host around it, so `emitted` shows the panel's
 * own events.
 */
function show<C extends Component>(component: C, props: Record<string, unknown>) {
  const root = mount(defineComponent({ render: () => h(TooltipProvider, null, () => [h('div', { style: 'height:700px;display:flex' }, [h(component, props)])]) }), { attachTo: document.body });
  mounted.push(root);
  return root.findComponent(component) as VueWrapper;
}
/**
 * Stands in for the browser's colour chooser by setting the value and sending `input`. A colour
 * input keeps its value in lower case, so the upper-case result in the test comes from the panel.
 */
const pick = (label: string, value: string) => {
  const input = document.querySelector<HTMLInputElement>(`input[type=color][data-label="${label}"]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
};

describe('SubtitlePresetEditorPanel', () => {
  it('publishes the draft on every change and saves a blank name as "New style"', async () => {
    const prefs = useUserPreferencesStore();
    const panel = show(SubtitlePresetEditorPanel, { baseStyle: subtitleStyleForPreset('karaoke') });
    // No change has been made yet: opening the panel is enough to publish a draft.
    await expect.poll(() => prefs.subtitlePresetDraft?.name).toBe('New style');
    pick('Main color', '#a1b2c3');
    await expect.poll(() => prefs.subtitlePresetDraft?.color).toBe('#A1B2C3');
    await userEvent.clear(page.getByRole('textbox', { name: 'Style name' }));
    await page.getByRole('button', { name: 'Save style' }).click();
    const id = panel.emitted('saved')![0]![0] as string;
    expect(prefs.savedSubtitlePresets.find((p) => p.id === id)).toMatchObject({ name: 'New style', color: '#A1B2C3' });
    expect(prefs.subtitlePresetDraft).toBeNull();
  });

  it('Escape in "Style name" keeps the panel open; Escape elsewhere closes it and clears its own draft only', async () => {
    const prefs = useUserPreferencesStore();
    const panel = show(SubtitlePresetEditorPanel, { baseStyle: subtitleStyleForPreset('pop-words') });
    await userEvent.click(page.getByRole('textbox', { name: 'Style name' }));
    await userEvent.keyboard('{Escape}');
    expect(panel.emitted('close')).toBeUndefined();
    // Another panel's draft takes over: closing this one leaves it alone.
    const other = subtitleStyleToCustomPreset(subtitleStyleForPreset('karaoke'), 'Other');
    prefs.setSubtitlePresetDraft(other);
    await userEvent.click(page.getByRole('button', { name: 'Font' }));
    await userEvent.keyboard('{Escape}');
    // The Escape before this closed only the font menu, so the panel has still not asked to close.
    expect(panel.emitted('close')).toBeUndefined();
    // Takes the focus off any control, so that no field or menu handles the next Escape before the
    // panel does.
    (document.activeElement as HTMLElement | null)?.blur();
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => panel.emitted('close')?.length).toBe(1);
    // The panel compares ids before clearing: the draft in the store belongs to `other`, so it
    // outlives the close.
    expect(prefs.subtitlePresetDraft?.id).toBe(other.id);
  });

  it('"Delete style" asks in the app; Cancel keeps the style, Delete removes it', async () => {
    const prefs = useUserPreferencesStore();
    const preset = subtitleStyleToCustomPreset(subtitleStyleForPreset('karaoke'), 'Neon');
    // Must be stored before mounting, as the panel is given only the preset's id and an empty base
    // style.
    prefs.saveSubtitlePreset(preset);
    const panel = show(SubtitlePresetEditorPanel, { presetId: preset.id, baseStyle: {} });
    await page.getByRole('button', { name: 'Delete style' }).click();
    await expect.element(page.getByRole('alertdialog')).toHaveTextContent('Delete “Neon”? Reels using it switch to the default style.');
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(prefs.savedSubtitlePresets.map((p) => p.id)).toContain(preset.id);
    await page.getByRole('button', { name: 'Delete style' }).click();
    // The panel's own button has the same name, so the confirming one is searched inside the alert
    // dialog.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete style' }).click();
    expect(panel.emitted('deleted')).toEqual([[preset.id]]);
    expect(prefs.savedSubtitlePresets.map((p) => p.id)).not.toContain(preset.id);
  });
});

describe('TitlePresetEditorPanel', () => {
  it('marks the nearest size, shows the rotation in whole degrees and stores Arial as no family', async () => {
    const prefs = useUserPreferencesStore();
    // A size of 4.5 is marked as "Medium", the nearest choice, but marking does not round it: the
    // saved preset below still holds 4.5.
    const panel = show(TitlePresetEditorPanel, { baseStyle: { ...titleStyleForPreset('bold-pop'), fontSize: 4.5 } });
    await expect.element(page.getByRole('radio', { name: 'Medium' })).toHaveAttribute('aria-checked', 'true');
    await expect.element(page.getByText('-4°')).toBeVisible();
    await page.getByRole('button', { name: 'Font' }).click();
    await page.getByRole('menuitem', { name: 'Arial' }).click();
    await page.getByRole('radio', { name: 'Top' }).click();
    await page.getByRole('button', { name: 'Save style' }).click();
    const id = panel.emitted('saved')![0]![0] as string;
    const saved = prefs.savedTitlePresets.find((p) => p.id === id)!;
    // Choosing Arial leaves the family unset in the saved preset, and no font name is stored.
    expect(saved.fontFamily).toBeUndefined();
    expect(saved).toMatchObject({ name: 'New style', position: 'top', fontSize: 4.5 });
  });
});
