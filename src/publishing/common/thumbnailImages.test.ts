/*
 * Runs the thumbnail input rules on hand-made bytes, numbers and labels. Byte cases go through
 * checkThumbnailImage, which looks at the size first and at the leading bytes second, so the
 * tables vary a head and a size independently. The time and label cases are plain input and output
 * pairs around the rounding, clamping and end-of-text edges.
 */
import { describe, expect, it } from 'vitest';
import { checkThumbnailImage, cleanWebcamLabel, formatSeekTime, frameSeekTime, MAX_THUMBNAIL_BYTES } from './thumbnailImages';

const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const jpeg = [0xff, 0xd8, 0xff, 0xe0];
const webp = [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50];
/**
 * The bytes after the head stay zero, so the head alone settles the type. The head must fit in the
 * size, since set throws a RangeError otherwise.
 */
const withSize = (head: number[], size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set(head);
  return bytes;
};

describe('thumbnail image bytes', () => {
  it.each([
    ['PNG', withSize(png, 64), 'image/png'],
    ['JPEG', withSize(jpeg, 64), 'image/jpeg'],
    ['WebP', withSize(webp, 64), 'image/webp'],
    ['JPEG of exactly 2 MiB', withSize(jpeg, MAX_THUMBNAIL_BYTES), 'image/jpeg'],
  ])('accepts %s', (_name, bytes, mimeType) => {
    expect(checkThumbnailImage(bytes)).toEqual({ ok: true, mimeType });
  });

  // The WAV shares its first four bytes with WebP and fails at offset 8. The cut signature fails
  // because reading past the end of the array gives undefined, which equals no expected byte.
  it.each([
    ['JPEG one byte over 2 MiB', withSize(jpeg, MAX_THUMBNAIL_BYTES + 1)],
    ['GIF', new TextEncoder().encode('GIF89a....')],
    ['an HTML error page', new TextEncoder().encode('<html>quota</html>')],
    ['RIFF that is not WebP (a WAV)', withSize([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45], 64)],
    ['nothing', new Uint8Array()],
    ['a cut PNG signature', new Uint8Array(png.slice(0, 4))],
  ])('refuses %s', (_name, bytes) => {
    expect(checkThumbnailImage(bytes).ok).toBe(false);
  });
});

describe('frame picker times', () => {
  // Seconds are floored, not rounded, so 6.95 stays 0:06; 725.4 becomes 725, which is 12 * 60 + 5.
  // NaN counts as 0.
  it.each([
    [0, '0:00'],
    [6, '0:06'],
    [6.95, '0:06'],
    [65, '1:05'],
    [725.4, '12:05'],
    [Number.NaN, '0:00'],
  ])('%s s reads %s', (seconds, text) => expect(formatSeekTime(seconds)).toBe(text));

  it.each([
    [undefined, 20, 0],
    [0, 20, 0],
    [6, 20, 6],
    [30, 20, 20],
  ])('a default time of %s in a %s s video seeks to %s', (time, duration, expected) => expect(frameSeekTime(time, duration)).toBe(expected));
});

describe('cleanWebcamLabel', () => {
  // The pattern is anchored at the end and allows no brackets inside the group, so one trailing
  // group goes and an earlier "(front)" stays.
  it.each([
    ['HD Pro Webcam C920 (046d:082d)', 'HD Pro Webcam C920'],
    ['Cam (front) (046d:082d)', 'Cam (front)'],
    ['Cam (front) rear', 'Cam (front) rear'],
    ['  Integrated Camera  ', 'Integrated Camera'],
    ['fake_device_0', 'fake_device_0'],
  ])('%s → %s', (label, clean) => expect(cleanWebcamLabel(label)).toBe(clean));
});
