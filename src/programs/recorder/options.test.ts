/*
 * Checks two separate steps of a recording: turning the recorder's arguments into options, and
 * turning capture inputs into an FFmpeg argument list. The groups share no state; the parser tests
 * extend `base`, and the builder tests override the defaults in `inputs`. FFmpeg is not started:
 * the assertions compare argument text, so spelling and order count as much as meaning.
 */
import { describe, expect, it } from 'vitest';
import { buildFfmpegArgs, type CaptureInputs } from './ffmpegArgs';
import { OptionError, parseRecorderOptions } from './options';

/**
 * Holds the four required options but no capture target, so each test adds its own. With a target
 * here, the empty refusal case would parse, and the `-display` cases would fail as repeated
 * options.
 */
const base = ['-home', '/h', '-output', '/o/a.mp4', '-height', '720', '-width', '1280'];

describe('recorder options', () => {
  it('reads the full command line the app builds', () => {
    const options = parseRecorderOptions([
      ...base, '-bitrate', '10000', '-framerate', '60', '-debug', '-executable', 'cs2.exe', '-gamecapture',
      '-preview', '-previewwidth', '480', '-previewheight', '270', '-mic', 'Headset (USB)', '-micgain', '0.5',
      '-systemaudiogain', '2', '-downmix', '-appaudio', '-webcamlocation', 'top_right', '-webcam', 'HD Webcam',
    ]);
    // `toMatchObject` checks just the listed fields, so `home` and `output` are not compared here.
    expect(options).toMatchObject({
      bitrate: 10000, framerate: 60, debug: true, target: { kind: 'executable', name: 'cs2.exe' }, gameCapture: true,
      preview: { width: 480, height: 270 }, mic: 'Headset (USB)', micGain: 0.5, systemAudioGain: 2, downmix: true,
      systemAudio: 'app', webcamLocation: 'top_right', webcam: 'HD Webcam', width: 1280, height: 720,
    });
  });

  // Parsing stops at the first broken rule, so each row must satisfy the rules checked earlier.
  // That is why the later rows carry `-display 0`: without it they would report the missing target
  // instead. The `-1` row also shows that a value may begin with a dash.
  it.each([
    [['-display', '0', '-bogus'], 'Unknown option "-bogus"'],
    [['-display'], 'Option -display needs a value'],
    [['-window', 'A', '-display', '0'], 'Exactly one of -executable, -window and -display is needed'],
    [[], 'Exactly one of -executable, -window and -display is needed'],
    [['-display', '0', '-bitrate', 'fast'], '-bitrate needs a positive number, got "fast"'],
    [['-display', '0', '-micgain', '-1'], '-micgain needs a gain from 0 to 20, got "-1"'],
    [['-display', '0', '-mic', 'A', '-nomic'], '-mic and -nomic contradict each other'],
    [['-display', '0', '-webcamlocation', 'middle'], 'Unknown webcam location "middle"'],
    [['-display', '0', '-home', '/again'], 'Option -home given twice'],
  ])('refuses %j', (extra, message) => {
    expect(() => parseRecorderOptions([...base, ...extra])).toThrow(new OptionError(message));
  });
});

/**
 * Defaults describe a full screen scaled to 1280x720 with no sound, webcam or preview. `over` is
 * spread last and replaces whole fields, so an override of `video` must be complete.
 */
const inputs = (over: Partial<CaptureInputs> = {}): CaptureInputs => ({
  video: { kind: 'screen', display: ':1', x: 0, y: 0, width: 1920, height: 1080 },
  width: 1280, height: 720, framerate: 30, bitrateKbps: 6000,
  micSource: null, micGain: 1, downmix: false, systemSource: null, systemGain: 1,
  webcamDevice: null, webcamLocation: 'bottom_left', preview: null, output: '/o/a.mp4',
  ...over,
});
/**
 * Without a `-filter_complex` argument, `indexOf` gives -1 and this returns the first argument, so
 * a missing graph shows up as a failed text match.
 */
const graph = (args: string[]) => args[args.indexOf('-filter_complex') + 1];

