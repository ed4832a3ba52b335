/** The video-guide window, centred on the main window; a new guide replaces an open one. */
import type { RemoteBridge } from '../../../core/host/browser';
import { VIDEO_GUIDE_PAGE, videoGuideArguments, videoGuideBounds } from '../common/liveChat';

/** A guide's chapter, as the guide page shows it. */
interface VideoGuideChapter {
  time: number;
  label: string;
}

export class VideoGuideWindow {
  readonly #bridge: Pick<RemoteBridge, 'windows' | 'bus'>;
  /**
   * Set once the window exists and cleared by `#gone` before that window is asked to close, so
   * `undefined` means there is no current guide.
   */
  #id: number | undefined;
  #releases: (() => Promise<void>)[] = [];
  /**
   * Tail of the queue of openings; it never rejects, so one failed run can't block later ones.
   */
  #chain: Promise<unknown> = Promise.resolve();

  constructor(bridge: Pick<RemoteBridge, 'windows' | 'bus'>) {
    this.#bridge = bridge;
  }

  get windowId(): number | undefined {
    return this.#id;
  }

  /** Opens the guide, closing an open one first; calls run one after the other. */
  openVideoGuideWindow(url: string, chapters: readonly VideoGuideChapter[] = []): Promise<number | undefined> {
    const run = this.#chain.then(() => this.#open(url, chapters));
    // The caller gets `run` with its own outcome, while the queue keeps a copy whose rejection is
    // swallowed.
    this.#chain = run.catch(() => undefined);
    return run;
  }

  async #open(url: string, chapters: readonly VideoGuideChapter[]): Promise<number | undefined> {
    await this.close();
    const { windows, bus } = this.#bridge;
    try {
      const mainId = await windows.mainId();
      // Read afresh on each opening, so the guide follows a moved main window: one of 1920 × 1080
      // at 0,0 gives x = (1920 − 1000) / 2 = 460 and y = (1080 − 600) / 2 = 240.
      const bounds = videoGuideBounds(await windows.getBounds(mainId));
      const id = await windows.create({ kind: 'videoGuide', page: VIDEO_GUIDE_PAGE, ...bounds, frame: false, alwaysOnTop: true, additionalArguments: videoGuideArguments(url, chapters) });
      this.#id = id;
      const closed = await windows.on(id, 'closed', () => void this.#gone(id));
      const asked = await bus.on('videoGuide:close', (message) => {
        // The bus delivers by channel, so the sender is compared to ignore requests from other
        // windows.
        if (message.senderId === id) void this.close();
      });
      this.#releases.push(() => closed.release(), () => asked.release());
      return id;
    } catch (error) {
      console.error('Failed to open the video guide:', error);
      return undefined;
    }
  }

  async close(): Promise<void> {
    const id = this.#id;
    if (id === undefined) return;
    // State goes first: a 'closed' event caused by the next call then finds a different `#id` and
    // does nothing.
    await this.#gone(id);
    await this.#bridge.windows.close(id).catch(() => undefined);
  }

  /**
   * Shared end of both ways a guide closes, by `close` or by the window's own event. The id check
   * lets a late event for window 7 pass without touching the listeners of window 8, and clearing
   * both fields before the first await keeps a second call from releasing twice.
   */
  async #gone(id: number): Promise<void> {
    if (this.#id !== id) return;
    this.#id = undefined;
    const releases = this.#releases;
    this.#releases = [];
    for (const release of releases) await release().catch(() => undefined);
  }
}
