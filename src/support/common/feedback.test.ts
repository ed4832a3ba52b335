import { describe, expect, it } from 'vitest';
import { canSubmitFeedback, feedbackClipRange, feedbackStepSpins, formatFeedbackTime } from './feedback';

describe('feedback clip', () => {
  it.each([
    [5, 600, 0, 20],
    [595, 600, 580, 600],
    [300, 600, 285, 315],
    [0, 600, 0, 15],
    [3, 10, 0, 10],
  ])('at %i s of a %i s video covers %i–%i s', (t, duration, start, end) => {
    expect(feedbackClipRange(t, duration)).toEqual({ start, end, length: end - start });
  });

  it.each([
    [0, '00:00:00'],
    [5.9, '00:00:05'],
    [125, '00:02:05'],
    [3725, '01:02:05'],
    [Number.NaN, '00:00:00'],
  ])('%f s reads %s', (seconds, text) => expect(formatFeedbackTime(seconds)).toBe(text));

  it.each([
    ['', false, false],
    ['   ', false, false],
    ['  it missed a kill', false, true],
    ['it missed a kill', true, false],
  ])('description %j while submitting %s can be sent: %s', (description, submitting, can) => {
    expect(canSubmitFeedback(description, submitting)).toBe(can);
  });

  it('spins while sending and attaching, not while cutting', () => {
    expect([feedbackStepSpins('Extracting clip...'), feedbackStepSpins('Sending to support...'), feedbackStepSpins('Attaching logs...')]).toEqual([false, true, true]);
  });
});
