/**
 * Secrets never reach a log line: tokens, sign-in codes, Discord webhook keys and the signatures
 * of signed upload addresses become "[redacted]". The writer applies it to every line, and the
 * support bundle applies it again to what older builds wrote.
 */

export const REDACTED = '[redacted]';

const RULES: readonly [RegExp, string][] = [
  // Authorization headers and their echoes.
  [/\b(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi, `$1${REDACTED}`],
  // Token and code fields as JSON ("accessToken": "…"), as query or form pairs (access_token=…), and as key: value.
  [
    /(["']?\b(?:access|refresh|upload|id|auth|session)[_-]?token["']?\s*[:=]\s*["']?)[^"'\s&,}]+/gi,
    `$1${REDACTED}`,
  ],
  [/(["']token["']\s*:\s*["'])[^"']+/gi, `$1${REDACTED}`],
  // Sign-in codes: in the callback address, and as quoted JSON text (a numeric status "code" stays).
  [/([?&#](?:code|code_verifier|state)=)[^&\s"']+/g, `$1${REDACTED}`],
  [/(["'](?:code|code_verifier|client_secret|device_code|user_code|refreshToken|accessToken)["']\s*:\s*["'])[^"']+/g, `$1${REDACTED}`],
  // Discord incoming webhooks: the path's last segment is the key.
  [/(\/api\/(?:v\d+\/)?webhooks\/\d+\/)[A-Za-z0-9._-]+/gi, `$1${REDACTED}`],
  // Signed upload addresses: the signature and credential parameters.
  [/([?&](?:X-Amz-Signature|X-Amz-Credential|X-Amz-Security-Token|X-Goog-Signature|X-Goog-Credential|Signature|sig|signature|upload_id|token)=)[^&\s"']+/gi, `$1${REDACTED}`],
];

export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of RULES) out = out.replace(pattern, replacement);
  return out;
}
