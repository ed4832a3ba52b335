/**
 * The requests of one X upload: each carries the current bearer token and the upload's abort
 * signal, and a 401 renews the token once and sends again. Answers are read as JSON, a failure
 * becomes an `XUploadError` with what X said. Tokens are sent, never logged.
 */
import type { Host } from '../../core/host';
import { parseApiErrorDetail, XUploadError, type XUploadFailure } from './uploadErrors';

export interface XAnswer {
  status: number;
  body: () => Promise<string>;
}

/** Names the failure of a refused request from X's detail text (lower-cased) and the status. */
export type XClassify = (detail: string, status: number) => XUploadFailure | undefined;

/** The `data` object of an X answer, empty when there is none. */
export const dataOf = (value: unknown) => ((value as { data?: Record<string, unknown> } | null)?.data ?? {}) as Record<string, unknown>;

/** A 2xx answer's JSON (an empty object when it is not JSON); otherwise throws what X said. */
export async function checkedAnswer(step: string, answer: XAnswer, classify?: XClassify): Promise<unknown> {
  const text = await answer.body();
  if (answer.status >= 200 && answer.status <= 299) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return {};
    }
  }
  const failure = answer.status === 429 ? 'rate-limited' : classify?.(parseApiErrorDetail(text).toLowerCase(), answer.status);
  throw new XUploadError(`${step} failed: ${answer.status} ${text}`, answer.status, failure);
}

export interface XRequests {
  /** Takes the first token; throws when there is none. */
  begin(): Promise<void>;
  /** A JSON request to a path under the API base. */
  json(path: string, method: string, body?: unknown): Promise<XAnswer>;
  /** One multipart segment of the file, `start` to `end`, read by the host. */
  append(filePath: string, mediaId: string, index: number, start: number, end: number): Promise<XAnswer>;
}

export function createXRequests(host: Host, base: () => string, getToken: (force: boolean) => Promise<string | null | undefined>, signal: AbortSignal): XRequests {
  let token = '';

  /** Sends one request with the current token; a 401 renews it once and sends again. */
  async function send(run: (token: string) => Promise<XAnswer>): Promise<XAnswer> {
    let answer = await run(token);
    if (answer.status !== 401) return answer;
    await answer.body().catch(() => '');
    const fresh = await getToken(true);
    signal.throwIfAborted();
    if (!fresh) return answer;
    token = fresh;
    answer = await run(token);
    return answer;
  }

  return {
    async begin() {
      token = (await getToken(false)) ?? '';
      if (!token) throw new Error('No X access token available');
      signal.throwIfAborted();
    },
    json: (path, method, body) =>
      send(async (bearer) => {
        const response = await host.http.fetch(`${base()}${path}`, {
          method,
          headers: { Authorization: `Bearer ${bearer}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
          signal,
        });
        let text: Promise<string> | undefined;
        return { status: response.status, body: () => (text ??= response.text().catch(() => '')) };
      }),
    append: (filePath, mediaId, index, start, end) =>
      send(async (bearer) => {
        const result = await host.http.upload(filePath, `${base()}/media/upload/${encodeURIComponent(mediaId)}/append`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${bearer}` },
          range: { start, end },
          multipart: { fields: { segment_index: String(index) }, fileField: 'media', fileName: 'chunk', contentType: 'application/octet-stream' },
          signal,
        });
        return { status: result.status, body: async () => result.body };
      }),
  };
}
