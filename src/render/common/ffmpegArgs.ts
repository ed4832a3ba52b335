/**
 * Numbers as FFmpeg's option parsers accept them: plain decimals, never exponent form (String(1e-7)
 * is "1e-7", which FFmpeg's time parser refuses), trailing zeros trimmed.
 */
export function ffmpegNumber(value: number, decimals = 6): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number for FFmpeg: ${value}`);
  // toFixed itself switches to exponents from 1e21 on.
  if (Math.abs(value) >= 1e21) return ffmpegInteger(value);
  const fixed = value.toFixed(decimals);
  const trimmed = fixed.includes('.') ? fixed.replace(/\.?0+$/, '') : fixed;
  return trimmed === '-0' ? '0' : trimmed;
}

/** Whole numbers (bitrates, sizes), also beyond the range where JavaScript switches to exponents. */
export function ffmpegInteger(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number for FFmpeg: ${value}`);
  return BigInt(Math.round(value)).toString();
}
