/*
 * Checks which changes close the side panels over a reel's styling, what they hand back, and which
 * previews and base styles they give. Each test calls open(), which runs the composable in an
 * effect scope against refs for the reel and the tab; changing those refs drives its watchers, and
 * a list records the saved and deleted callbacks. The preferences store is the real one, shared
 * with the panels, so a preset or draft set in a test reaches them. Watchers need a tick before a
 * check, while computed values are current at once.
 */
import { disposePinia, type Pinia } from 'pinia';
import { effectScope, nextTick, ref, type EffectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reel } from '../../../test/records';
import { withServices } from '../../../test/services';
import { tempFolder } from '../../../test/tempFolders';
import { createNodeHost } from '../../core/host/node';
import { useUserPreferencesStore } from '../../core/preferences';
import type { ClipCollection } from '../../core/records';
import { useStyleSidePanels, type StyleKind } from './useStyleSidePanels';

let scope: EffectScope;
let pinia: Pinia;
beforeEach(() => {
  const dir = tempFolder('tavio-style-panels-');
  ({ pinia } = withServices({ host: createNodeHost({ userData: dir, home: dir }) }));
  // The composable runs outside a component here, so this scope owns its watchers and computed
  // values, and one stop() ends them.
  scope = effectScope();
});
// The stores go with their test: a preferences save still waiting on its debounce would otherwise
// write into the test's folder after the file has removed it (a loaded run left one behind).
afterEach(() => {
  scope.stop();
  disposePinia(pinia);
});

/**
 * The default reel has both a subtitle preset and a title switched on, so a test can change either
 * watched value alone. Passing null opens the panels without a reel.
 */
function open(initial: ClipCollection | null = reel({ subtitleConfig: { presetId: 'luckiest-guy' }, renderTitle: { enabled: true, text: 'GG', presetId: 'default' } })) {
  const current = ref<ClipCollection | null>(initial);
  const tab = ref('suggestions');
  const handed: [string, StyleKind, string][] = [];
  const panels = scope.run(() =>
    useStyleSidePanels({
      current: () => current.value,
      context: [() => tab.value],
      saved: (kind, id) => handed.push(['saved', kind, id]),
      deleted: (kind, id) => handed.push(['deleted', kind, id]),
    }),
  )!;
  const change = async (fields: Partial<ClipCollection>) => {
    // A new object each time, as when an edit replaces the reel: the panels must react to the
    // watched values, not to the object's identity.
    current.value = { ...current.value!, ...fields };
    await nextTick();
  };
  return { panels, current, tab, handed, change };
}

describe('style side panels', () => {
  it('hold one panel at a time, and none while there is no reel', async () => {
    const { panels, current } = open();
    panels.openSubtitles();
    panels.openTitlePreset('custom-title-1');
    expect([panels.kind.value, panels.presetId.value]).toEqual(['titlePreset', 'custom-title-1']);
    // No tick is needed: the open kind is computed from the reel, so it reads null at once
    // although the panel ref still holds the title editor.
    current.value = null;
    expect(panels.anyOpen.value).toBe(false);
  });

  // The last column says whether the panel closes. A new subtitle preset closes both subtitle
  // panels but leaves the title editor; switching the title on or off does the reverse. With the
  // title going from enabled true to false, the title editor closes and the subtitle editor stays.
  it.each([
    ['the line editor', 'openSubtitles', { subtitleConfig: { presetId: 'double-outline' } }, true],
    ['the subtitle style editor', 'openSubtitlePreset', { subtitleConfig: { presetId: 'double-outline' } }, true],
    ['the title style editor', 'openTitlePreset', { subtitleConfig: { presetId: 'double-outline' } }, false],
    ['the title style editor', 'openTitlePreset', { renderTitle: { enabled: false, text: 'GG', presetId: 'default' } }, true],
    ['the subtitle style editor', 'openSubtitlePreset', { renderTitle: { enabled: false, text: 'GG', presetId: 'default' } }, false],
    // The reel replaced by an edit of something the panel does not edit.
    ['the line editor', 'openSubtitles', { title: 'Renamed', layoutPresetId: 'custom-layout-1' }, false],
    ['the title style editor', 'openTitlePreset', { renderTitle: { enabled: true, text: 'Another text', presetId: 'default' } }, false],
  ] as const)('%s (%s), the reel changing %j: closed %s', async (_name, opener, fields, closed) => {
    const { panels, change } = open();
    panels[opener]();
    await change(fields as Partial<ClipCollection>);
    expect(panels.anyOpen.value).toBe(!closed);
  });

  it('close all when what they belong to changes', async () => {
    const { panels, tab } = open();
    panels.openTitlePreset();
    tab.value = 'wizard';
    await nextTick();
    expect(panels.anyOpen.value).toBe(false);
  });

  it('close before handing a saved or deleted style to the screen', () => {
    const { panels, handed } = open();
    panels.openSubtitlePreset('custom-1');
    panels.saved('subtitle', 'custom-1');
    expect(panels.anyOpen.value).toBe(false);
    panels.openTitlePreset('custom-title-1');
    panels.deleted('title', 'custom-title-1');
    expect(panels.anyOpen.value).toBe(false);
    expect(handed).toEqual([
      ['saved', 'subtitle', 'custom-1'],
      ['deleted', 'title', 'custom-title-1'],
    ]);
  });

  it("preview a style editor's draft only while that editor is open", () => {
    const { panels } = open();
    const preferences = useUserPreferencesStore();
    // Needs at least one saved subtitle preset in fresh preferences. Both drafts are set while no
    // editor is open, so the first check shows that a draft alone gives no preview.
    preferences.setSubtitlePresetDraft({ ...preferences.savedSubtitlePresets[0]!, id: 'custom-draft' } as never);
    preferences.setTitlePresetDraft({ id: 'custom-title-draft', name: 'Draft' });
    expect([panels.previewSubtitlePresetId.value, panels.previewTitlePresetId.value]).toEqual([null, null]);
    panels.openSubtitlePreset();
    expect([panels.previewSubtitlePresetId.value, panels.previewTitlePresetId.value]).toEqual(['custom-draft', null]);
    panels.openTitlePreset();
    expect([panels.previewSubtitlePresetId.value, panels.previewTitlePresetId.value]).toEqual([null, 'custom-title-draft']);
  });

  it("start a new title style from the reel's title, in the reel's title colour", () => {
    const preferences = useUserPreferencesStore();
    preferences.saveTitlePreset({ id: 'custom-title-1', name: 'Big', fontSize: 8, color: '#00FF00' });
    // The reel's own colour wins over the preset's: #FF0000 replaces #00FF00, while the font size
    // of 8 still comes from the preset. The second reel has no colour of its own and keeps the
    // preset's.
    const coloured = open(reel({ renderTitle: { enabled: true, text: 'GG', presetId: 'custom-title-1', color: '#FF0000' } }));
    expect(coloured.panels.titleBaseStyle()).toMatchObject({ fontSize: 8, color: '#FF0000' });
    const plain = open(reel({ renderTitle: { enabled: true, text: 'GG', presetId: 'custom-title-1' } }));
    expect(plain.panels.titleBaseStyle()).toMatchObject({ fontSize: 8, color: '#00FF00' });
    // Without a title: the style a title switched on would take.
    preferences.setTitlePresetId('custom-title-1');
    expect(open(reel()).panels.titleBaseStyle()).toMatchObject({ fontSize: 8 });
  });
});
