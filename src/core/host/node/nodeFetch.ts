/** The Node host's HTTP requests: timeouts, aborts, streamed bodies and errors with the socket's code. */
import type { HostFetchInit, HostResponse } from '../common/types';
import { HostSystemError } from './hostSystemError';

/**
 * Turns whatever the fetch or a body read threw into a HostSystemError that callers can tell apart
 * by name. The timeout flag is tested first because the timer aborts through the same controller
 * as the caller: without it, a request that ran out of time would be reported as an AbortError.
 */
function fetchError(error: unknown, timedOut: boolean): Error {
  if (timedOut) return new HostSystemError('The request timed out', 'ETIMEDOUT', 'TimeoutError');
  if (error instanceof Error && error.name === 'AbortError') return new HostSystemError('The request was aborted', 'ABORT_ERR', 'AbortError');
  if (error instanceof Error) {
    // Node's fetch reports "fetch failed" and hides the socket's code in the cause.
    const cause = (error as Error & { cause?: { code?: string; message?: string } }).cause;
    const detail = cause?.message ? `: ${cause.message}` : '';
    return new HostSystemError(`${error.message}${detail}`, cause?.code, 'FetchError');
  }
  return new HostSystemError(String(error), undefined, 'FetchError');
}

async function* iterateBody(body: ReadableStream<Uint8Array> | null): AsyncGenerator<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/**
 * Asks the source for one chunk per pull. Cancelling calls the iterator's return, so a generator
 * that is left half read still runs its finally blocks.
 */
function toReadableStream(source: AsyncIterable<Uint8Array>): ReadableStream<Uint8Array> {
  const iterator = source[Symbol.asyncIterator]();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { done, value } = await iterator.next();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    async cancel() {
      await iterator.return?.();
    },
  });
}

export async function nodeFetch(url: string, init: HostFetchInit = {}): Promise<HostResponse> {
  const controller = new AbortController();
  let timedOut = false;
  // Timers rather than AbortSignal.timeout, so tests with fake timers still control them.
  const timer = init.timeoutMs !== undefined ? setTimeout(() => ((timedOut = true), controller.abort()), init.timeoutMs) : undefined;
  const onAbort = () => controller.abort();
  // A signal that has already fired sends no further abort event, so the listener below would miss
  // it.
  if (init.signal?.aborted) controller.abort();
  init.signal?.addEventListener('abort', onAbort, { once: true });
  // Has to run once the request is over, or the timer and the listener on the caller's signal
  // outlive it. After a successful fetch with a body it waits for chunks() to end, so timeoutMs
  // covers reading the body as well as getting the headers.
  const finish = () => {
    if (timer) clearTimeout(timer);
    init.signal?.removeEventListener('abort', onAbort);
  };
  const body = init.body;
  // Strings and byte arrays go to fetch as they are. An async iterable has to become a stream, and
  // Node's fetch takes a stream body only with duplex set to half.
  const streamed = body !== undefined && typeof body !== 'string' && !(body instanceof Uint8Array);
  let response: Response;
  try {
    response = await globalThis.fetch(url, {
      method: init.method ?? 'GET',
      headers: init.headers,
      body: streamed ? toReadableStream(body) : (body as string | Uint8Array | undefined as BodyInit | undefined),
      signal: controller.signal,
      ...(streamed ? { duplex: 'half' } : {}),
    } as RequestInit);
  } catch (error) {
    finish();
    throw fetchError(error, timedOut);
  }
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => (headers[key] = value));
  let consumed = false;
  async function* chunks(): AsyncGenerator<Uint8Array> {
    // text, json and bytes read through here too, so the body can be used once. The check runs at
    // the first step of the iteration, not when chunks() is called.
    if (consumed) throw new HostSystemError('The response body was already read', 'EALREADY');
    consumed = true;
    try {
      yield* iterateBody(response.body);
    } catch (error) {
      throw fetchError(error, timedOut);
    } finally {
      finish();
    }
  }
  async function bytes(): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    for await (const chunk of chunks()) parts.push(chunk);
    return Buffer.concat(parts);
  }
  if (!response.body) finish();
  return {
    status: response.status,
    statusText: response.statusText,
    ok: response.ok,
    url: response.url || url,
    headers,
    text: async () => Buffer.from(await bytes()).toString('utf8'),
    json: async <T>() => JSON.parse(Buffer.from(await bytes()).toString('utf8')) as T,
    bytes,
    chunks,
  };
}
