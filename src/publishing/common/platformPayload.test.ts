/*
 * Checks how form values become upload payloads and how stored values become form values again.
 * The payload tests build their parameters with initialYoutubeParameters, so they cover the
 * defaults for hashtags and privacy too. The tables then compare a reel with nothing stored
 * against one with earlier texts or an earlier thumbnail.
 */
import { describe, expect, it } from 'vitest';
import { composeDescription, cutUtf16, getUploadPayload, initialYoutubeParameters } from './platformPayload';

/**
 * The privacy differs from the upload job's private default, so the payload test shows that the
 * preference is really used.
 */
const prefs = { signature: 'sig', privacy: 'unlisted' as const };

describe('platform payloads', () => {
  // The second row has a summary of one space: it counts as blank and is dropped with its
  // separator, leaving just the signature.
  it.each([
    [{ summary: 'a', signature: 'b', hashtags: '#c' }, 'a\n\nb\n\n#c'],
    [{ summary: ' ', signature: 'b', hashtags: '' }, 'b'],
    [{ summary: '', signature: '', hashtags: '' }, ''],
  ])('composes %j as %j', (parts, text) => {
    expect(composeDescription(parts)).toBe(text);
  });

  it('cuts by UTF-16 units', () => {
    expect(cutUtf16('x'.repeat(250), 200)).toHaveLength(200);
    // Each emoji takes two UTF-16 units, so 150 of them are 300 units long and the cut at 200
    // keeps 100 whole ones.
    expect(cutUtf16('😀'.repeat(150), 200)).toHaveLength(200);
  });

  it('sends the publish time as UTC ISO with milliseconds and the title to Discord and the phone', () => {
    // Months count from 0 in Date.UTC, so 1 is February, matching the 2027-02-01 expected below.
    // The title is 250 long to show which platforms cut it.
    const youtube = { ...initialYoutubeParameters(undefined, 'T'.repeat(250), 'sum', 'horizontal', prefs), publishAt: new Date(Date.UTC(2027, 1, 1, 18)) };
    expect(getUploadPayload('youtube', { youtube })).toEqual({
      title: 'T'.repeat(250),
      description: 'sum\n\nsig\n\n#Gaming #Highlights',
      privacyStatus: 'unlisted',
      publishAt: '2027-02-01T18:00:00.000Z',
    });
    expect(getUploadPayload('discord', { youtube })).toEqual({ message: 'T'.repeat(250) });
    // YouTube and Discord get all 250 characters; the phone payload alone is cut to 200.
    expect((getUploadPayload('phone', { youtube }).title as string).length).toBe(200);
  });

  // The last row stores empty texts, and they stay empty: only a missing value falls back to the
  // reel's own. Its hashtags are missing, so they take the default.
  it.each([
    [undefined, 'Reel', 'first summary', '#Gaming #Highlights'],
    [{ title: 'Stored', summary: 'stored sum', hashtags: '#x' }, 'Stored', 'stored sum', '#x'],
    [{ title: '', summary: '' }, '', '', '#Gaming #Highlights'],
  ])('starts from the stored state %j', (stored, title, summary, hashtags) => {
    expect(initialYoutubeParameters(stored, 'Reel', 'first summary', 'horizontal', prefs)).toMatchObject({ title, summary, hashtags });
  });

  // The second row stores no thumbnailOrientation, which counts as horizontal, so its image is
  // kept for a horizontal reel. A stored path comes back as a file reference.
  it.each<[string, Parameters<typeof initialYoutubeParameters>[0], 'horizontal' | 'vertical', object]>([
    ['nothing stored', undefined, 'horizontal', { thumbnail: null, thumbnailSource: 'frame', frameTime: null }],
    ['a thumbnail of the same orientation', { thumbnail: '/t/a.jpg', thumbnailSource: 'generated', frameTime: 3.5 }, 'horizontal', { thumbnail: { type: 'file', path: '/t/a.jpg' }, thumbnailSource: 'generated', frameTime: 3.5 }],
    // Made for a vertical reel that is horizontal now: the image goes, the frame time stays.
    ['a thumbnail of the other orientation', { thumbnail: '/t/a.jpg', thumbnailSource: 'generated', thumbnailOrientation: 'vertical', frameTime: 2 }, 'horizontal', { thumbnail: null, thumbnailSource: 'frame', frameTime: 2 }],
  ])('takes the thumbnail over from %s', (_, stored, orientation, expected) => {
    expect(initialYoutubeParameters(stored, 'a', '', orientation, prefs)).toMatchObject(expected);
  });

  // The image bytes go into the payload as they are, with no conversion.
  it('sends the thumbnail with the YouTube payload', () => {
    const thumbnail = { type: 'buffer' as const, data: new Uint8Array([1, 2]), mimeType: 'image/jpeg' };
    const youtube = { ...initialYoutubeParameters(undefined, 'T', '', 'horizontal', prefs), thumbnail };
    expect(getUploadPayload('youtube', { youtube })).toMatchObject({ thumbnail });
  });

  it('offers no thumbnail for a vertical reel', () => {
    expect(initialYoutubeParameters(undefined, 'a', '', 'vertical', prefs).thumbnailEnabled).toBe(false);
  });
});
