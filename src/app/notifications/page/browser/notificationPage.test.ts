// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakePageShell } from '../../../../../test/fakePageShell';
import { formatStopDuration, readNotificationArg } from './notificationArgs';
import { selectMicrophone } from './microphones';
import { NOTIFICATION_DATA } from './notificationPage';
import RecordingStartNotification from '../ui/toasts/RecordingStartNotification.vue';
import HighlightsWaitingNotification from '../ui/toasts/HighlightsWaitingNotification.vue';
import RecordingInProgressNotification from '../ui/toasts/RecordingInProgressNotification.vue';

/**
 * One shell serves every test in the file and keeps adding to the same call list, so the list is
 * emptied after each test.
 */
const shell = installFakePageShell({ invoke: { 'settings:get': () => ({ hotkeys: { MarkHighlight: 'Ctrl+F9' } }) } });
const sent = () => shell.calls.map((call): [string, unknown[]] => [call.channel, call.args]);

afterEach(() => {
  vi.useRealTimers();
  shell.calls.length = 0;
});

describe('notice arguments', () => {
  // Covers the forms a value can take: plain text that is no JSON, encoded JSON, encoded text, a
  // stray percent sign and a JSON boolean.
  const args = ['--notification-type=recording/start', `--notification-data=${encodeURIComponent(JSON.stringify({ title: '50% & more' }))}`, '--plain=hello%20there', '--bad=100%', '--notification-play-sound=true'];
  it.each([
    ['notification-data', { title: '50% & more' }],
    ['notification-type', 'recording/start'],
    ['notification-play-sound', true],
    ['plain', 'hello there'],
    ['bad', '100%'],
    ['missing', null],
  ])('%s → %j', (name, value) => {
    // For "bad", decoding "100%" throws and the raw text is kept; parsing that as JSON fails too,
    // so the text itself comes back. "true" does parse, so it arrives as a boolean and not as a
    // string.
    expect(readNotificationArg(name, args)).toEqual(value);
  });
});

describe('stop notice durations', () => {
  // Smaller units are dropped, not rounded: 3599 s is 59 min 59 s and reads "59 min", and 3725 s
  // is 1 h 2 min 5 s and reads "1 h 2 min".
  it.each([
    [59, '59 sec'],
    [60, '1 min'],
    [3599, '59 min'],
    [3600, '1 h'],
    [3725, '1 h 2 min'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatStopDuration(seconds)).toBe(text);
  });
});

describe('microphone preselection', () => {
  const mics = [
    { deviceId: 'a', label: 'A' },
    { deviceId: 'b', label: 'B' },
  ];
  // An id that is gone and a missing choice both fall back to the first entry, while an empty list
  // leaves nothing to fall back to and gives null.
  it.each([
    ['a listed id', mics, 'b', 'b'],
    ['"off", which is no device', mics, 'off', 'off'],
    ['an id that is gone', mics, 'gone', 'a'],
    ['no stored choice', mics, undefined, 'a'],
    ['no microphones', [], 'gone', null],
  ])('%s', (_what, list, stored, expected) => {
    expect(selectMicrophone(list, stored)).toBe(expected);
  });
});

/**
 * Mounts the start notice with fixed lists passed as props and its data provided under the
 * injection key. The flush lets both lists load before a test looks at the page or moves the
 * clock.
 */
async function mountStart(data: Record<string, unknown>) {
  const wrapper = mount(RecordingStartNotification, {
    props: {
      listSources: async () => [{ id: 'screen:0:0', name: 'Screen', thumbnail: '', display_id: '1' }],
      listMicrophones: async () => [{ deviceId: 'mic-1', label: 'Mic' }],
    },
    global: { provide: { [NOTIFICATION_DATA as symbol]: data } },
  });
  await flushPromises();
  return wrapper;
}

/**
 * Reads the recorded calls afresh each time, so a test can ask again after moving the clock.
 */
const startEvents = () => sent().filter(([channel, args]) => channel === 'notification:event' && (args[0] as { event: string }).event === 'recording-start');
const progressOf = (wrapper: Awaited<ReturnType<typeof mountStart>>) => Number(wrapper.find('[data-testid="countdown-bar"]').attributes('data-progress'));

