/*
 * Drives ExportSwitch with fake timers and compares the log of its port calls, then checks the two
 * pure subtitle functions. Each switch test gets a new control whose ports write to its own log,
 * so the expected arrays show both which calls happened and their order. Time passes solely
 * through advanceTimersByTime, which makes the one-second delay exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUBTITLE_PRESETS } from '../../core/presets';
import { ExportSwitch, subtitleChoiceWrites, subtitleGridOrder } from './setupSlides';

describe('the export switch', () => {
  // Installed before a switch is made, because its setTimer port calls the global setTimeout.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function exportSwitch() {
    const log: string[] = [];
    const platforms: string[] = [];
    const control = new ExportSwitch({
      addYoutube: () => {
        // Logged before the duplicate check, so the log counts calls even when the platform list
        // would not change.
        log.push('add');
        if (!platforms.includes('youtube')) platforms.push('youtube');
      },
      done: () => log.push('done'),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    });
    return { control, log, platforms };
  }

  // In the third row, switching off at 900 ms clears the timer and the next 900 ms stay short of a
  // new second. Closing while on adds without done; after Skip, leave finds the switch settled and
  // adds nothing.
  it.each<[string, (s: ExportSwitch) => void, string[]]>([
    ['on for a second', (s) => (s.set(true), vi.advanceTimersByTime(1000)), ['add', 'done']],
    ['on and off within the second', (s) => (s.set(true), vi.advanceTimersByTime(600), s.set(false), vi.advanceTimersByTime(2000)), []],
    ['on, off, on: the second starts again', (s) => (s.set(true), vi.advanceTimersByTime(900), s.set(false), s.set(true), vi.advanceTimersByTime(900)), []],
    ['closed while on', (s) => (s.set(true), vi.advanceTimersByTime(300), s.leave(), vi.advanceTimersByTime(2000)), ['add']],
    ['closed while off', (s) => (s.set(true), s.set(false), s.leave()), []],
    ['Skip while on', (s) => (s.set(true), s.skip(), vi.advanceTimersByTime(2000), s.leave()), ['done']],
    ['left after it ended', (s) => (s.set(true), vi.advanceTimersByTime(1000), s.leave()), ['add', 'done']],
  ])('%s', (_, act, expected) => {
    const { control, log } = exportSwitch();
    act(control);
    expect(log).toEqual(expected);
  });
});

describe('the subtitle slide', () => {
  it('lists the word-highlighting presets first, then the others in their order', () => {
    expect(subtitleGridOrder(SUBTITLE_PRESETS).map((p) => p.id)).toEqual(['karaoke', 'box-behind-word', 'pop-words', 'white-box', 'luckiest-guy', 'double-outline']);
  });

  // The stored highlight colour is #FFD700 in each row, so that value is left out of the writes
  // and #3B82F6 is kept.
  it.each([
    ['untouched', { presetId: 'karaoke', highlightColor: '#FFD700', customColor: undefined }, { presetId: 'karaoke' }],
    ['a new colour', { presetId: 'karaoke', highlightColor: '#3B82F6', customColor: undefined }, { presetId: 'karaoke', highlightColor: '#3B82F6' }],
    ['a stored custom colour', { presetId: 'pop-words', highlightColor: '#FFD700', customColor: '#123456' }, { presetId: 'pop-words', customColor: '#123456' }],
    ['a user preset kept', { presetId: 'custom-mine', highlightColor: '#FFD700', customColor: undefined }, { presetId: 'custom-mine' }],
  ])('Continue writes, %s', (_, choice, writes) => expect(subtitleChoiceWrites(choice, '#FFD700')).toEqual(writes));
});
