// @vitest-environment happy-dom
import { resolveObjectURL } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ThumbnailerError,
  type ThumbnailerClient,
  type ThumbnailerFrameOptions,
} from '../../thumbnailer/common/thumbnailerClient';
import { FrameExtractor } from './frameExtractor';

/** The hidden element of the built-in engine: loads and seeks answer a moment later. */
class FakeVideo extends EventTarget {
  /**
   * Each constructed element lands here and the list is emptied before every test, so its length
   * tells how many elements the extractor created.
   */
  static made: FakeVideo[] = [];
  duration = 8;
  videoWidth = 640;
  videoHeight = 360;
  /**
   * Every assignment to src is noted, so loading the same file a second time would show as a
   * second entry.
   */
  loads: string[] = [];
  seeks: number[] = [];
  private time = 0;
  private source = '';
  crossOrigin = '';
  preload = '';
  muted = false;
  width = 0;
  height = 0;
  constructor() {
    super();
    FakeVideo.made.push(this);
  }
  /**
   * The address decides the outcome: one containing "broken" answers with an error event, any
   * other with canplay. The 5 ms delay leaves a window in which a test can interrupt a load.
   */
  set src(value: string) {
    this.source = value;
    this.loads.push(value);
    setTimeout(() => this.dispatchEvent(new Event(value.includes('broken') ? 'error' : 'canplay')), 5);
  }
  get src(): string {
    return this.source;
  }
  /**
   * Without the seeked event the extractor's wait would run until its time-out, so every
   * assignment is answered, even one that repeats the current time.
   */
  set currentTime(value: number) {
    this.time = value;
    this.seeks.push(value);
    setTimeout(() => this.dispatchEvent(new Event('seeked')), 5);
  }
  get currentTime(): number {
    return this.time;
  }
  pause(): void {}
  load(): void {}
  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }
}

/**
 * The blob holds the canvas size as text instead of a picture, so reading a result back shows
 * which size was in force at capture. getContext may refer to ctx before its declaration because
 * it is only called once both constants exist.
 */
function fakeCanvas() {
  const canvas = {
    width: 480,
    height: 270,
    getContext: () => ctx,
    toBlob: (cb: (blob: Blob | null) => void) =>
      cb(new Blob([`${canvas.width}x${canvas.height}`], { type: 'image/jpeg' })),
  };
  const ctx = { canvas, clearRect: () => undefined, drawImage: () => undefined, imageSmoothingQuality: 'low' };
  return canvas;
}

/**
 * Taken before the spy is installed; calling document.createElement inside the mock would call the
 * mock again without end.
 */
const realCreate = document.createElement.bind(document);
beforeEach(() => {
  FakeVideo.made = [];
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
    if (tag === 'video') return new FakeVideo();
    if (tag === 'canvas') return fakeCanvas();
    return realCreate(tag);
  }) as typeof document.createElement);
});
afterEach(() => vi.restoreAllMocks());

const text = async (url: string) => (await resolveObjectURL(url)?.text()) ?? '';

/** A thumbnailer client that fails every request with `code`, noting what it was asked. */
function failingClient(code: string) {
  const asked: [string, number | 'middle', ThumbnailerFrameOptions][] = [];
  const cancels: (string | undefined)[] = [];
  const client = {
    getFrame: async (path: string, t: number | 'middle', options: ThumbnailerFrameOptions) => {
      asked.push([path, t, options]);
      throw new ThumbnailerError(code, `${code} here`);
    },
    clearQueue: (group?: string) => cancels.push(group),
  } as unknown as ThumbnailerClient;
  return { client, asked, cancels };
}

