/** How the stand-in server writes its answers: a reply value, or a scripted answer that may lag or cut. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ScriptedAnswer } from './server';

/**
 * Folds Node's header object into one string per name. A name that Node reports as an array
 * becomes a single value joined with ", ". Node already lower-cases the names, so handlers look
 * headers up in lower case, as in `headers.range`.
 */
export function flatHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/**
 * The order of the checks matters: bytes are tested before the JSON fallback, or a Buffer would go
 * out as its JSON form. An undefined body gives zero bytes and no type, so `send` adds no
 * content-type for it.
 */
function encodeBody(body: unknown): { bytes: Buffer; type?: string } {
  if (body === undefined) return { bytes: Buffer.alloc(0) };
  if (typeof body === 'string') return { bytes: Buffer.from(body), type: 'text/plain; charset=utf-8' };
  if (body instanceof Uint8Array) return { bytes: Buffer.from(body), type: 'application/octet-stream' };
  return { bytes: Buffer.from(JSON.stringify(body)), type: 'application/json' };
}

/**
 * Headers from the caller win over the defaults, whatever their letter case. The length counts
 * encoded bytes, not characters: "é" is announced as 2.
 */
export function send(res: ServerResponse, status: number, headers: Record<string, string>, body: unknown): void {
  const { bytes, type } = encodeBody(body);
  const out: Record<string, string> = { ...headers };
  const has = (name: string) => Object.keys(out).some((k) => k.toLowerCase() === name);
  if (type && !has('content-type')) out['content-type'] = type;
  if (!has('content-length') && !has('transfer-encoding')) out['content-length'] = String(bytes.length);
  res.writeHead(status, out);
  res.end(bytes);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function serveScripted(res: ServerResponse, answer: ScriptedAnswer): Promise<void> {
  if (answer.delayMs) await sleep(answer.delayMs);
  const body = answer.bodyBase64 !== undefined ? Buffer.from(answer.bodyBase64, 'base64') : (answer.json ?? answer.body);
  if (answer.cutAfterBytes === undefined) {
    send(res, answer.status ?? 200, answer.headers ?? {}, body);
    return;
  }
  const { bytes, type } = encodeBody(body);
  // The length comes last and announces the whole body although fewer bytes follow. With 100 bytes
  // and `cutAfterBytes` 10, the client is promised 100 and gets 10.
  res.writeHead(answer.status ?? 200, { ...(type ? { 'content-type': type } : {}), ...answer.headers, 'content-length': String(bytes.length) });
  res.write(bytes.subarray(0, Math.min(answer.cutAfterBytes, bytes.length)), () => {
    // Cut only once the partial body reached the socket, so the peer sees a short body, not none.
    setTimeout(() => res.socket?.destroy(), 20);
  });
}