describe('recording-start countdown', () => {
  it('starts the recording at the 26th tick, with the picked source when the picker is shown', async () => {
    vi.useFakeTimers();
    // No window title is given, so the source picker shows and its source goes into the start
    // message.
    const wrapper = await mountStart({ microphoneId: 'mic-1' });
    // Each tick lasts 200 ms and adds 4 to the progress, so 25 ticks fill the bar to 100 without
    // sending anything; the start goes out on the tick after.
    vi.advanceTimersByTime(25 * 200);
    await flushPromises();
    expect(progressOf(wrapper)).toBe(100);
    expect(startEvents()).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(startEvents()).toEqual([['notification:event', [{ event: 'recording-start', data: { sourceId: 'screen:0:0', microphoneId: 'mic-1', systemAudioMode: 'system' } }]]]);
    // Ten more tick lengths pass to prove that the countdown stops after sending and does not
    // start a second recording.
    vi.advanceTimersByTime(2000);
    expect(startEvents()).toHaveLength(1);
  });

  it('pauses on hover and resumes from where it was; an open list sets it back to 0', async () => {
    vi.useFakeTimers();
    const wrapper = await mountStart({ windowTitle: 'Game', systemAudioMode: 'game' });
    // 15 ticks of 4 each give 60.
    vi.advanceTimersByTime(15 * 200);
    await flushPromises();
    expect(progressOf(wrapper)).toBe(60);
    await wrapper.trigger('mouseenter');
    // Ten tick lengths pass under the pointer. Without the pause the bar would have reached 100,
    // yet it is still at 60 when the pointer leaves.
    vi.advanceTimersByTime(2000);
    expect(wrapper.text()).toContain('Start recording');
    await wrapper.trigger('mouseleave');
    expect(progressOf(wrapper)).toBe(60);
    // One tick after the pointer has left takes it from 60 to 64, so the count goes on and does
    // not begin anew.
    vi.advanceTimersByTime(200);
    await flushPromises();
    expect(progressOf(wrapper)).toBe(64);
    // Focus on the list is what counts as open here. Unlike hovering, it throws the progress away
    // and holds it at 0 until the blur.
    await wrapper.find('select[aria-label="Microphone"]').trigger('focus');
    await flushPromises();
    expect(progressOf(wrapper)).toBe(0);
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(progressOf(wrapper)).toBe(0);
    await wrapper.find('select[aria-label="Microphone"]').trigger('blur');
    // The count begins again from 0, so the full 26 ticks are needed before the start is sent.
    vi.advanceTimersByTime(26 * 200);
    // A named window: no source picker, so no source in the start.
    expect(startEvents()).toEqual([['notification:event', [{ event: 'recording-start', data: { microphoneId: 'mic-1', systemAudioMode: 'game' } }]]]);
    expect(wrapper.find('select[aria-label="Recording source"]').exists()).toBe(false);
  });

  // Runs on real timers and never moves a clock, so the one start event can only come from the
  // click.
  it('"Start recording" while hovered sends at once', async () => {
    const wrapper = await mountStart({});
    await wrapper.trigger('mouseenter');
    const button = wrapper.findAll('button').find((b) => b.text() === 'Start recording')!;
    await button.trigger('click');
    expect(startEvents()).toHaveLength(1);
  });
});

describe('waiting notice', () => {
  // Hours appear only when there are any: 75 s reads 01:15, while 3725 s reads 01:02:05. An
  // "unset" or unknown game id gives the same line as no id, so a raw id never reaches the user.
  it.each([
    [{ durationSeconds: 75 }, "Yesterday's recording", '01:15'],
    [{ durationSeconds: 3725, gameId: 'unset' }, "Yesterday's recording", '01:02:05'],
    [{ durationSeconds: 10, gameId: 'no-such-game' }, "Yesterday's recording", '00:10'],
    [{ durationSeconds: 10, gameId: 'apex_legends' }, "Yesterday's Apex Legends recording", '00:10'],
  ])('%j', async (data, line, time) => {
    const wrapper = mount(HighlightsWaitingNotification, { global: { provide: { [NOTIFICATION_DATA as symbol]: data } } });
    expect(wrapper.find('[data-testid="waiting-line"]').text()).toBe(line);
    expect(wrapper.text()).toContain(time);
  });
});

describe('in-progress notice', () => {
  it('reads "Starting recorder…" for 1,200 ms, shows the stored hotkey and sends the stop', async () => {
    vi.useFakeTimers();
    const wrapper = mount(RecordingInProgressNotification, { global: { provide: { [NOTIFICATION_DATA as symbol]: {} } } });
    await flushPromises();
    expect(wrapper.find('[data-testid="in-progress-status"]').text()).toBe('Starting recorder…');
    expect(wrapper.find('kbd').text()).toBe('Ctrl+F9');
    // Stops 1 ms short of the change, so the next single millisecond pins the switch to exactly
    // 1,200 ms.
    vi.advanceTimersByTime(1199);
    await flushPromises();
    expect(wrapper.find('[data-testid="in-progress-status"]').text()).toBe('Starting recorder…');
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(wrapper.find('[data-testid="in-progress-status"]').text()).toBe('Recording in progress...');
    await wrapper.find('button[aria-label="Stop recording"]').trigger('click');
    // Filtered by channel because the shell records other calls too, such as the settings read
    // behind the hotkey.
    expect(sent().filter(([channel]) => channel === 'notification:event')).toEqual([['notification:event', [{ event: 'recording-stop' }]]]);
  });
});

describe('waiting notice click', () => {
  it('sends "click", then brings the main window forward, then asks to close', async () => {
    const wrapper = mount(HighlightsWaitingNotification, { global: { provide: { [NOTIFICATION_DATA as symbol]: { durationSeconds: 5 } } } });
    await wrapper.trigger('click');
    await flushPromises();
    // Compares the whole sequence, with the event's name folded into its entry, so a call that is
    // extra, missing or out of order fails the test.
    expect(sent().map(([channel, args]) => (channel === 'notification:event' ? `event ${(args[0] as { event: string }).event}` : channel))).toEqual([
      'event click',
      'window:focus',
      'notification:close',
    ]);
  });
});
