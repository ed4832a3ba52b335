// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import type { LiveGameEvent } from '../common/liveEvents';
import AnalyzingProgressBar from './AnalyzingProgressBar.vue';
import { layoutEventMarkers } from '../common/eventMarkers';
import GameEventIcon from './GameEventIcon.vue';
import { formatRemainingDuration, remainingTimeEstimateCache, setRemainingTimeClock, useRemainingTimeEstimate } from '../browser/remainingTime';

let now = 0;
// The estimator reads this variable as its clock, so tests set the time by assignment and wait for
// nothing.
beforeEach(() => {
  now = 0;
  setRemainingTimeClock(() => now);
});
// Clock and cache are module state shared by all tests; samples left under a key would otherwise
// be picked up by the next estimator using it.
afterEach(() => {
  setRemainingTimeClock(null);
  remainingTimeEstimateCache.clear();
});

const liveEvent = (id: string, barPosition: number, type = 'kill'): LiveGameEvent => ({
  id,
  type,
  barPosition,
  timestamp: 0,
  startTime: 0,
  endTime: 1,
  score: 0,
});

/** Runs the estimator over (progress, time in ms) steps and gives its state after each. */
async function estimate(steps: [number, number][], minSample = 10, key?: string) {
  // The first step only sets the starting point and yields no entry, so n steps give n - 1
  // results.
  const progress = ref(steps[0]![0]);
  now = steps[0]![1];
  const scope = effectScope();
  const estimator = scope.run(() => useRemainingTimeEstimate(progress, minSample, 1, key))!;
  const seen: [number, string][] = [];
  for (const [value, at] of steps.slice(1)) {
    // Time moves before the progress does, so that the change is sampled at its own time; the
    // estimate is read only after nextTick has let the update through.
    now = at;
    progress.value = value;
    await nextTick();
    seen.push([estimator.remainingDuration.value, estimator.humanReadableRemaining.value]);
  }
  scope.stop();
  return { seen, estimator };
}

describe('remaining time', () => {
  it.each<[number, string]>([
    [0, '0s'],
    [3_661_000, '1h 1m 1s'],
    [3_600_000, '1h'],
    [61_999, '1m 1s'],
    [360_000, '6m'],
  ])('%d ms reads %s', (ms, text) => expect(formatRemainingDuration(ms)).toBe(text));

  // 10 points in 60 s is 6000 ms a point, times 90 left is 540,000. The next 10 take 30 s, 3000 ms
  // a point, so the average is 4500, times 80 left is 360,000.
  it('takes ms per point from the pace: 10 after 60 s, then 20 after 30 s more leaves 6m', async () => {
    const { seen } = await estimate([
      [0, 0],
      [10, 60_000],
      [20, 90_000],
    ]);
    expect(seen).toEqual([
      [540_000, '9m'],
      [360_000, '6m'],
    ]);
  });

  // With a smallest sample of 8, 3 and 7 both fall below it and the estimate stays 0. In the
  // second case 10 points in 10 s give 1000 ms a point and 90,000 left; falling to 5 keeps that
  // figure and doesn't raise it to 95,000.
  it.each<[string, [number, number][], number]>([
    [
      'progress below the smallest sampled one',
      [
        [0, 0],
        [3, 1000],
        [7, 2000],
      ],
      0,
    ],
    [
      'a falling progress',
      [
        [0, 0],
        [10, 10_000],
        [5, 20_000],
      ],
      90_000,
    ],
  ])('%s gives no new sample', async (_name, steps, last) => {
    const { seen } = await estimate(steps, 8);
    expect(seen.at(-1)![0]).toBe(last);
  });

  it('a bar shown again with the same key goes on from its samples; progress 0 resets them', async () => {
    await estimate(
      [
        [0, 0],
        [10, 60_000],
      ],
      8,
      'gamSe_1',
    );
    expect(remainingTimeEstimateCache.get('gamSe_1')!.durationsPerPercent).toEqual([6000]);
    // The 3000 ms a point of this run joins the cached 6000, so 80 points at 4500 give 360,000.
    // Without the cached sample it would be 240,000.
    const again = await estimate([[10, 60_000], [20, 90_000]], 8, 'gamSe_1');
    expect(again.seen.at(-1)![0]).toBe(360_000);

    const wrapper = mount(AnalyzingProgressBar, { props: { progress: 20, durationKey: 'gamSe_1' } });
    await wrapper.setProps({ progress: 0 });
    expect(remainingTimeEstimateCache.has('gamSe_1')).toBe(false);
    expect(wrapper.get('[data-testid="remaining-text"]').text()).toContain('Estimating time remaining…');
    wrapper.unmount();
  });
});

