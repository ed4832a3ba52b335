/**
 * HTTP over the bridge: the request is opened in the main process, a large body is streamed to it
 * in pieces, and the response body is pulled chunk by chunk as the consumer asks, so a large
 * download never sits whole in one message. Downloads and uploads move the bytes between network
 * and file in the main process; only progress and the answer come here.
 */
import type { HostFetchInit, HostHttp, HostResponse } from '../common/types';
import type { RemoteObjects } from '../common/remoteObjects';
import { HostCallError, type Remote } from '../../../shell/common/bridge';
import { MAX_CALL_BYTES } from '../../../shell/common/wire';
import { concat, slices } from './bridgeFileBytes';

type RemoteHttp = Remote<RemoteObjects>['http'];

/** Pulls chunks from the main process as the consumer asks for them. */
async function* pull(http: RemoteHttp, id: number): AsyncGenerator<Uint8Array> {
  let finished = false;
  try {
    for (;;) {
      const chunk = await http.read(id);
      if (chunk === null) {
        finished = true;
        return;
      }
      yield chunk;
    }
  } finally {
    // A consumer that stops early must not leave the answer open in the main process.
    if (!finished) await http.close(id).catch(() => undefined);
  }
}

async function fetchOverBridge(http: RemoteHttp, url: string, init: HostFetchInit = {}): Promise<HostResponse> {
  const { signal, body: _body, ...rest } = init;
  // A large body in one piece is sent as a stream, so no single call carries all of it.
  const body = init.body instanceof Uint8Array && init.body.length > MAX_CALL_BYTES ? slices(init.body) : init.body;
  const whole = typeof body === 'string' || body instanceof Uint8Array ? body : undefined;
  const streamed = body !== undefined && whole === undefined;
  if (signal?.aborted) throw new HostCallError({ name: 'AbortError', message: 'The request was aborted', code: 'ABORT_ERR' });
  const id = await http.open(url, { ...rest, body: whole }, streamed);
  const onAbort = () => void http.abort(id).catch(() => undefined);
  signal?.addEventListener('abort', onAbort, { once: true });
  // An abort while the request was being opened fired before anyone listened.
  if (signal?.aborted) onAbort();
  const pump = async () => {
    if (!streamed) return;
    try {
      for await (const chunk of body as AsyncIterable<Uint8Array> | Iterable<Uint8Array>) {
        for (let at = 0; at < chunk.length; at += 1 << 20) await http.write(id, chunk.subarray(at, at + (1 << 20)));
      }
      await http.end(id);
    } catch (error) {
      await http.abort(id).catch(() => undefined);
      throw error;
    }
  };
  let head: Awaited<ReturnType<RemoteHttp['response']>>;
  try {
    const [answer] = await Promise.all([http.response(id), pump()]);
    head = answer;
  } catch (error) {
    signal?.removeEventListener('abort', onAbort);
    await http.close(id).catch(() => undefined);
    throw error;
  }
  let consumed = false;
  async function* chunks(): AsyncGenerator<Uint8Array> {
    if (consumed) throw new HostCallError({ name: 'HostSystemError', message: 'The response body was already read', code: 'EALREADY' });
    consumed = true;
    try {
      yield* pull(http, id);
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }
  }
  const bytes = async () => {
    const parts: Uint8Array[] = [];
    for await (const chunk of chunks()) parts.push(chunk);
    return concat(parts);
  };
  return {
    ...head,
    text: async () => new TextDecoder().decode(await bytes()),
    json: async <T>() => JSON.parse(new TextDecoder().decode(await bytes())) as T,
    bytes,
    chunks,
  };
}

export function createBridgeHttp(http: RemoteHttp): HostHttp {
  return {
    fetch: (url, init) => fetchOverBridge(http, url, init),
    // One call: the bytes go from the network to the file in the main process, never through here.
    async download(url, destination, options = {}) {
      const { onProgress, ...rest } = options;
      const { release } = await http.download(url, destination, rest, (percent) => onProgress?.(percent));
      await release();
    },
    // The main process reads the file and sends it; only the progress and the answer come here.
    async upload(path, url, options = {}) {
      const { onProgress, signal, ...rest } = options;
      signal?.throwIfAborted();
      const uploadId = globalThis.crypto.randomUUID();
      const onAbort = () => void http.abortUpload(uploadId).catch(() => undefined);
      signal?.addEventListener('abort', onAbort, { once: true });
      try {
        const { value, release } = await http.upload(path, url, { ...rest, uploadId }, (bytes) => onProgress?.(bytes));
        await release();
        return value;
      } finally {
        signal?.removeEventListener('abort', onAbort);
      }
    },
  };
}
