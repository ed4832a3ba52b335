// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter, editorRouteProps, onboardingGate, type GateState } from './appRouter';

/**
 * The two optional flags are the reasons to let someone through before onboarding is done: a
 * waiting import link and a waiting hand-off.
 */
const state = (completed: boolean, link = false, handoff = false): GateState => ({ hasCompletedOnboarding: completed, importLinkPending: link, handoffPending: handoff });

describe('onboarding gate', () => {
  it.each([
    ['/settings', state(false), '/onboarding'],
    ['/', state(false), '/onboarding'],
    ['/onboarding', state(false), true],
    ['/onboarding', state(true), true],
    ['/settings', state(false, true), true],
    ['/', state(false, false, true), true],
    ['/settings', state(true), true],
  ] as const)('%s with %j → %s', (path, gate, expected) => {
    expect(onboardingGate(path, gate)).toBe(expected);
  });
});

describe('editor route properties', () => {
  it.each([
    ['/clip-collections/r1', { clipCollectionId: 'r1', initialOrientation: 'horizontal', gamingSessionId: undefined, newlyCreated: false, source: '' }],
    ['/clip-collections/r1/vertical?gamingSessionId=s1&newlyCreated=true&source=wizard', { clipCollectionId: 'r1', initialOrientation: 'vertical', gamingSessionId: 's1', newlyCreated: true, source: 'wizard' }],
    ['/clip-collections/r1?newlyCreated=1', { clipCollectionId: 'r1', initialOrientation: 'horizontal', gamingSessionId: undefined, newlyCreated: false, source: '' }],
  ])('%s', async (path, props) => {
    // The path is only resolved, never visited, so the editor screen isn't loaded.
    const router = createAppRouter({ gateState: () => state(true), history: createMemoryHistory() });
    const route = router.resolve(path);
    expect(route.name).toBe('ClipCollectionEditor');
    expect(editorRouteProps(route)).toEqual(props);
  });
});

describe('scroll memory', () => {
  it('remembers the page left once, also for a redirected navigation, and restores it on return', async () => {
    // The router reads both variables through closures at each navigation, so assigning to them
    // changes what the next push sees.
    let gate = state(true);
    let offsets = { left: 0, top: 0 };
    const router = createAppRouter({ gateState: () => gate, history: createMemoryHistory(), scrollOffsets: () => offsets });
    await router.push('/');
    offsets = { left: 0, top: 420 };
    await router.push('/settings?section=a');
    // Two navigations leave one entry, because the first had no page behind it.
    expect([...router.scrollMemory]).toEqual([['/', { left: 0, top: 420 }]]);

    gate = state(false);
    offsets = { left: 0, top: 77 };
    // The guard runs twice here, for the icon gallery and then for onboarding. The first pass
    // redirects before it stores anything, so the settings page is recorded once, by the second.
    await router.push('/icon-gallery');
    expect(router.currentRoute.value.fullPath).toBe('/onboarding');
    expect(router.scrollMemory.get('/settings?section=a')).toEqual({ left: 0, top: 77 });
    expect(router.scrollMemory.size).toBe(2);

    // Called directly, without a navigation. The middle argument is ignored, so any route will do.
    const scroll = router.options.scrollBehavior!;
    const to = router.resolve('/');
    expect(await scroll(to as never, to as never, null)).toEqual({ left: 0, top: 420 });
    const unseen = router.resolve('/icon-gallery');
    expect(await scroll(unseen as never, to as never, null)).toEqual({ left: 0, top: 0 });
    // The browser's saved position counts only for a path that isn't in the memory.
    expect(await scroll(unseen as never, to as never, { left: 5, top: 6 })).toEqual({ left: 5, top: 6 });
  });
});