describe('event markers', () => {
  // On 600 px one percent is 6 px: 50 and 50.5 land at 300 and 303 and merge, while 10 and 20 land
  // at 60 and 120. Markers come back from left to right, whatever the order of the events.
  it.each<[string, LiveGameEvent[], number, [number, string][]]>([
    ['two events 3 px apart share a marker', [liveEvent('a', 50), liveEvent('b', 50.5)], 600, [[300, 'a']]],
    [
      'events 60 px apart get one each',
      [liveEvent('a', 20), liveEvent('b', 10)],
      600,
      [
        [60, 'b'],
        [120, 'a'],
      ],
    ],
    ['an event at 0 % sits 10 px from the edge', [liveEvent('a', 0)], 600, [[10, 'a']]],
    ['one at 100 % 10 px from the right', [liveEvent('a', 100)], 600, [[590, 'a']]],
    ['no width, no markers', [liveEvent('a', 50)], 0, []],
  ])('%s', (_name, events, width, expected) => {
    expect(layoutEventMarkers(events, width).map((m) => [m.leftPx, m.id])).toEqual(expected);
  });

  it('a cluster shows its most important event', () => {
    const [marker] = layoutEventMarkers([liveEvent('a', 50, 'elimination'), liveEvent('b', 51, 'kill')], 600);
    expect(marker).toMatchObject({ id: 'a', icon: 'Crosshair', label: 'Elimination detected' });
    // The label comes from the more important victory, but the id stays that of the first event.
    const [victory] = layoutEventMarkers([liveEvent('a', 50, 'kill'), liveEvent('b', 51, 'victory')], 600);
    expect(victory).toMatchObject({ id: 'a', label: 'Win detected' });
  });

  it('draws the markers on the bar at the given width; only events that arrive later burst', async () => {
    const wrapper = mount(AnalyzingProgressBar, {
      props: { progress: 40, events: [liveEvent('a', 10), liveEvent('b', 10.5)], eventsWidthPx: 600 },
    });
    // The first two events were there at mount and share the marker at 60 px, so it doesn't burst;
    // c is new and sits at 40% of 600, which is 240 px.
    await wrapper.setProps({ events: [liveEvent('a', 10), liveEvent('b', 10.5), liveEvent('c', 40, 'victory')] });
    const markers = wrapper.findAll('[data-testid="bar-event-marker"]');
    expect(markers.map((m) => [m.attributes('style'), m.attributes('aria-label'), m.classes('burst')])).toEqual([
      [expect.stringContaining('left: 60px'), 'Elimination detected', false],
      [expect.stringContaining('left: 240px'), 'Win detected', true],
    ]);
    expect(markers[1]!.findAll('.particle')).toHaveLength(6);
    expect(wrapper.get('[data-testid="progress-text"]').text()).toBe('40%');
    await wrapper.get('[data-testid="cancel-analysis"]').trigger('click');
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    wrapper.unmount();
  });
});

describe('GameEventIcon', () => {
  // Unknown and missing names fall back to Zap. The third column tells how to recognise the
  // drawing: own icons by their data-icon attribute, the others by their lucide class.
  it.each<[string | undefined, string, string]>([
    ['Knocked', 'Knocked', 'own'],
    ['Skull', 'Skull', 'lucide-skull'],
    ['SquarePlay', 'SquarePlay', 'lucide-square-play'],
    ['NoSuchIcon', 'Zap', 'lucide-zap'],
    ['zap', 'Zap', 'lucide-zap'],
    ['', 'Zap', 'lucide-zap'],
    [undefined, 'Zap', 'lucide-zap'],
  ])('%s draws %s', (name, resolved, marker) => {
    const svg = mount(GameEventIcon, { props: { name } }).get('svg');
    expect(svg.attributes('data-event-icon')).toBe(resolved);
    if (marker === 'own') expect(svg.attributes('data-icon')).toBe(resolved);
    else expect(svg.classes()).toContain(marker);
  });

  // Size sets the height, 16 when left out; the width follows the icon's proportions, so HalfHeart
  // at 16 is only 12 wide.
  it.each<[string, number | undefined, string, string]>([
    ['Skull', undefined, '16', '16'],
    ['HalfHeart', 16, '12', '16'],
    ['Goal', 12, '12', '12'],
  ])('%s at size %s is %s wide and %s high', (name, size, width, height) => {
    const svg = mount(GameEventIcon, { props: { name, size } }).get('svg');
    expect([svg.attributes('width'), svg.attributes('height')]).toEqual([width, height]);
  });

  it('takes the text colour for lines and filled parts', () => {
    const svg = mount(GameEventIcon, { props: { name: 'Goal' } }).get('svg');
    expect(svg.attributes('stroke')).toBe('currentColor');
    const fills = svg.findAll('[fill]').map((part) => part.attributes('fill'));
    expect(fills.length).toBeGreaterThan(0);
    expect(new Set(fills)).toEqual(new Set(['currentColor']));
  });
});
