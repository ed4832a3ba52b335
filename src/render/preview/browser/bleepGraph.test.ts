/*
 * Checks the bleep planning without any real audio: the gains of a hand-made graph write down the
 * calls they get, and the tests compare those lists. The envelope is tested on its own as a
 * function of media time, the scheduler through the calls it leaves behind. Ranges and currentTime
 * are media seconds, while the times in the recorded calls are context seconds counted from 10.
 */
import { describe, expect, it } from 'vitest';
import { bleepEnvelopeAt, scheduleBleep, type BleepGraph, type BleepSettings } from './bleepGraph';

/**
 * The operation and its two numbers: value then time for "set" and "ramp", but time and a filler 0
 * for "cancel".
 */
type Call = [string, number, number];

/** A graph whose two gains note their scheduled changes; the context clock stands at 10 s. */
function fakeGraph(): { graph: BleepGraph; dry: Call[]; beep: Call[] } {
  const context = { currentTime: 10 };
  const param = (calls: Call[]) => ({
    cancelScheduledValues: (t: number) => calls.push(['cancel', t, 0]),
    setValueAtTime: (v: number, t: number) => calls.push(['set', v, t]),
    linearRampToValueAtTime: (v: number, t: number) => calls.push(['ramp', v, t]),
  });
  const dry: Call[] = [];
  const beep: Call[] = [];
  // scheduleBleep reads just the context clock and the two gain parameters, so the graph has no
  // source, oscillator or node list; the cast hides that from the type checker.
  const graph = { dry: { context, gain: param(dry) }, beep: { context, gain: param(beep) } } as unknown as BleepGraph;
  return { graph, dry, beep };
}

const video = (fields: Partial<HTMLVideoElement>) =>
  ({ paused: false, currentTime: 0, playbackRate: 1, muted: false, volume: 1, ...fields }) as HTMLVideoElement;
const beep: BleepSettings = { mode: 'beep', volume: 0.5 };
/**
 * Rounds to a millionth, so float noise in a sum such as 10 + 0.99 / 2 can't break the exact
 * comparison.
 */
const round = (calls: Call[]) => calls.map(([op, a, b]) => [op, Math.round(a * 1e6) / 1e6, Math.round(b * 1e6) / 1e6]);

describe('bleepEnvelopeAt', () => {
  const ranges = [
    { start: 1, end: 2 },
    { start: 2.015, end: 3 },
  ];
  it.each([
    [0.5, 0],
    [0.995, 0.5],
    [1.5, 1],
    [2.005, 0.5],
    // 15 ms apart: between them the level is the larger of the two ramps, never 0.
    [2.0075, 0.25],
    [3.02, 0],
  ])('at %s s is %s', (t, level) => expect(bleepEnvelopeAt(ranges, t)).toBeCloseTo(level, 6));
});

describe('scheduleBleep', () => {
  it('at rate 2 plans 1.2 s of media, with 10 ms ramps lasting 5 ms of real time', () => {
    const { graph, dry, beep: tone } = fakeGraph();
    // The plan reaches 4 + 0.6 × 2 = 5.2, so of the edges 4.99, 5, 6 and 6.01 only the first two
    // are planned, at 10 + 0.99 / 2 = 10.495 and 10 + 1 / 2 = 10.5.
    scheduleBleep(graph, video({ currentTime: 4, playbackRate: 2 }), [{ start: 5, end: 6 }], beep);
    expect(round(dry)).toEqual([
      ['cancel', 10, 0],
      ['set', 1, 10],
      ['ramp', 1, 10.495],
      ['ramp', 0, 10.5],
    ]);
    expect(round(tone).slice(-2)).toEqual([
      ['ramp', 0, 10.495],
      ['ramp', 0.5, 10.5],
    ]);
  });

  // The test reads the second number of each pair, the gain set at once; the first is ignored.
  // With player volume 0.4 and bleep volume 0.5 the tone is 0.4 × 0.5 = 0.2.
  it.each([
    [
      'a muted element in "beep" mode gives silence, like "mute"',
      video({ currentTime: 5.5, muted: true }),
      beep,
      [1, 0],
      [0, 0],
    ],
    [
      '"mute" mode leaves silence in the range',
      video({ currentTime: 5.5 }),
      { mode: 'mute', volume: 0.5 } as BleepSettings,
      [1, 0],
      [0, 0],
    ],
    ['the tone follows the player volume', video({ currentTime: 5.5, volume: 0.4 }), beep, [1, 0], [0, 0.2]],
    ['seeking into a range sets level 1 at once', video({ currentTime: 5.2 }), beep, [1, 0], [0, 0.5]],
    [
      'a paused element gets its own sound back and no tone',
      video({ currentTime: 5.5, paused: true }),
      beep,
      [1, 1],
      [0, 0],
    ],
  ])('%s', (_name, element, settings, [, dryValue], [, toneValue]) => {
    const { graph, dry, beep: tone } = fakeGraph();
    scheduleBleep(graph, element, [{ start: 5, end: 6 }], settings);
    // Index 0 is the cancel, so index 1 is the value that holds from now on.
    expect(dry[1]).toEqual(['set', dryValue, 10]);
    expect(tone[1]?.[0]).toBe('set');
    expect(tone[1]?.[1]).toBeCloseTo(toneValue ?? NaN, 6);
  });

  it('with no ranges sets dry 1 and beep 0 and plans nothing', () => {
    const { graph, dry, beep: tone } = fakeGraph();
    scheduleBleep(graph, video({ currentTime: 1 }), [], beep);
    expect(dry).toEqual([
      ['cancel', 10, 0],
      ['set', 1, 10],
    ]);
    expect(tone).toEqual([
      ['cancel', 10, 0],
      ['set', 0, 10],
    ]);
  });
});
