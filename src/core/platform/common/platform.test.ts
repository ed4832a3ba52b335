import { afterEach, describe, expect, it } from 'vitest';
import {
  isModifierPressed,
  modifierKeyName,
  overridePlatform,
  platformAnswers,
  recorderKind,
  renderPath,
  resetPlatform,
  samePath,
  thumbnailerPresent,
  type PlatformName,
} from './platform';

afterEach(() => resetPlatform());

describe('platform answers', () => {
  it.each<[PlatformName, 'renderer' | 'ffmpeg', 'bundled' | 'searchPath', string, boolean, 'native' | 'mediaRecorder']>([
    ['win32', 'renderer', 'bundled', 'Ctrl', true, 'native'],
    ['darwin', 'ffmpeg', 'searchPath', '⌘', false, 'mediaRecorder'],
    ['linux', 'ffmpeg', 'searchPath', 'Ctrl', false, 'native'],
  ])('%s renders by %s, finds FFmpeg %s, names the modifier %s', (platform, render, lookup, key, thumbnailer, recorder) => {
    overridePlatform({ platform });
    const answers = platformAnswers();
    expect(answers.renderPath).toBe(render);
    expect(answers.ffmpegLookup).toBe(lookup);
    expect(modifierKeyName()).toBe(key);
    expect(thumbnailerPresent()).toBe(thumbnailer);
    expect(recorderKind()).toBe(recorder);
  });

  it('lets a test replace one answer and keeps the rest of the platform', () => {
    overridePlatform({ platform: 'linux' });
    overridePlatform({ renderPath: 'renderer' });
    expect(renderPath()).toBe('renderer');
    expect(modifierKeyName()).toBe('Ctrl');
    resetPlatform();
    overridePlatform({ platform: 'linux' });
    expect(renderPath()).toBe('ffmpeg');
  });

  it('answers for this machine without a host set up', () => {
    expect(platformAnswers().platform).toBe(process.platform);
  });

  it.each([
    ['win32', 'C:\\Users\\a\\Videos', 'c:/users/A/videos', true],
    ['linux', '/home/a/Videos', '/home/a/videos', false],
    ['linux', '/home/a/Videos', '/home/a/Videos', true],
  ] as const)('compares paths on %s: %s vs %s', (platform, a, b, same) => {
    overridePlatform({ platform });
    expect(samePath(a, b)).toBe(same);
  });

  it.each([
    ['darwin', { ctrlKey: true, metaKey: false }, false],
    ['darwin', { ctrlKey: false, metaKey: true }, true],
    ['linux', { ctrlKey: true, metaKey: false }, true],
  ] as const)('on %s the modifier of %o counts as pressed: %s', (platform, event, pressed) => {
    overridePlatform({ platform });
    expect(isModifierPressed(event)).toBe(pressed);
  });
});
