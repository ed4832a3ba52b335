/*
 * Mounts the shared primitives in a real browser page and uses them as a user would, finding
 * elements by role and accessible name. State lives in refs outside the component: a primitive
 * emits an update, the handler writes the ref, and the redraw passes the new value back in. The
 * tests therefore cover both the emitted value and what the page shows afterwards. Each wrapper is
 * recorded when mounted and removed after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import './styles.css';
import { UiAlertDialog, UiButton, UiCheckbox, UiDialog, UiField, UiIconButton, UiMenu, UiMenuItem, UiSelect, UiTabs } from './index';

const mounted: VueWrapper[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its wrappers, so none is unmounted a
  // second time after the next test.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});
/**
 * `render` runs inside the mounted component, so the refs it reads, such as `open.value`, cause a
 * redraw when a handler writes them. Props built once outside would stay at their first value.
 * Attaching to the body is needed for visibility, focus and computed styles.
 */
function show(render: () => ReturnType<typeof h>, setup: () => Record<string, unknown> = () => ({})) {
  const wrapper = mount(defineComponent({ setup: () => setup(), render }), { attachTo: document.body });
  mounted.push(wrapper);
  return wrapper;
}

describe('shared primitives in Chromium', () => {
  it('asks in an alert dialog above its backdrop, confirms once and closes', async () => {
    const open = ref(true);
    const confirmed: string[] = [];
    show(() =>
      h(UiAlertDialog, {
        open: open.value,
        'onUpdate:open': (v: boolean) => (open.value = v),
        title: 'Delete reel?',
        description: 'This cannot be undone.',
        confirmLabel: 'Delete',
        destructive: true,
        // Collected in an array rather than a flag, so that a second confirmation would be
        // noticed.
        onConfirm: () => confirmed.push('yes'),
      }),
    );
    const dialog = page.getByRole('alertdialog', { name: 'Delete reel?' });
    await expect.element(dialog).toBeVisible();
    // The description has to be tied to the dialog for assistive technology, not merely drawn
    // inside it.
    await expect.element(dialog).toHaveAccessibleDescription('This cannot be undone.');
    // The content sits on the dialog level, over the backdrop level of the tokens.
    expect(getComputedStyle(dialog.element()).zIndex).toBe('100');
    await page.getByRole('button', { name: 'Delete' }).click();
    expect(confirmed).toEqual(['yes']);
    expect(open.value).toBe(false);
  });

  it('closes a dialog from its footer and its close button, and Escape closes it too', async () => {
    const open = ref(true);
    show(() =>
      h(
        UiDialog,
        { open: open.value, 'onUpdate:open': (v: boolean) => (open.value = v), title: 'Import video', description: '/videos/a.mp4', closeButton: true },
        { default: () => h('p', 'Body'), footer: ({ close }: { close: () => void }) => h(UiButton, { onClick: close }, () => 'Done') },
      ),
    );
    await expect.element(page.getByRole('dialog', { name: 'Import video' })).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    expect(open.value).toBe(false);
    // Each way of closing needs an open dialog, so the ref opens it again, and the wait for
    // visibility keeps the next action from coming too early.
    open.value = true;
    await expect.element(page.getByRole('dialog', { name: 'Import video' })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    expect(open.value).toBe(false);
    open.value = true;
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    expect(open.value).toBe(false);
  });

  it('opens a menu from a named icon button and runs the chosen entry', async () => {
    const chosen: string[] = [];
    show(() =>
      h(UiMenu, null, {
        // The button draws only a glyph; its accessible name comes from `label`, which is how the
        // click below finds it.
        trigger: () => h(UiIconButton, { label: 'More actions' }, () => '⋯'),
        default: () => ['Rename', 'Delete'].map((name) => h(UiMenuItem, { onSelect: () => chosen.push(name) }, () => name)),
      }),
    );
    await page.getByRole('button', { name: 'More actions' }).click();
    const menu = page.getByRole('menu');
    await expect.element(menu).toBeVisible();
    // Higher than the 100 of the alert dialog, so that within one stacking context a menu covers a
    // dialog.
    expect(getComputedStyle(menu.element()).zIndex).toBe('110');
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    expect(chosen).toEqual(['Delete']);
    // Retried until the menu has left the document, since removal may come a moment after the
    // choice.
    await expect.element(menu).not.toBeInTheDocument();
  });

  it('chooses in a select named by its label', async () => {
    const value = ref<'edl' | 'csv'>('edl');
    show(() =>
      h(UiSelect, {
        modelValue: value.value,
        'onUpdate:modelValue': (v: string | undefined) => (value.value = v as 'edl' | 'csv'),
        label: 'Format',
        options: [
          { value: 'edl', label: 'EDL' },
          { value: 'csv', label: 'CSV' },
        ],
      }),
    );
    // Found by its label and not by its chosen text, so the same locator still matches once the
    // choice has changed.
    const select = page.getByRole('combobox', { name: 'Format' });
    await expect.element(select).toHaveTextContent('EDL');
    await select.click();
    await page.getByRole('option', { name: 'CSV' }).click();
    expect(value.value).toBe('csv');
    // The new text appears only because the emitted value came back in through `modelValue`.
    await expect.element(select).toHaveTextContent('CSV');
  });

  it('ties a field to its label and shows its error as the description', async () => {
    const text = ref('');
    // The error depends on the text: empty gives the message, and any typed character turns it
    // into null, so filling the field also clears the error.
    show(() => h(UiField, { modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v), label: 'Title', error: text.value ? null : 'A title is needed.' }));
    const input = page.getByRole('textbox', { name: 'Title' });
    await expect.element(input).toHaveAttribute('aria-invalid', 'true');
    await expect.element(input).toHaveAccessibleDescription('A title is needed.');
    await input.fill('Clutch');
    expect(text.value).toBe('Clutch');
    // A valid field drops the attribute altogether instead of setting it to "false".
    await expect.element(input).not.toHaveAttribute('aria-invalid');
  });

  it('draws a control beside a tab that does not switch tabs, and tints a failed tab', async () => {
    const tab = ref('disk');
    const checked = ref(false);
    show(() =>
      h(
        UiTabs,
        {
          modelValue: tab.value,
          'onUpdate:modelValue': (v: string | undefined) => (tab.value = v ?? 'disk'),
          label: 'Destinations',
          tabs: [
            { value: 'disk', label: 'To disk' },
            { value: 'youtube', label: 'YouTube', invalid: true },
          ],
        },
        {
          disk: () => h('p', 'Disk panel'),
          youtube: () => h('p', 'YouTube panel'),
          'after-youtube': () => h(UiCheckbox, { modelValue: checked.value, 'onUpdate:modelValue': (v: boolean) => (checked.value = v), label: 'Export to YouTube', hideLabel: true }),
        },
      ),
    );
    await page.getByRole('checkbox', { name: 'Export to YouTube' }).click();
    // Polled so that the check of the tab below runs after the click has taken effect; read
    // earlier, an unchanged tab would prove nothing.
    await expect.poll(() => checked.value).toBe(true);
    expect(tab.value).toBe('disk');
    await expect.element(page.getByText('Disk panel')).toBeVisible();
    await expect.element(page.getByRole('tab', { name: 'YouTube' })).toHaveAttribute('aria-invalid', 'true');
    // A tab marked invalid can still be opened.
    await page.getByRole('tab', { name: 'YouTube' }).click();
    await expect.element(page.getByText('YouTube panel')).toBeVisible();
  });
});
