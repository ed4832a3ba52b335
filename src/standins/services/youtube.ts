/**
 * YouTube's upload host as the app uses it: the resumable session start, the one streamed PUT of
 * the file and thumbnails/set. Switches (PUT `SWITCHES_PATH`) script its faults; GET on the same
 * path returns what it saw (sessions, transfers with their digests and aborts, thumbnails).
 */
import { createHash, randomBytes } from 'node:crypto';
import type { StandinServer } from './server';

const SWITCHES_PATH = '/__standins/youtube';
const SESSION_PATH = '/upload/youtube/v3/videos';

export interface YoutubeSwitches {
  /** The tokens handed out so far stop working: the next session start gets 401. */
  expireTokens?: boolean;
  /** The session start is refused with 403 `uploadLimitExceeded`. */
  uploadLimitExceeded?: boolean;
  /** Status of the transfer's answer instead of 200 (e.g. 503). */
  putStatus?: number;
  /** The transfer answers 201 with a body that is not JSON. */
  putNonJson?: boolean;
  /** The transfer's connection is cut after this many bytes. */
  cutPutAfterBytes?: number;
  /** The transfer's connection is cut after this share (0 to 1) of the announced bytes. */
  cutPutAtFraction?: number;
  /** Each chunk of the transfer is read this much later, so progress can be watched. */
  readDelayMs?: number;
  /** Status of thumbnails/set instead of 200. */
  thumbnailStatus?: number;
}

export interface YoutubeSession {
  headers: Record<string, string>;
  metadata: unknown;
  status: number;
}

export interface YoutubeTransfer {
  sessionId: string;
  declaredBytes: number;
  receivedBytes: number;
  sha256: string;
  aborted: boolean;
  videoId?: string;
}

export interface YoutubeRecord {
  sessions: YoutubeSession[];
  transfers: YoutubeTransfer[];
  thumbnails: { videoId: string; contentType: string; bytes: number }[];
}

function bearer(headers: Record<string, string>): string {
  const header = headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
}

export function installYoutubeRoutes(
  server: StandinServer,
  tokens: { isLiveYoutubeToken(token: string): boolean; expireYoutubeTokens(): void },
): { set(switches: YoutubeSwitches): void; record(): YoutubeRecord; reset(): void } {
  let switches: YoutubeSwitches = {};
  let record: YoutubeRecord = { sessions: [], transfers: [], thumbnails: [] };
  const sessions = new Map<string, { declaredBytes: number }>();

  function set(next: YoutubeSwitches): void {
    switches = { ...next };
    if (next.expireTokens) tokens.expireYoutubeTokens();
  }

  server.route('PUT', SWITCHES_PATH, (request) => {
    set(JSON.parse(request.body.toString('utf8') || '{}') as YoutubeSwitches);
    record = { sessions: [], transfers: [], thumbnails: [] };
    return { status: 204 };
  });
  server.route('GET', SWITCHES_PATH, () => ({ body: record }));

  server.route('POST', SESSION_PATH, (request) => {
    let metadata: unknown = null;
    try {
      metadata = JSON.parse(request.body.toString('utf8'));
    } catch {
      metadata = null;
    }
    const answer = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      record.sessions.push({ headers: request.headers, metadata, status });
      return { status, headers, body };
    };
    if (!tokens.isLiveYoutubeToken(bearer(request.headers))) return answer(401, { error: { code: 401, message: 'Invalid Credentials', errors: [{ reason: 'authError' }] } });
    if (request.query.get('uploadType') !== 'resumable' || request.query.get('part') !== 'snippet,status') return answer(400, { error: { message: 'bad query' } });
    const declared = Number(request.headers['x-upload-content-length']);
    const snippet = (metadata as { snippet?: { title?: unknown } } | null)?.snippet;
    if (!Number.isInteger(declared) || declared <= 0 || request.headers['x-upload-content-type'] !== 'video/*' || typeof snippet?.title !== 'string') {
      return answer(400, { error: { message: 'missing upload headers or metadata' } });
    }
    if (switches.uploadLimitExceeded) return answer(403, { error: { code: 403, errors: [{ reason: 'uploadLimitExceeded', message: 'The user has exceeded the number of videos they may upload.' }] } });
    const id = randomBytes(12).toString('hex');
    sessions.set(id, { declaredBytes: declared });
    return answer(200, '', { location: `${server.url}/upload/youtube/v3/sessions/${id}` });
  });

  server.streamRoute('PUT', /^\/upload\/youtube\/v3\/sessions\/(?<id>[0-9a-f]+)$/, async (request, incoming, response) => {
    const sessionId = request.params.id ?? '';
    const session = sessions.get(sessionId);
    const hash = createHash('sha256');
    const transfer: YoutubeTransfer = { sessionId, declaredBytes: session?.declaredBytes ?? 0, receivedBytes: 0, sha256: '', aborted: false };
    record.transfers.push(transfer);
    const cut = switches.cutPutAfterBytes ?? (switches.cutPutAtFraction !== undefined && session ? Math.floor(session.declaredBytes * switches.cutPutAtFraction) : undefined);
    const delay = switches.readDelayMs ?? 0;
    try {
      for await (const chunk of incoming as AsyncIterable<Buffer>) {
        hash.update(chunk);
        transfer.receivedBytes += chunk.length;
        if (cut !== undefined && transfer.receivedBytes >= cut) {
          incoming.socket.destroy();
          break;
        }
        if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
      }
    } catch {
      transfer.aborted = true;
    }
    transfer.sha256 = hash.digest('hex');
    const result = { bodySha256: transfer.sha256, bodySize: transfer.receivedBytes };
    // A body that ended early was closed by the client (or cut here): nothing to answer.
    if (transfer.aborted || !incoming.complete || (cut !== undefined && transfer.receivedBytes >= cut)) {
      transfer.aborted = true;
      return result;
    }
    const json = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (!session) json(404, { error: { message: 'no such upload session' } });
    else if (transfer.receivedBytes !== session.declaredBytes || Number(request.headers['content-length']) !== session.declaredBytes) {
      json(400, { error: { message: `expected ${session.declaredBytes} bytes, got ${transfer.receivedBytes}` } });
    } else if (switches.putStatus) json(switches.putStatus, { error: { message: 'backend error' } });
    else if (switches.putNonJson) {
      response.writeHead(201, { 'content-type': 'text/plain' });
      response.end('Created');
    } else {
      transfer.videoId = randomBytes(8).toString('base64url').slice(0, 11);
      sessions.delete(sessionId);
      json(200, { id: transfer.videoId, kind: 'youtube#video' });
    }
    return result;
  });

  server.route('POST', '/upload/youtube/v3/thumbnails/set', (request) => {
    if (!tokens.isLiveYoutubeToken(bearer(request.headers))) return { status: 401, body: { error: { code: 401 } } };
    const videoId = request.query.get('videoId') ?? '';
    record.thumbnails.push({ videoId, contentType: request.headers['content-type'] ?? '', bytes: request.body.length });
    const status = switches.thumbnailStatus ?? 200;
    return status === 200 ? { body: { kind: 'youtube#thumbnailSetResponse' } } : { status, body: { error: { code: status, errors: [{ reason: 'forbidden' }] } } };
  });

  return {
    set,
    record: () => record,
    reset() {
      switches = {};
      record = { sessions: [], transfers: [], thumbnails: [] };
    },
  };
}
