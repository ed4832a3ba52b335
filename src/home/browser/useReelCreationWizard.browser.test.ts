/*
 * These tests run the reel creation wizard on real stores, with a browser host and a faked page
 * shell beneath them. Each test builds a session from a list of round numbers, puts it in the
 * content store and creates the wizard on it. It then changes the wizard's state or calls its
 * methods and reads the outcome from the preview, the state, the preferences or the saved reel.
 * The rounds stand for the games that the wizard offers, so a list such as 1, 2 means two games.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { installBrowserHost, type BrowserHost } from '../../../test/browserHost';
import { installFakePageShell, installOriginAnswer } from '../../../test/fakePageShell';
import { clip, gameEvent, gamingSession } from '../../../test/records';
import { withServices } from '../../../test/services';
import { useClipCollectionsStore } from '../../core/collections';
import { useUserPreferencesStore } from '../../core/preferences';
import type { GameEvent, HighlightClip } from '../../core/records';
import { useContentStore } from '../../core/sessions';
import { useReelCreationWizard } from './useReelCreationWizard';

let host: BrowserHost | undefined;
beforeAll(async () => {
  installFakePageShell({ settings: true, sync: { 'installOrigin:resolve': installOriginAnswer() } });
  host = await installBrowserHost();
});
// The optional call covers a failed setup, where host was never assigned.
afterAll(async () => host?.dispose());

/** A kill in every listed round, a death in the even ones; `null` is a clip without a round. */
function session(roundsOf: (number | null)[]) {
  // For rounds 1 and 2 this gives kills k0 and k1 and one death, d1 at 1.2. Clip hiCli_w0 runs
  // from 0 to 4 with k0, and hiCli_w1 from 10 to 14 with k1 and d1. Names follow the position in
  // the list, not the round.
  const events: Record<string, GameEvent> = {};
  const clips: HighlightClip[] = roundsOf.map((round, i) => {
    events[`k${i}`] = gameEvent(`k${i}`, 'kill', i);
    const ids = [`k${i}`];
    // The null check is needed because null % 2 is 0 in JavaScript: a clip without a round would
    // otherwise get a death as well.
    if (round !== null && round % 2 === 0) {
      events[`d${i}`] = gameEvent(`d${i}`, 'death', i + 0.2);
      ids.push(`d${i}`);
    }
    return clip(`hiCli_w${i}`, i * 10, i * 10 + 4, { gameEventIds: ids, metadata: round === null ? {} : { round, title: i === 0 ? '' : undefined } });
  });
  return gamingSession({ game: 'valorant', gameEvents: events, highlightClips: clips });
}

function wizardFor(roundsOf: (number | null)[]) {
  const { run } = withServices();
  return run(() => {
    // The session must be in the store under the id that the wizard's getter returns before the
    // wizard is read.
    useContentStore().gamingSessions.set('gamSe_w', session(roundsOf));
    const prefs = useUserPreferencesStore();
    const wizard = useReelCreationWizard(() => 'gamSe_w', () => 0);
    return { wizard, prefs, reels: useClipCollectionsStore(), content: useContentStore() };
  });
}

