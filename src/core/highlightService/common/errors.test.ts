/*
 * Checks how a reason is read from a YouTube error answer and what a YoutubeUploadError carries.
 * Answers without a usable reason, such as an empty list, a number, JSON null or HTML, must give
 * undefined and not throw.
 */
import { describe, expect, it } from 'vitest';
import { YOUTUBE_CHANNEL_VERIFICATION_URL, YOUTUBE_ERROR_MESSAGES, YoutubeUploadError, parseYoutubeErrorReason } from './errors';

describe('YouTube upload errors', () => {
  it.each([
    ['the first entry\'s reason', JSON.stringify({ error: { errors: [{ reason: 'uploadLimitExceeded' }, { reason: 'other' }] } }), 'uploadLimitExceeded'],
    ['no entries', JSON.stringify({ error: { errors: [] } }), undefined],
    ['a reason that is no text', JSON.stringify({ error: { errors: [{ reason: 7 }] } }), undefined],
    ['JSON null', 'null', undefined],
    ['text that is no JSON', '<html>quota</html>', undefined],
  ])('reads %s', (_name, text, reason) => {
    expect(parseYoutubeErrorReason(text)).toBe(reason);
  });

  it('names the upload limit with the verification link and keeps status and reason on the error', () => {
    // Compared with the constant and not a copied address, so the test follows a changed link.
    expect(YOUTUBE_ERROR_MESSAGES.uploadLimitExceeded).toContain(YOUTUBE_CHANNEL_VERIFICATION_URL);
    const error = new YoutubeUploadError('limit', 403, 'uploadLimitExceeded');
    expect(error).toMatchObject({ name: 'YoutubeUploadError', message: 'limit', statusCode: 403, reason: 'uploadLimitExceeded' });
  });
});
