/*
 * Checks the sample style as finished CSS strings for a missing and for a given pane height. Each
 * row changes the outlines or the height and keeps the same base style, so the shared font
 * properties are checked in every case.
 */
import { describe, expect, it } from 'vitest';
import type { SubtitleStyle } from '../../core/presets';
import { subtitleSampleStyle } from './subtitleSample';

const base: SubtitleStyle = { fontFamily: 'Inter', fontSize: 5, fontWeight: 'bold', color: '#fff', position: 'bottom', marginPercent: 8, maxWidthPercent: 80 } as SubtitleStyle;

describe('subtitleSampleStyle', () => {
  // Without a height 960 applies: 5 % gives 48px. At 480 the outline is 10 % of 480 times 5 / 20,
  // so 12px. The second outline appears only in the back copy.
  it.each([
    ['no outline, unmeasured pane', base, undefined, { fontSize: '48px', stroke: 'none', back: undefined }],
    ['an outline at 480 px', { ...base, strokeWidth: 10, strokeColor: '#000' }, 480, { fontSize: '24px', stroke: '12px #000', back: undefined }],
    ['two outlines', { ...base, strokeWidth: 10, strokeColor: '#000', secondStrokeWidth: 20, secondStrokeColor: '#f00' }, 960, { fontSize: '48px', stroke: '24px #000', back: '48px #f00' }],
  ])('%s', (_t, style, height, expected) => {
    const look = subtitleSampleStyle(style, height);
    expect(look.main.fontSize).toBe(expected.fontSize);
    expect(look.main.WebkitTextStroke).toBe(expected.stroke);
    expect(look.back?.WebkitTextStroke).toBe(expected.back);
    expect(look.main).toMatchObject({ fontFamily: 'Inter', lineHeight: '1.2', fontWeight: 'bold', textTransform: 'none' });
  });
});
