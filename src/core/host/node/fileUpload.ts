/**
 * One request whose body is a file streamed from disk with backpressure (Node's own HTTP client):
 * the file is read only as fast as the connection takes it, so a large upload never sits in
 * memory. Node's fetch reads a streamed request body ahead of the socket, all of it. A byte range
 * of the file can be sent alone, and wrapped as the file part of a multipart form.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { HostMultipartFile, HostUploadOptions, HostUploadResult } from '../common/types';

const READ_CHUNK_BYTES = 1 << 20;

function flatHeaders(response: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  return headers;
}

const quoted = (text: string) => text.replace(/["\r\n\\]/g, '_');

/** The text before and after the file bytes of a multipart body, and its content type. */
export function multipartFrame(part: HostMultipartFile, boundary = `----tavio${randomBytes(12).toString('hex')}`): { head: Buffer; tail: Buffer; contentType: string } {
  const lines: string[] = [];
  for (const [name, value] of Object.entries(part.fields)) {
    lines.push(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`);
  }
  lines.push(
    `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.fileField)}"; filename="${quoted(part.fileName)}"\r\nContent-Type: ${part.contentType ?? 'application/octet-stream'}\r\n\r\n`,
  );
  return { head: Buffer.from(lines.join(''), 'utf8'), tail: Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8'), contentType: `multipart/form-data; boundary=${boundary}` };
}

export function uploadFile(path: string, url: string, options: HostUploadOptions = {}): Promise<HostUploadResult> {
  const target = new URL(url);
  const send = target.protocol === 'https:' ? httpsRequest : target.protocol === 'http:' ? httpRequest : undefined;
  if (!send) return Promise.reject(new Error(`Uploads go over http(s) only, not ${target.protocol}`));
  const range = options.range;
  if (range && !(Number.isSafeInteger(range.start) && Number.isSafeInteger(range.end) && range.start >= 0 && range.end >= range.start)) {
    return Promise.reject(new Error('The byte range of an upload must be whole numbers from start to end'));
  }
  if (options.multipart && !range) return Promise.reject(new Error('A multipart upload needs the byte range of its file part'));
  return new Promise<HostUploadResult>((resolve, reject) => {
    // An empty range still reads nothing: createReadStream's `end` is inclusive.
    const file = range
      ? range.end > range.start
        ? createReadStream(path, { highWaterMark: READ_CHUNK_BYTES, start: range.start, end: range.end - 1 })
        : Readable.from([])
      : createReadStream(path, { highWaterMark: READ_CHUNK_BYTES });
    let read = 0;
    file.on('data', (chunk: Buffer) => {
      read += chunk.length;
      options.onProgress?.(read);
    });
    const headers = { ...(options.headers ?? {}) };
    let body: Readable = file;
    if (options.multipart) {
      const frame = multipartFrame(options.multipart);
      headers['Content-Type'] = frame.contentType;
      headers['Content-Length'] = String(frame.head.length + (range!.end - range!.start) + frame.tail.length);
      body = Readable.from(
        (async function* () {
          yield frame.head;
          for await (const chunk of file) yield chunk as Buffer;
          yield frame.tail;
        })(),
      );
    }
    const request = send(target, { method: options.method ?? 'PUT', headers, ...(options.signal ? { signal: options.signal } : {}) }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (chunk: Buffer) => parts.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: flatHeaders(response), body: Buffer.concat(parts).toString('utf8') }));
      response.on('error', reject);
    });
    request.on('error', reject);
    pipeline(body, request).catch((error: unknown) => {
      file.destroy();
      reject(error);
    });
  });
}
