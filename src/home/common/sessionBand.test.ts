/*
 * Pins which card a session row picks and which cards fill its content band, in order. Each band
 * row combines a detection step, a set of events and the visible reel ids, and compares the result
 * as short strings.
 */
import { describe, expect, it } from 'vitest';
import type { TessaronState } from '../../core/records';
import { gameEvent, gamingSession } from '../../../test/records';
import { bandCards, rowCard } from './sessionBand';

const step = (s: TessaronState['step']): TessaronState => ({ step: s });
/**
 * Manual events do not count as detected ones, so the tables need a real and a manual set to tell
 * the two apart.
 */
const real = { k: gameEvent('k', 'kill') };
const manual = { m: gameEvent('m', 'manual') };
/**
 * Flattens cards to text: 'newReel(nothing)' is a new reel card with noClipsDetected set, and
 * 'reel:r1' carries the reel id.
 */
const kinds = (cards: ReturnType<typeof bandCards>) => cards.map((c) => (c.kind === 'newReel' ? `newReel${c.noClipsDetected ? '(nothing)' : ''}` : c.kind === 'reel' ? `reel:${c.id}` : c.kind));

describe('row card choice', () => {
  // An error already marked resolved still takes the row, and a session being recorded hides an
  // error.
  it.each([
    ['being recorded', { recordingError: { reason: 'disk_full' as const } }, true, 'recording'],
    ['a recording error', { recordingError: { reason: 'disk_full' as const, resolved: true } }, false, 'recorderError'],
    ['a step', { tessaronState: step('skipped') }, false, 'content'],
    ['no step', {}, false, 'detectionStart'],
  ])('%s', (_what, fields, recording, card) => expect(rowCard(gamingSession(fields), recording)).toBe(card));
});

describe('content band', () => {
  // After a finished detection with reels, a manual event adds a new reel card, while no event at
  // all leaves it out.
  it.each([
    ['analysing', 'analyzing', real, [], ['analyzing']],
    ['finished, real events, no visible reel', 'finished', real, [], ['highlightsFound']],
    ['finished, real events, visible reels', 'finished', real, ['r1', 'r2'], ['reel:r1', 'reel:r2', 'newReel']],
    ['finished, only manual events, no reel', 'finished', manual, [], ['noClipsDetected', 'newReel(nothing)']],
    ['finished, no event, no reel', 'finished', {}, [], ['noClipsDetected', 'newReel(nothing)']],
    ['finished, only manual events, reels', 'finished', manual, ['r1'], ['noClipsDetected', 'reel:r1', 'newReel(nothing)']],
    ['finished, no event, reels', 'finished', {}, ['r1'], ['noClipsDetected', 'reel:r1']],
    ['failed with reels', 'failed', {}, ['r1', 'r2'], ['cancelled', 'reel:r1', 'reel:r2']],
    ['cancelled with a real event', 'canceled', real, [], ['cancelled', 'newReel']],
    ['quota reached with a manual event', 'quota_exceeded', manual, [], ['cancelled', 'newReel(nothing)']],
    ['skipped, no event, no reel', 'skipped', {}, [], ['newReel(nothing)']],
    ['skipped, some event, no reel', 'skipped', manual, [], ['highlightsFound']],
    ['skipped, visible reels', 'skipped', {}, ['r1'], ['reel:r1', 'newReel(nothing)']],
  ] as const)('%s', (_what, s, events, reels, expected) =>
    expect(kinds(bandCards(gamingSession({ tessaronState: step(s), gameEvents: { ...events } }), reels))).toEqual(expected),
  );
});