describe('useReelCreationWizard', () => {
  it('four games selected: "4 Games - Highlight Reel", a typed title replaces it; no event: "AI Reel" without clips', async () => {
    const { wizard } = wizardFor([1, 2, 3, 4]);
    wizard.state.value.selectedGames = [1, 2, 3, 4];
    // Chosen games alone select no clips; the preview stays empty until an event is picked as
    // well.
    expect(wizard.previewCollection.value).toMatchObject({ title: 'AI Reel', clips: [] });
    wizard.setSelectedEvents(['kill']);
    // All four games are shortened to a count, while the next test's two games are listed by
    // number.
    expect(wizard.previewCollection.value.title).toBe('4 Games - Highlight Reel');
    expect(wizard.previewCollection.value.clips).toHaveLength(4);
    wizard.state.value.reelTitle = 'My night';
    // The typed title wins although the games and the event are still selected.
    expect(wizard.previewCollection.value.title).toBe('My night');
  });

  it('picking an event with no game chosen selects every game that has it', () => {
    const { wizard } = wizardFor([1, 2, 3, 4]);
    expect(wizard.requiresGameSelection.value).toBe(true);
    wizard.setSelectedEvents(['death']);
    // Only the even rounds hold a death, so of rounds 1 to 4 just 2 and 4 are selected.
    expect(wizard.state.value.selectedGames).toEqual([2, 4]);
    expect(wizard.previewCollection.value.title).toBe('Games 2, 4 - Highlight Reel');
  });

  it('one game is selected by itself; clips without rounds mean no games and step 1 done', () => {
    // Two clips of round 3 make one game, not two, which is why the single-game selection applies.
    const one = wizardFor([3, 3]);
    one.wizard.autoSelectSingleGame();
    expect(one.wizard.state.value.selectedGames).toEqual([3]);
    one.wizard.setSelectedEvents(['kill']);
    expect(one.wizard.previewCollection.value.title).toBe('Games 3 - Highlight Reel');

    // Without rounds there is nothing to choose between, so the game step counts as done from the
    // start.
    const none = wizardFor([null, null]);
    expect([none.wizard.hasNoGames.value, none.wizard.step1Done.value]).toEqual([true, true]);
    none.wizard.setSelectedEvents(['kill']);
    expect(none.wizard.previewCollection.value).toMatchObject({ title: 'Highlight Reel' });
    // No game is selected here, yet both clips are kept: the game filter must not apply when no
    // clip has a round.
    expect(none.wizard.previewCollection.value.clips).toHaveLength(2);
  });

  it('dismisses the tracker once the three steps hold together, until reset; the preview is vertical by default', async () => {
    const { wizard, prefs } = wizardFor([1, 2]);
    // The cast gets past the setter's type, so the stored orientation can be emptied and the
    // wizard's own default shows.
    prefs.setAiReelOrientation(undefined as never);
    expect(wizard.previewCollection.value.orientation).toBe('vertical');
    wizard.state.value.selectedGames = [1];
    wizard.setSelectedEvents(['kill']);
    await nextTick();
    // Games and events are chosen, but the vertical preview is only a default; the third step
    // needs an explicit orientation.
    expect(wizard.state.value.trackerDismissed).toBe(false);
    wizard.applyUpdate({ orientation: 'horizontal' });
    // The dismissal follows the state change asynchronously, so it can be checked only after a
    // tick.
    await nextTick();
    expect(wizard.state.value.trackerDismissed).toBe(true);
    // This undoes the event step again, which shows that the dismissal is remembered rather than
    // computed from the steps.
    wizard.setSelectedEvents([]);
    await nextTick();
    expect(wizard.state.value.trackerDismissed).toBe(true);
    wizard.reset();
    expect(wizard.state.value.trackerDismissed).toBe(false);
  });

  it('routes an update: orientation to the choice, subtitles to their fields, clips to the events, the rest to overrides', () => {
    const { wizard } = wizardFor([1, 2]);
    // One update with three kinds of fields, so the checks below can show that each went to its
    // own place and none was stored twice.
    wizard.applyUpdate({ orientation: 'horizontal', subtitleConfig: { presetId: 'classic', highlightColor: '#ff0000', censorProfanity: false }, backgroundMusic: { path: '/m.mp3' } as never });
    // The clip carries only d1, the death in round 2, so the selected events are worked out from
    // the clip's events and become death alone.
    wizard.applyUpdate({ clips: [clip('hiCli_w1', 10, 14, { gameEventIds: ['d1'] })] });
    const s = wizard.state.value;
    expect([s.orientationChoice, s.subtitlesEnabled, s.subtitlePresetId, s.subtitleHighlightColor, s.subtitleCensorProfanity]).toEqual(['horizontal', true, 'classic', '#ff0000', false]);
    expect(s.selectedEvents).toEqual(['death']);
    // The update passed no layout, so the full-frame main area is one that the wizard filled in
    // itself.
    expect(s.overrides).toMatchObject({ backgroundMusic: { path: '/m.mp3' }, layout: { main: { x: 0, y: 0, width: 100, height: 100 } } });
    expect(s.overrides).not.toHaveProperty('orientation');
    expect(s.overrides).not.toHaveProperty('clips');
  });

  it('saves the preview as an AI reel of the wizard and stores the choices; subtitles off clear the stored preset', () => {
    const { wizard, prefs, reels } = wizardFor([1, 2]);
    // With nothing selected there are no clips to save, and null tells the caller that no reel was
    // made.
    expect(wizard.saveWizardReel()).toBeNull();
    wizard.state.value.selectedGames = [1, 2];
    wizard.setSelectedEvents(['kill']);
    // The orientation is written through the wizard's writable ref this time, not through
    // applyUpdate; the saved reel and the preference must both follow it.
    wizard.orientation.value = 'horizontal';
    const id = wizard.saveWizardReel()!;
    // Read back from the collections store by the returned id, which proves that the reel was
    // stored and not just previewed.
    expect(reels.clipCollections.get(id)).toMatchObject({ isAiGenerated: true, creationSource: 'reel_wizard', orientation: 'horizontal', title: 'Games 1, 2 - Highlight Reel' });
    expect(prefs.editorPreferences.aiReelOrientation).toBe('horizontal');
    expect(prefs.editorPreferences.subtitlePresetId).toBe('');
  });
});
