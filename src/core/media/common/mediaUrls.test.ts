import { afterEach, describe, expect, it } from 'vitest';
import { pathToFileUrl, toMediaUrl } from './mediaUrls';
import { withServices } from '../../../../test/services';

const BASE = 'http://127.0.0.1:4567/media/tok';

afterEach(() => withServices({ mediaBase: undefined }));

describe('media URLs', () => {
  it.each([
    ['https://cdn.example/a.mp4', 'https://cdn.example/a.mp4'],
    ['http://127.0.0.1:1/x.mp4', 'http://127.0.0.1:1/x.mp4'],
    ['blob:https://app.tavio.localhost/123', 'blob:https://app.tavio.localhost/123'],
    ['/home/u/Videos/my clip.mp4', `${BASE}/home/u/Videos/my%20clip.mp4`],
    ['C:\\Users\\u\\clip #2.mp4', `${BASE}/C:/Users/u/clip%20%232.mp4`],
    ['file:///home/u/a%20b.mp4#t=0.001', `${BASE}/home/u/a%20b.mp4#t=0.001`],
    ['file:///C:/Users/u/a.mp4', `${BASE}/C:/Users/u/a.mp4`],
  ])('turns %s into a loadable URL', (input, url) => {
    withServices({ mediaBase: `${BASE}/` });
    expect(toMediaUrl(input)).toBe(url);
  });

  it('gives file URLs until the media route is known', () => {
    expect(pathToFileUrl('/home/u/a b.mp4')).toBe('file:///home/u/a%20b.mp4');
    expect(toMediaUrl('file:///home/u/a.mp4')).toBe('file:///home/u/a.mp4');
    withServices({ mediaBase: BASE });
    expect(pathToFileUrl('/home/u/a b.mp4')).toBe(`${BASE}/home/u/a%20b.mp4`);
  });
});