describe('FFmpeg command line of a recording', () => {
  it('mixes the microphone (made mono) with PC audio at their gains', () => {
    const args = buildFfmpegArgs(inputs({ micSource: 'mic_in', micGain: 0.5, downmix: true, systemSource: 'game.monitor', systemGain: 2 }));
    expect(args.join(' ')).toContain('-f pulse -thread_queue_size 1024 -i mic_in -f pulse -thread_queue_size 1024 -i game.monitor');
    // Input 0 is the video, so the microphone is input 1 and PC audio input 2. The `pan` averages
    // both channels into one, and `aformat` makes it stereo again before mixing.
    expect(graph(args)).toContain('[1:a]volume=0.5,pan=mono|c0=0.5*c0+0.5*c1,aformat=channel_layouts=stereo[mic]');
    // `normalize=0` stops `amix` from scaling its inputs down, so the requested gains survive the
    // mix.
    expect(graph(args)).toContain('[2:a]volume=2[sys];[mic][sys]amix=inputs=2:duration=longest:normalize=0[aout]');
    expect(args.join(' ')).toContain('-map [base] -map [aout]');
  });

  // The margin is 16 pixels. On a 1280x720 picture, a 640x480 camera is scaled to 320x240, so
  // `bottom_left` puts it at y = 720-240-16 = 464 and `top_right` at x = 1280-320-16 = 944.
  it.each([
    ['bottom_left', 'overlay=16:main_h-overlay_h-16'],
    ['top_right', 'overlay=main_w-overlay_w-16:16'],
  ] as const)('puts a webcam at %s', (corner, overlay) => {
    const args = buildFfmpegArgs(inputs({ webcamDevice: '/dev/video0', webcamLocation: corner }));
    expect(args.join(' ')).toContain('-f v4l2 -thread_queue_size 512 -i /dev/video0');
    expect(graph(args)).toContain(`[1:v]scale=320:-2[cam];[base][cam]${overlay}:shortest=0[withcam]`);
  });

  it('keeps a window inside the requested size and opens the preview window', () => {
    const args = buildFfmpegArgs(inputs({ video: { kind: 'window', display: ':1', windowId: 42 }, preview: { width: 480, height: 270 } }));
    expect(args.join(' ')).toContain('-window_id 42 -i :1');
    expect(graph(args)).toContain('force_original_aspect_ratio=decrease');
    // The preview must be the last output for this slice to hit it. With no position given, no
    // `-window_x` or `-window_y` may appear among these nine arguments.
    expect(args.slice(-9)).toEqual(['-map', '[preview]', '-pix_fmt', 'yuv420p', '-window_title', 'QuenlarRecorderPreview', '-f', 'sdl2', 'QuenlarRecorderPreview']);
    // Placed where asked: beside the screen, outside what is captured.
    const placed = buildFfmpegArgs(inputs({ preview: { width: 480, height: 270, x: 1920, y: 0 } }));
    expect(placed.join(' ')).toContain('-window_title QuenlarRecorderPreview -window_x 1920 -window_y 0 -f sdl2 QuenlarRecorderPreview');
  });

  it.each([
    ['a screen', { kind: 'screen', display: ':1', x: 0, y: 0, width: 1920, height: 1080 }],
    ['a window', { kind: 'window', display: ':1', windowId: 42 }],
  ] as const)('holds back little of %s for a crash to lose: short capture queue, no look-ahead or B-frames, no copies to fill gaps, quarter-second fragments', (_name, video) => {
    const line = buildFfmpegArgs(inputs({ video })).join(' ');
    // The trailing space matters: without it, a queue size such as 20 would match too.
    expect(line).toContain('-f x11grab -thread_queue_size 2 ');
    expect(line).toContain('-fps_mode vfr');
    expect(line).toContain('-x264-params sliced-threads=1:rc-lookahead=0:sync-lookahead=0:bframes=0');
    // `-frag_duration` counts microseconds. `empty_moov` writes the header at the start, so
    // fragments already on disk can be read even if the file is never finished.
    expect(line).toContain('-movflags +empty_moov+default_base_moof -frag_duration 250000 -flush_packets 1');
  });
});
