import type { Host, HostUploadOptions, HostUploadResult } from './types';

/** Bytes per read of the file; the request body is sent as it is read. */
const UPLOAD_CHUNK_BYTES = 1 << 20;

/**
 * Sends a file as one streamed request body on the given host's files and HTTP client: the file
 * is read chunk by chunk and never held whole. `onProgress` gets the bytes read so far.
 */
export async function streamUpload(host: Host, path: string, url: string, options: HostUploadOptions = {}): Promise<HostUploadResult> {
  const handle = await host.fs.open(path, 'r');
  let read = 0;
  async function* chunks(): AsyncIterable<Uint8Array> {
    for (;;) {
      const chunk = await host.fs.read(handle, UPLOAD_CHUNK_BYTES, read);
      if (chunk.length === 0) return;
      read += chunk.length;
      options.onProgress?.(read);
      yield chunk;
    }
  }
  try {
    const response = await host.http.fetch(url, {
      method: options.method ?? 'PUT',
      headers: options.headers ?? {},
      body: chunks(),
      ...(options.signal ? { signal: options.signal } : {}),
    });
    return { status: response.status, headers: response.headers, body: await response.text() };
  } finally {
    await host.fs.close(handle).catch(() => undefined);
  }
}
