/*
 * Checks two pure helpers of the YouTube uploader without a host or network: the metadata sent to
 * open an upload session, and the video id read from the transfer's answer.
 */
import { describe, expect, it } from 'vitest';
import { uploadedVideoId, youtubeVideoMetadata } from './youtubeUploader';

describe('YouTube upload request and answer', () => {
  it.each([
    ['public with tags', { privacyStatus: 'public' as const, tags: ['a', 'b'] }, { privacyStatus: 'public' }, ['a', 'b']],
    ['unlisted without tags', { privacyStatus: 'unlisted' as const }, { privacyStatus: 'unlisted' }, []],
    ['scheduled: private until its time', { privacyStatus: 'public' as const, publishAt: '2026-03-01T15:00:00.000Z' }, { privacyStatus: 'private', publishAt: '2026-03-01T15:00:00.000Z' }, []],
  ])('%s', (_name, input, status, tags) => {
    expect(youtubeVideoMetadata({ title: 'T', description: 'D', ...input })).toEqual({ snippet: { title: 'T', description: 'D', tags }, status });
  });

  // Only a non-empty string counts as an id. A number, JSON null and text that does not parse must
  // all give null instead of throwing.
  it.each<[string, string | null]>([
    ['{"id":"abc123"}', 'abc123'],
    ['{"id":""}', null],
    ['{"id":42}', null],
    ['{}', null],
    ['null', null],
    ['not json', null],
    ['', null],
  ])('the answer %j names the video %j', (body, id) => {
    expect(uploadedVideoId(body)).toBe(id);
  });
});
