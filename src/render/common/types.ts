/** What a render is made with, what it reports, and how it is stopped. */
import type { LayoutRect } from '../../core/layouts';
import type { HighlightClip } from '../../core/records';
import type { QualityPreset } from '../../core/tables';
import type { RenderRequest } from '../../core/collections/common';

export type { QualityPreset };
export type { BleepRangeSet, RenderRequest } from '../../core/collections/common';


export interface RenderCallbacks {
  /** Percent, 0 to 100. */
  onProgress?: (percent: number) => void;
  onComplete?: (outputPath: string) => void;
  onError?: (message: string) => void;
  onCancel?: () => void;
  /** Aborting cancels the render, also while it is still being prepared (then only onCancel follows). */
  signal?: AbortSignal;
}

export interface RenderHandle {
  /** Stops the render's process and reports the cancel; later calls do nothing. */
  cancel(): void;
}

/** Clips in playing order, intro first and outro last when the reel has them. */
export type RenderClip = HighlightClip;

/** One of the ways a render is run: it starts the render's process and gives its handle. */
export type RenderPathRunner = (
  clips: RenderClip[],
  request: RenderRequest,
  callbacks: RenderCallbacks,
) => Promise<RenderHandle>;

/** Where intro and outro clips stand on the output, by clip id. */
export type IntroOutroRects = Record<string, LayoutRect>;
