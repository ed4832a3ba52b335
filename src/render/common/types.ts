/** What a render is made with, what it reports, and how it is stopped. */
import type { LayoutRect } from '../../core/layouts';
import type { HighlightClip } from '../../core/records';
import type { QualityPreset } from '../../core/tables';
import type { RenderCallbacks, RenderHandle, RenderRequest } from '../../core/services/common';

export type { QualityPreset };
export type { BleepRangeSet, RenderCallbacks, RenderFunction, RenderHandle, RenderRequest } from '../../core/services/common';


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
