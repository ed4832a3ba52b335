// The look of the word "Subtitles" on the layout editor's subtitle handle: the reel's subtitle
// style at the destination pane's height, so the handle shows the size the subtitles will have.
import type { SubtitleStyle } from '../../core/presets';

export interface SubtitleSampleLook {
  main: Record<string, string>;
  /** The outer outline of a style with two, drawn by a copy behind the word; absent otherwise. */
  back: Record<string, string> | undefined;
}

const outline = (width: number, h: number, fontSize: number) => `${(width / 100) * h * (fontSize / 20)}px`;

export function subtitleSampleStyle(style: SubtitleStyle, paneHeight: number | undefined): SubtitleSampleLook {
  const h = paneHeight && paneHeight > 0 ? paneHeight : 960;
  const main: Record<string, string> = {
    fontFamily: style.fontFamily,
    color: style.color,
    fontSize: `${(style.fontSize / 100) * h}px`,
    lineHeight: '1.2',
    fontWeight: style.fontWeight ?? 'normal',
    textTransform: style.textTransform ?? 'none',
    WebkitTextStroke: style.strokeWidth ? `${outline(style.strokeWidth, h, style.fontSize)} ${style.strokeColor ?? '#000000'}` : 'none',
    paintOrder: 'stroke fill',
  };
  if (style.textShadow) main.textShadow = style.textShadow;
  const back = style.secondStrokeWidth
    ? { ...main, WebkitTextStroke: `${outline(style.secondStrokeWidth, h, style.fontSize)} ${style.secondStrokeColor ?? '#000000'}` }
    : undefined;
  return { main, back };
}
