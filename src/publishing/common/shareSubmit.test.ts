/*
 * Covers the decisions taken on submit: whether YouTube takes part, which jobs start now, how
 * Discord waits for a video, and what render is requested. Time is passed in as a fixed noon, so a
 * stored publish time is plainly ahead or past.
 */
import { describe, expect, it } from 'vitest';
import type { SharePlatform } from '../../core/records';
import { reel } from '../../../test/records';
import type { UploadStates } from './shareSelection';
import { exportQuality, planShareJobs, planUploadStarts, shareExportRequest, youtubeInvolved } from './shareSubmit';

const now = new Date('2026-03-01T12:00:00Z');
const later = new Date('2026-03-01T15:00:00Z');
const finished: UploadStates = { youtube: { step: 'finished', videoId: 'v1' } };
/**
 * Three hours ahead of now, so the video is up but not yet public; the next constant lies three
 * hours back.
 */
const finishedScheduled: UploadStates = { youtube: { step: 'finished', videoId: 'v1', publishAt: later.toISOString() } };
const finishedPublished: UploadStates = { youtube: { step: 'finished', videoId: 'v1', publishAt: '2026-03-01T09:00:00Z' } };

describe('share submit', () => {
  it.each<[SharePlatform[], UploadStates | undefined, boolean]>([
    [['youtube'], undefined, true],
    [['discord'], undefined, true],
    [['discord'], finished, false],
    [['x'], undefined, false],
    [[], undefined, false],
  ])('YouTube takes part for %j (states %j): %s', (platforms, states, expected) => {
    expect(youtubeInvolved(platforms, states)).toBe(expected);
  });

  // Columns after the name are the chosen platforms, states, publish time, jobs and whether a post
  // is kept. In the Discord-only row, YouTube is involved through Discord, so the publish time
  // holds Discord back. That empties the jobs, and with no YouTube job left no post is kept.
  it.each<[string, SharePlatform[], UploadStates | undefined, Date | null, SharePlatform[], boolean]>([
    ['nothing scheduled sends all', ['youtube', 'discord', 'x'], undefined, null, ['youtube', 'discord', 'x'], false],
    ['a scheduled upload holds Discord back', ['youtube', 'discord', 'x'], undefined, later, ['youtube', 'x'], true],
    ['Discord alone on a scheduled new upload waits too', ['discord'], undefined, later, [], false],
    ['a video already up and scheduled ahead holds Discord back', ['discord', 'x'], finishedScheduled, null, ['x'], false],
    ['a video already up and public lets Discord post now', ['discord'], finishedPublished, null, ['discord'], false],
    ['a publish time without YouTube keeps no post', ['x'], undefined, later, ['x'], false],
  ])('%s', (_name, chosen, states, publishAt, jobs, schedulesPost) => {
    expect(planShareJobs(chosen, states, publishAt, now)).toEqual({ jobs, schedulesPost });
  });

  // Discord is taken out of the uploads and reported separately. Alone and without a video, it
  // adds a YouTube upload and follows it; with v1 up it goes out now.
  it.each<[SharePlatform[], string | undefined, SharePlatform[], string]>([
    [['youtube', 'x'], undefined, ['youtube', 'x'], 'none'],
    [['discord'], undefined, ['youtube'], 'after-youtube'],
    [['youtube', 'discord'], undefined, ['youtube'], 'after-youtube'],
    [['discord', 'x'], 'v1', ['x'], 'now'],
    [[], undefined, [], 'none'],
  ])('jobs %j with finished video %s start %j, Discord %s', (jobs, video, uploads, discord) => {
    expect(planUploadStarts(jobs, video)).toEqual({ uploads, discord });
  });

  // The toString row guards the own-key check: a plain lookup would find the inherited method and
  // accept it as a preset.
  it.each<[string | undefined, string]>([
    ['high', 'high'],
    ['standard', 'standard'],
    ['no-such-preset', 'standard'],
    ['toString', 'standard'],
    [undefined, 'standard'],
  ])('export quality %s is %s', (quality, expected) => {
    expect(exportQuality(quality)).toBe(expected);
  });

  it('asks for the reel as it is styled, horizontal when it has no orientation', () => {
    const styled = reel({ orientation: 'vertical', subtitleConfig: { presetId: 'bold', highlightColor: '#ff0' } });
    // Compares just the listed fields, so others in the request, such as the background music, are
    // not checked here.
    expect(shareExportRequest(styled, '/out/a.mp4', 'high')).toMatchObject({
      path: '/out/a.mp4',
      qualityPreset: 'high',
      orientation: 'vertical',
      subtitlePresetId: 'bold',
      subtitleHighlightColor: '#ff0',
    });
    expect(shareExportRequest(reel({ orientation: undefined }), '/out/b.mp4', undefined)).toMatchObject({ orientation: 'horizontal', qualityPreset: 'standard' });
  });
});
