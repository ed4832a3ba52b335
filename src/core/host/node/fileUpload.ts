/**
 * One request whose body is a file streamed from disk with backpressure (Node's own HTTP client):
 * the file is read only as fast as the connection takes it, so a large upload never sits in
 * memory. Node's fetch reads a streamed request body ahead of the socket, all of it.
 */
import { createReadStream } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { pipeline } from 'node:stream/promises';
import type { HostUploadOptions, HostUploadResult } from '../common/types';

const READ_CHUNK_BYTES = 1 << 20;

function flatHeaders(response: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  return headers;
}

export function uploadFile(path: string, url: string, options: HostUploadOptions = {}): Promise<HostUploadResult> {
  const target = new URL(url);
  const send = target.protocol === 'https:' ? httpsRequest : target.protocol === 'http:' ? httpRequest : undefined;
  if (!send) return Promise.reject(new Error(`Uploads go over http(s) only, not ${target.protocol}`));
  return new Promise<HostUploadResult>((resolve, reject) => {
    const file = createReadStream(path, { highWaterMark: READ_CHUNK_BYTES });
    let read = 0;
    file.on('data', (chunk) => {
      read += chunk.length;
      options.onProgress?.(read);
    });
    const request = send(target, { method: options.method ?? 'PUT', headers: options.headers ?? {}, ...(options.signal ? { signal: options.signal } : {}) }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (chunk: Buffer) => parts.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: flatHeaders(response), body: Buffer.concat(parts).toString('utf8') }));
      response.on('error', reject);
    });
    request.on('error', reject);
    pipeline(file, request).catch((error: unknown) => {
      file.destroy();
      reject(error);
    });
  });
}
