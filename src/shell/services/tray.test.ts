/*
 * Checks the tray's in-memory model without a tray host: what it shows, which clicks reach a
 * callback, and what destroying it ends. Each test asks for the `model` backend by name and drives
 * the tray through its own click methods.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Menu, Tray } from './tray';

const trays: Tray[] = [];
const makeTray = (backend?: 'model' | 'auto') => {
  const tray = new Tray('/nonexistent/icon.png', { backend });
  trays.push(tray);
  return tray;
};
// `splice(0)` empties the list while handing over its trays, so none carries into the next test.
// Destroying a tray a second time does nothing.
afterEach(() => {
  for (const t of trays.splice(0)) t.destroy();
});

describe('tray model', () => {
  it('counts as shown when asked for by name (tests drive it as the tray host), never once destroyed', async () => {
    const tray = makeTray('model');
    await tray.ready;
    expect(tray.isShown()).toBe(true);
    tray.destroy();
    expect(tray.isShown()).toBe(false);
  });

  it('shows the tooltip and menu, fires the clicked item and the icon click', async () => {
    const tray = makeTray('model');
    await tray.ready;
    const show = vi.fn();
    const quit = vi.fn();
    const clicks = vi.fn();
    tray.on('click', clicks);
    tray.setToolTip('Tavio');
    tray.setContextMenu(Menu.buildFromTemplate([{ label: 'Tavio', click: show }, { type: 'separator' }, { label: 'Hidden', visible: false }, { label: 'Quit', click: quit }]));
    // The hidden item is missing from the model, while the separator stays with an empty label.
    expect(tray.getModel()).toEqual({
      backend: 'model',
      image: '/nonexistent/icon.png',
      toolTip: 'Tavio',
      items: [
        { label: 'Tavio', type: 'normal', enabled: true, checked: false },
        { label: '', type: 'separator', enabled: true, checked: false },
        { label: 'Quit', type: 'normal', enabled: true, checked: false },
      ],
    });
    expect(tray.clickMenuItem('Quit')).toBe(true);
    expect(quit).toHaveBeenCalledTimes(1);
    expect(show).not.toHaveBeenCalled();
    tray.click();
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(Tray.all()).toContain(tray);
  });

  it.each([
    ['an unknown label', [{ label: 'Quit' }], 'Nope'],
    ['a disabled item', [{ label: 'Quit', enabled: false, click: () => expect.unreachable() }], 'Quit'],
    ['a hidden item', [{ label: 'Quit', visible: false, click: () => expect.unreachable() }], 'Quit'],
  ])('does not fire %s', async (_label, template, label) => {
    const tray = makeTray('model');
    // No wait for `ready` is needed, since the menu is stored at once and clicks look there. A
    // callback that ran anyway would fail through `expect.unreachable`.
    tray.setContextMenu(Menu.buildFromTemplate(template));
    expect(tray.clickMenuItem(label)).toBe(false);
  });

  it('toggles a checkbox item and stops answering once destroyed', () => {
    const tray = makeTray('model');
    const seen: boolean[] = [];
    // The item flips `checked` before its callback runs, so the callback sees the new state: true,
    // then false.
    tray.setContextMenu(Menu.buildFromTemplate([{ label: 'Record', type: 'checkbox', click: (item) => seen.push(item.checked) }]));
    tray.clickMenuItem('Record');
    tray.clickMenuItem('Record');
    expect(seen).toEqual([true, false]);
    tray.destroy();
    expect([tray.isDestroyed(), tray.clickMenuItem('Record'), Tray.all().includes(tray)]).toEqual([true, false, false]);
  });

});