describe('frame extractor, built-in engine', () => {
  // The second request names the file already loaded, so only a seek is added. With a duration of
  // 8 the middle is 4, and the request without a size gets the default 480x270.
  it('loads a file once for consecutive requests, seeks to the middle, and sizes the canvas per request', async () => {
    const extractor = new FrameExtractor({ getClient: async () => null });
    const [a, b] = await Promise.all([
      extractor.getFrame('/v/a.mp4', 'middle', 320, 180),
      extractor.getFrame('/v/a.mp4', 1.5),
    ]);
    expect([await text(a), await text(b)]).toEqual(['320x180', '480x270']);
    const video = FakeVideo.made[0] as FakeVideo;
    expect(FakeVideo.made).toHaveLength(1);
    expect(video.loads).toHaveLength(1);
    expect(video.seeks).toEqual([4, 1.5]);
  });

  it('fails the queued requests of a cancelled group and serves the others', async () => {
    const extractor = new FrameExtractor({ getClient: async () => null });
    // Awaiting one frame settles which engine is in use. The four requests below then enter the
    // queue at once; otherwise the cancel would run before they were in it.
    await extractor.getFrame('/v/a.mp4', 0, 16, 9);
    const results = ['strip', 'strip', 'other', undefined].map((groupId, i) =>
      extractor.getFrame('/v/a.mp4', i, 16, 9, { groupId }).then(
        () => 'ok',
        (e: Error) => e.message,
      ),
    );
    extractor.clearQueue('strip');
    // The first is already being worked on.
    expect(await Promise.all(results)).toEqual(['ok', 'Request cancelled', 'ok', 'ok']);
  });

  // The pattern leaves room before the file name because the message quotes the media address, not
  // the bare path.
  it('names a file that cannot be loaded, then goes on with the next', async () => {
    const extractor = new FrameExtractor({ getClient: async () => null });
    await expect(extractor.getFrame('/v/broken.mp4', 1)).rejects.toThrow(/^Failed to load video: .*broken\.mp4$/);
    expect(await text(await extractor.getFrame('/v/a.mp4', 1, 10, 10))).toBe('10x10');
  });

  it('fails the request in progress on a forced clean-up and stays usable', async () => {
    const extractor = new FrameExtractor({ getClient: async () => null });
    await extractor.getFrame('/v/a.mp4', 0);
    const running = extractor.getFrame('/v/b.mp4', 1);
    // The load began inside getFrame and answers after 5 ms, so after 1 ms the request is still
    // waiting for canplay when the clean-up comes.
    await new Promise((r) => setTimeout(r, 1));
    extractor.forceCleanup();
    await expect(running).rejects.toThrow('Request cancelled');
    expect(await text(await extractor.getFrame('/v/b.mp4', 2, 8, 8))).toBe('8x8');
  });
});

describe('frame extractor over the thumbnailer', () => {
  // Both requests resolve although the client fails each time, and the second adds no warning
  // because the path is remembered. The plain request asks for the nearest frame at quality 5, the
  // precise one for the exact frame at quality 2.
  it('serves a failure that allows it through the built-in engine, warning once per file', async () => {
    const { client, asked } = failingClient('unavailable');
    const warnings: string[] = [];
    const extractor = new FrameExtractor({ getClient: async () => client, warn: (m) => warnings.push(m) });
    await extractor.getFrame('/v/a.mp4', 'middle', 64, 36);
    await extractor.getFrame('/v/a.mp4', 2, 64, 36, { precise: true });
    expect(warnings).toEqual(['Thumbnailer failed for /v/a.mp4 (unavailable), using <video>:']);
    expect(asked.map(([, t, o]) => [t, o.mode, o.quality, o.fit ?? false])).toEqual([
      ['middle', 'nearest', 5, false],
      [2, 'exact', 2, false],
    ]);
  });

  // Either option alone forces the composited route. For 90x160 the longer side gives 2 * 160 =
  // 320 for both box sides.
  it.each([
    ['a vertical frame without a layout', { orientation: 'vertical' as const }],
    ['a frame with an overlay', { overlay: () => undefined }],
  ])('asks for a fitted box twice the size for %s (composited)', async (_name, options) => {
    const { client, asked } = failingClient('decode_failed');
    const extractor = new FrameExtractor({ getClient: async () => client, warn: () => undefined });
    await extractor.getFrame('/v/a.mp4', 1, 90, 160, options);
    expect(asked[0]?.[2]).toMatchObject({ width: 320, height: 320, fit: true, quality: 3 });
  });

  it('fails a cancelled request with "Request cancelled" and forwards cancels to the program', async () => {
    const { client, cancels } = failingClient('cancelled');
    const extractor = new FrameExtractor({ getClient: async () => client });
    // Besides checking the message, this makes the client known, without which the cancels below
    // would have nowhere to be forwarded.
    await expect(extractor.getFrame('/v/a.mp4', 1)).rejects.toThrow('Request cancelled');
    extractor.clearQueue('strip');
    extractor.clearQueue();
    expect(cancels).toEqual(['strip', undefined]);
    // A cancel must not fall back to the built-in engine, so no video element may have been
    // created.
    expect(FakeVideo.made).toHaveLength(0);
  });
});
