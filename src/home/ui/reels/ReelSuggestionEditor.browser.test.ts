/*
 * Mounts the suggestion editor panel in a real browser and records every event it sends up, by
 * name and payload. The cases work its menus and buttons as a user would, then check which partial
 * reel or request came out. The panel's owner is only played by the recorder: updates are noted
 * but not fed back, so the panel keeps showing the reel it was mounted with.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { TooltipProvider } from 'reka-ui';
import { defineComponent, h } from 'vue';
import '../../../app/ui/styles.css';
import { installBrowserHost, type BrowserHost } from '../../../../test/browserHost';
import { installFakePageShell, installOriginAnswer } from '../../../../test/fakePageShell';
import { clip, gameEvent, gamingSession } from '../../../../test/records';
import { withServices } from '../../../../test/services';
import { useContentStore } from '../../../core/sessions';
import type { ReelLike, ReelUpdate } from '../../common/reelDialog';
import ReelSuggestionEditor from './ReelSuggestionEditor.vue';

let host: BrowserHost | undefined;
beforeAll(async () => {
  installFakePageShell({ settings: true, sync: { 'installOrigin:resolve': installOriginAnswer() } });
  host = await installBrowserHost();
});
afterAll(async () => host?.dispose());
const mounted: VueWrapper[] = [];
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

const events = { k: gameEvent('k', 'kill'), d: gameEvent('d', 'death') };
/**
 * Each clip shows one event of a different type, so a filter by type tells them apart. The same
 * list serves as the reel's clips, the original clips and the session's highlight clips.
 */
const clips = [clip('hiCli_e1', 0, 2, { gameEventIds: ['k'] }), clip('hiCli_e2', 5, 7, { gameEventIds: ['d'] })];
const value = (extra: Partial<ReelLike> = {}): ReelLike => ({ orientation: 'vertical', title: 'Suggested', clips, ...extra });

function show(collection: ReelLike | null, props: Record<string, unknown> = {}) {
  const { plugins } = withServices();
  useContentStore().gamingSessions.set('gamSe_panel', gamingSession({ gameEvents: events, highlightClips: clips }));
  const emitted: { name: string; payload?: unknown }[] = [];
  // Makes a listener that notes its event in order of arrival; an event sent without an argument
  // is noted with an undefined payload.
  const on = (name: string) => (payload?: unknown) => emitted.push({ name, payload });
  mounted.push(
    mount(
      defineComponent({
        // The case's own props are spread last, so they can replace any default or listener above
        // them.
        render: () =>
          h(TooltipProvider, null, () =>
            h(ReelSuggestionEditor, {
              collection,
              originalClips: clips,
              gamingSessionId: 'gamSe_panel',
              previewSize: 320,
              density: 'condensed',
              canAutostart: false,
              onUpdate: on('update'),
              onEdit: on('edit'),
              onShare: on('share'),
              onShowOnDashboard: on('showOnDashboard'),
              onCreateManual: on('createManual'),
              onEditSubtitlePreset: on('editSubtitlePreset'),
              ...props,
            }),
          ),
      }),
      { attachTo: document.body, global: { plugins } },
    ),
  );
  return emitted;
}

