/**
 * The maker's highlight service as the app's service client uses it: usage quotas, the text and
 * thumbnail generators, share links and image uploads. Generators count against their quota and
 * answer 429 once it is used up. Switches are set in process or by PUT to the switch path.
 */
import { randomBytes } from 'node:crypto';
import type { StandinRequest, StandinServer } from './server';

const SWITCHES_PATH = '/__standins/highlight';

export interface QuotaState {
  limit: number;
  used: number;
}

export interface HighlightSwitches {
  /** Quotas by name; missing names keep their defaults. */
  quotas?: Record<string, QuotaState>;
  /** Share-link calls answer 429 with this text. */
  shareLimitText?: string;
}

export interface HighlightStandin {
  set(switches: HighlightSwitches): void;
  reset(): void;
}

const DEFAULT_QUOTAS: Record<string, QuotaState> = {
  transcription_analysis: { limit: 3600, used: 0 },
  title_generation: { limit: 20, used: 0 },
  thumbnail_generation: { limit: 10, used: 0 },
};

// A 1×1 PNG, enough for a caller that only passes the bytes on.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=',
  'base64',
);

function json(request: StandinRequest): Record<string, unknown> | undefined {
  try {
    const value = JSON.parse(request.body.toString('utf8') || '{}');
    return typeof value === 'object' && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}

export function installHighlightRoutes(
  server: StandinServer,
  isLiveAccessToken: (token: string) => boolean,
  initial: HighlightSwitches = {},
): HighlightStandin {
  let switches: HighlightSwitches = { ...initial };
  let quotas = new Map<string, QuotaState>();
  const uploads = new Map<string, { contentType: string; contentLength: number; received?: number }>();

  function resetQuotas(): void {
    quotas = new Map(Object.entries({ ...DEFAULT_QUOTAS, ...switches.quotas }).map(([name, q]) => [name, { ...q }]));
  }
  resetQuotas();

  const authorised = (request: StandinRequest) => {
    const header = request.headers.authorization ?? '';
    return header.startsWith('Bearer ') && isLiveAccessToken(header.slice('Bearer '.length));
  };
  const unauthorised = { status: 401, body: { error: 'unauthorized' } };

  function quotaOf(name: string) {
    const q = quotas.get(name);
    return q ? { quota_name: name, limit: q.limit, used: q.used, remaining: Math.max(0, q.limit - q.used) } : undefined;
  }

  /** Counts one use; false when the quota is used up. */
  function spend(name: string): boolean {
    const q = quotas.get(name);
    if (!q) return true;
    if (q.used >= q.limit) return false;
    q.used += 1;
    return true;
  }

  server.route('GET', '/quota/all', (request) => {
    if (!authorised(request)) return unauthorised;
    return { body: { quotas: Object.fromEntries([...quotas.keys()].map((name) => [name, quotaOf(name)])) } };
  });

  server.route('GET', '/quota', (request) => {
    if (!authorised(request)) return unauthorised;
    const found = quotaOf(request.query.get('name') ?? '');
    return found ? { body: found } : { status: 404, body: { error: 'unknown quota' } };
  });

  const generators: Record<
    string,
    (body: Record<string, unknown>) => { status?: number; headers?: Record<string, string>; body: unknown }
  > = {
    title: (body) => ({
      body: { result: [{ title: `${String(body.game ?? 'Game')} highlights` }, { title: 'Clutch moments' }] },
    }),
    description: (body) => ({
      body: `Highlights of ${String(body.username ?? 'a player')} playing ${String(body.game ?? 'a game')}.`,
    }),
    signature: (body) => ({ body: `Follow ${String(body.username ?? 'me')} on ${String(body.platform ?? 'twitch')}!` }),
    thumbnail: () => ({ headers: { 'content-type': 'image/png' }, body: TINY_PNG }),
  };
  const quotaOfGenerator: Record<string, string | undefined> = {
    title: 'title_generation',
    thumbnail: 'thumbnail_generation',
  };

  server.route('POST', /^\/generate\/(?<kind>title|description|signature|thumbnail)$/, (request) => {
    if (!authorised(request)) return unauthorised;
    const kind = request.params.kind!;
    const body = json(request);
    if (!body) return { status: 400, body: 'invalid JSON' };
    const quota = quotaOfGenerator[kind];
    if (quota && !spend(quota)) return { status: 429, body: 'quota exceeded' };
    return generators[kind]!(body);
  });

  server.route('POST', '/share/create', (request) => {
    if (!authorised(request)) return unauthorised;
    if (switches.shareLimitText !== undefined) return { status: 429, body: switches.shareLimitText };
    const shareId = randomBytes(6).toString('hex');
    return {
      body: {
        shareId,
        shareUrl: `${server.url}/s/${shareId}`,
        uploadToken: randomBytes(16).toString('hex'),
        maxBytes: 500 * 1024 * 1024,
      },
    };
  });

  server.route('POST', '/share/upload-url', (request) => {
    if (!authorised(request)) return unauthorised;
    if (switches.shareLimitText !== undefined) return { status: 429, body: switches.shareLimitText };
    const body = json(request);
    if (!body || typeof body.shareId !== 'string') return { status: 400, body: 'shareId missing' };
    return {
      body: { uploadUrl: `${server.url}/share/files/${body.shareId}`, headers: { 'Content-Type': 'video/mp4' } },
    };
  });

  server.route('POST', '/upload/url', (request) => {
    if (!authorised(request)) return unauthorised;
    const body = json(request);
    if (!body || typeof body.contentType !== 'string' || typeof body.contentLength !== 'number')
      return { status: 400, body: 'contentType and contentLength needed' };
    const fileId = `file_${randomBytes(8).toString('hex')}`;
    uploads.set(fileId, { contentType: body.contentType, contentLength: body.contentLength });
    return { body: { fileId, uploadUrl: `${server.url}/upload/files/${fileId}` } };
  });

  server.route('PUT', /^\/upload\/files\/(?<id>file_[0-9a-f]+)$/, (request) => {
    const upload = uploads.get(request.params.id!);
    if (!upload) return { status: 404, body: 'unknown upload' };
    if (request.headers['content-type'] !== upload.contentType || request.body.length !== upload.contentLength) {
      return { status: 400, body: 'content type or length differ from the announced ones' };
    }
    upload.received = request.body.length;
    return { status: 200, body: '' };
  });

  server.route('PUT', SWITCHES_PATH, (request) => {
    switches = (json(request) ?? {}) as HighlightSwitches;
    resetQuotas();
    return { status: 204 };
  });

  return {
    set(next) {
      switches = { ...next };
      resetQuotas();
    },
    reset() {
      switches = { ...initial };
      resetQuotas();
    },
  };
}
