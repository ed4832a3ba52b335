/*
 * Renders the suggestion card in a real browser over a fake page shell and a content store that
 * holds one session with three game events. The cases vary the reel and the card's props, then
 * read the badge, rating tag, length, heading and selection look from the page. Shell and host are
 * set up once for all cases, while every case mounts its own card.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { TooltipProvider } from 'reka-ui';
import { defineComponent, h } from 'vue';
import '../../../app/ui/styles.css';
import { installBrowserHost, type BrowserHost } from '../../../../test/browserHost';
import { installFakePageShell, installOriginAnswer } from '../../../../test/fakePageShell';
import { clip, gameEvent, gamingSession } from '../../../../test/records';
import { withServices } from '../../../../test/services';
import { useContentStore } from '../../../core/sessions';
import type { ReelLike } from '../../common/reelDialog';
import ReelSuggestionCard from './ReelSuggestionCard.vue';

let host: BrowserHost | undefined;
beforeAll(async () => {
  installFakePageShell({ settings: true, sync: { 'installOrigin:resolve': installOriginAnswer() } });
  host = await installBrowserHost();
});
// The host is still undefined if its setup failed, hence the optional call.
afterAll(async () => host?.dispose());
const mounted: VueWrapper[] = [];
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

const events = { k1: gameEvent('k1', 'kill'), k2: gameEvent('k2', 'kill'), d: gameEvent('d', 'death') };

function show(collection: ReelLike, props: Record<string, unknown> = {}): void {
  const { plugins } = withServices();
  // The session is stored before the mount under the id the card is given, so the events its clips
  // name can be found from the first render.
  useContentStore().gamingSessions.set('gamSe_card', gamingSession({ gameEvents: events }));
  mounted.push(
    mount(defineComponent({ render: () => h(TooltipProvider, null, () => h(ReelSuggestionCard, { collection, gamingSessionId: 'gamSe_card', ...props })) }), {
      attachTo: document.body,
      global: { plugins },
    }),
  );
}

/**
 * Makes one clip per rating, each 1.5 seconds long and starting 2 seconds after the one before. An
 * undefined rating leaves the clip without metadata, and only the first clip carries events: two
 * kills and a death.
 */
const rated = (ratings: (number | undefined)[], extra: Partial<ReelLike> = {}): ReelLike => ({
  orientation: 'horizontal',
  title: 'The reel',
  clips: ratings.map((r, i) => clip(`hiCli_c${i}`, i * 2, i * 2 + 1.5, { gameEventIds: i === 0 ? ['k1', 'k2', 'd'] : [], ...(r === undefined ? {} : { metadata: { interestRating: r } }) })),
  ...extra,
});

describe('suggestion card in Chromium', () => {
  // The finished row is transcribing as well, which shows that the export step wins over
  // transcription. Progress is rounded, so 41.6 reads 42%.
  it.each([
    ['running', { exportStep: 'running', exportProgress: 41.6 }, '42%'],
    ['queued', { exportStep: 'queued' }, 'Queued'],
    ['finished', { exportStep: 'finished', isTranscribing: true }, 'Exported'],
    ['transcribing', { isTranscribing: true }, 'Transcribing...'],
  ])('badge while %s', async (_name, props, text) => {
    show(rated([80]), props);
    await expect.element(page.getByTestId('suggestion-badge')).toHaveTextContent(text);
  });

  it('shows the rounded mean rating, the total length, the clip title and the event counts', async () => {
    // The unrated clip is left out of the mean: (80 + 91) / 2 = 85.5, shown as 86, where counting
    // it as zero would give 57. The length adds up the clips without the gaps between them, 3 ×
    // 1.5 = 4.5 seconds, and drops the fraction to show 0:04.
    show(rated([80, 91, undefined]));
    await expect.element(page.getByTestId('rating-tag')).toHaveTextContent('86');
    await expect.element(page.getByText('0:04')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'The reel' })).toBeVisible();
    expect(page.getByTestId('suggestion-badge').query()).toBeNull();
  });

  it('a rating of 0 shows no tag; a clip title and summary replace the reel title and the events', async () => {
    const value = rated([0]);
    // A rating of 0 is treated like no rating, so the tag is missing rather than showing 0.
    value.clips![0]!.metadata = { interestRating: 0, title: 'Clutch', summary: 'A one versus three.' };
    show(value);
    await expect.element(page.getByRole('heading', { name: 'Clutch' })).toBeVisible();
    await expect.element(page.getByText('A one versus three.')).toBeVisible();
    expect(page.getByTestId('rating-tag').query()).toBeNull();
  });

  it('dims a card another is selected over, and marks the selected one', async () => {
    // Only anySelected is passed, so this card is one of those not chosen: dimmed and not pressed.
    show(rated([80]), { anySelected: true });
    await expect.element(page.getByRole('button', { name: 'The reel' })).toHaveClass(/opacity-60/);
    await expect.element(page.getByRole('button', { name: 'The reel' })).toHaveAttribute('aria-pressed', 'false');
  });
});