describe('suggestion editor panel in Chromium', () => {
  it('the event filter sends the original clips that keep an event of the chosen types', async () => {
    const emitted = show(value());
    await page.getByRole('button', { name: 'Game events' }).click();
    // Both types start out pressed because the reel shows both. This click therefore switches
    // deaths off and leaves kills as the only chosen type.
    await page.getByRole('button', { name: /deaths?/i, pressed: true }).click();
    const update = emitted.find((e) => e.name === 'update')?.payload as ReelUpdate;
    // hiCli_e1 stays with its kill, while hiCli_e2 had only the death and drops out as a whole
    // instead of staying with no events.
    expect(update.clips?.map((c) => [c.id, c.gameEventIds])).toEqual([['hiCli_e1', ['k']]]);
  });

  it('without clips Edit and Export are disabled', async () => {
    show(value({ clips: [] }));
    // Names match by substring unless exact is set, so a plain 'Edit' could also find other
    // buttons whose name contains it.
    await expect.element(page.getByRole('button', { name: 'Edit', exact: true })).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'Export', exact: true })).toBeDisabled();
  });

  it.each([
    ['finished', 'Show on Dashboard'],
    ['running', 'Exporting...'],
    ['queued', 'Queued'],
  ])('an export %s shows %s in Export’s place', async (exportStep, text) => {
    // Progress is passed for every step, but only the running row has a progress bar to check it
    // on.
    const emitted = show(value(), { exportStep, exportProgress: 40 });
    // The text may occur more than once in the panel, and a locator with several matches fails, so
    // the first is taken.
    await expect.element(page.getByText(text, { exact: true }).first()).toBeVisible();
    // The exact name keeps 'Exporting...' from counting as the Export button, and query gives null
    // for no match instead of throwing.
    expect(page.getByRole('button', { name: 'Export', exact: true }).query()).toBeNull();
    if (exportStep === 'finished') {
      await page.getByRole('button', { name: 'Show on Dashboard' }).click();
      expect(emitted.map((e) => e.name)).toContain('showOnDashboard');
    }
    if (exportStep === 'running') await expect.element(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
  });

  it('a subtitle look goes up as the value’s subtitle config; Edit and Export go up too', async () => {
    const emitted = show(value());
    await page.getByRole('button', { name: 'Subtitles' }).click();
    // The reel has no subtitle config yet, so switching subtitles on has to choose a preset
    // itself; the check below expects 'luckiest-guy'.
    await page.getByRole('switch', { name: 'Show Subtitles' }).click();
    const update = emitted.find((e) => e.name === 'update')?.payload as ReelUpdate;
    expect(update.subtitleConfig?.presetId).toBe('luckiest-guy');
    // Escape dismisses the open subtitle menu before the panel's own buttons are clicked.
    await userEvent.keyboard('{Escape}');
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    // Updates are filtered out because the switch sent some already. What remains shows the order
    // of the clicks, with Export going up under the name 'share'.
    expect(emitted.map((e) => e.name).filter((n) => n !== 'update')).toEqual(['edit', 'share']);
  });

  it('the side menu’s subtitle and title looks go up as partial reels; a new style goes up as an edit', async () => {
    const emitted = show(value({ subtitleConfig: { presetId: 'karaoke', highlightColor: '#FFD700' } }));
    await page.getByRole('button', { name: 'Subtitles' }).click();
    // Only the colour is changed here, yet the update carries the whole config: the preset
    // 'karaoke' comes along, so an owner replacing subtitleConfig does not lose it.
    await page.getByRole('button', { name: 'Highlight color #3B82F6' }).click();
    await page.getByRole('button', { name: 'Subtitle style' }).click();
    await page.getByRole('menuitem', { name: 'New subtitle style' }).click();
    const updates = emitted.filter((e) => e.name === 'update').map((e) => e.payload as ReelUpdate);
    expect(updates[0]?.subtitleConfig).toEqual({ presetId: 'karaoke', highlightColor: '#3B82F6' });
    // A new style has no preset to name, so the request goes up without a payload.
    expect(emitted.find((e) => e.name === 'editSubtitlePreset')).toEqual({ name: 'editSubtitlePreset', payload: undefined });
  });

  it('while a style editor previews a draft, the side menu keeps showing the value’s own style', async () => {
    // The draft's id goes in as a separate prop and differs from the preset in the reel, so the
    // mark in the menu tells which of the two it follows.
    show(value({ subtitleConfig: { presetId: 'luckiest-guy' } }), { previewSubtitlePresetId: 'custom_draft' });
    await page.getByRole('button', { name: 'Subtitles' }).click();
    await page.getByRole('button', { name: 'Subtitle style' }).click();
    // 'Classic' is the menu's entry for the preset 'luckiest-guy', so the mark has to sit there.
    await expect.element(page.getByRole('menuitem', { name: 'Classic' }).getByLabelText('Chosen')).toBeInTheDocument();
  });

  it('without a value: the empty state and its way to a reel from scratch', async () => {
    const emitted = show(null);
    await expect.element(page.getByText('Select a video on the left to continue')).toBeVisible();
    await page.getByRole('button', { name: 'Create Highlight Reel from scratch' }).click();
    // The full list is compared, so this also shows that mounting without a reel sends no update
    // of its own.
    expect(emitted.map((e) => e.name)).toEqual(['createManual']);
  });
});
