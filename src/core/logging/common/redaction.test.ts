import { describe, expect, it } from 'vitest';
import { logLine } from './logFormat';
import { redactSecrets } from './redaction';

describe('secrets in log lines', () => {
  it.each([
    ['Authorization: Bearer eyJhbGciOi.abc-def_1', 'Authorization: Bearer [redacted]'],
    ['{"accessToken":"at-123","refreshToken":"rt-456","expiresIn":3600}', '{"accessToken":"[redacted]","refreshToken":"[redacted]","expiresIn":3600}'],
    ['grant_type=refresh_token&refresh_token=rt-9&client_id=app', 'grant_type=refresh_token&refresh_token=[redacted]&client_id=app'],
    ['upload_token: up-77 sent', 'upload_token: [redacted] sent'],
    ['https://discord.com/api/webhooks/123456/AbC-dEf_ghi', 'https://discord.com/api/webhooks/123456/[redacted]'],
    ['PUT https://bucket.s3/x.mp4?X-Amz-Credential=AK&X-Amz-Signature=ff00&X-Amz-Expires=60', 'PUT https://bucket.s3/x.mp4?X-Amz-Credential=[redacted]&X-Amz-Signature=[redacted]&X-Amz-Expires=60'],
    ['callback http://127.0.0.1:4000/callback?code=sign-in-code&state=s1', 'callback http://127.0.0.1:4000/callback?code=[redacted]&state=[redacted]'],
    ['{"code":"abc"}', '{"code":"[redacted]"}'],
  ])('%s', (line, redacted) => expect(redactSecrets(line)).toBe(redacted));

  it.each(['FFmpeg exited with code 1', 'exit code: 137', '{"code":404,"message":"not found"}', 'the access token expired'])('leaves %s as it is', (line) => {
    expect(redactSecrets(line)).toBe(line);
  });

  it('is applied by the log writer before the line exists', () => {
    const line = logLine('info', 'Token refreshed', [{ refreshToken: 'rt-secret' }], new Date('2026-01-01T00:00:00Z'));
    expect(line).not.toContain('rt-secret');
    expect(line).toContain('[redacted]');
  });
});
