import type { LayoutRect } from '../../core/layouts';

/** The centre 9:16 strip of a 16:9 source, blurred behind vertical layouts (both render paths draw it). */
export const blurredBackgroundCrop: Readonly<LayoutRect> = Object.freeze({ x: 34.1796875, y: 0, width: 31.640625, height: 100 });
