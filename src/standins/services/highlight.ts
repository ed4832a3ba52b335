/**
 * The maker's highlight service as the app's service client uses it: usage quotas, the text and
 * thumbnail generators, share links and image uploads. Generators count against their quota and
 * answer 429 once it is used up. Switches are set in process or by PUT to the switch path.
 */
import { createHash, randomBytes } from 'node:crypto';
import { colourOf, solidPng } from './pictures';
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
  /** Only the share creation answers 429 with this text. */
  shareCreateLimitText?: string;
  /** Bytes of the monthly sharing quota left (500 MiB when not set); an upload address for more gets 429. */
  shareQuotaBytes?: number;
  /** The share creation's answer leaves out the upload token. */
  shareWithoutToken?: boolean;
  /** Each chunk of a share PUT is read this much later, so progress can be watched. */
  shareReadDelayMs?: number;
  /** The share PUT stops this long after its first chunk, so the running upload can be watched. */
  shareHoldFirstChunkMs?: number;
  /** The share creation answers this much later. */
  shareCreateDelayMs?: number;
}

/** What the share routes saw, at GET `SHARES_PATH`. */
export interface ShareRecord {
  created: number;
  /** The upload tokens handed out, in the clear. */
  uploadTokens: string[];
  /**
   * Recorded before the checks on token and length, so refused requests appear too. A
   * contentLength that is no number is NaN here and null in the JSON answer.
   */
  uploadUrlRequests: { shareId: string; contentLength: number; title: unknown; description: unknown; tokenMatched: boolean }[];
  /**
   * One entry for each PUT, added when it starts and updated while chunks arrive; status stays 0
   * while it runs and when it was aborted.
   */
  puts: { shareId: string; headers: Record<string, string>; expectedHeaders: Record<string, string>; headersMatched: boolean; bytes: number; sha256: string; aborted: boolean; status: number }[];
}

/** One image a thumbnail request named: a stored upload, or an address (the built-in references). */
export type ThumbnailInputRecord = { fileId: string; contentType: string; bytes: number; sha256: string } | { url: string } | null;

/** What each accepted thumbnail request named, at GET `THUMBNAILS_PATH`. */
export interface ThumbnailRequestRecord {
  webcam: ThumbnailInputRecord;
  reference: ThumbnailInputRecord;
  gameplay: ThumbnailInputRecord;
}

/**
 * In-process control. shares and thumbnails hand out the live records, not copies; a reset
 * replaces them, so a result fetched earlier no longer follows.
 */
export interface HighlightStandin {
  set(switches: HighlightSwitches): void;
  reset(): void;
  shares(): ShareRecord;
  thumbnails(): ThumbnailRequestRecord[];
}

const THUMBNAILS_PATH = '/__standins/thumbnails';
/** Addresses of the content network's built-in style references. */
const REFERENCE_IMAGE_PATH = /^\/static\/imgs\/thumbnail-references\/reference_[1-6]\.jpg$/;

const SHARES_PATH = '/__standins/shares';
/** Headers Node's HTTP client adds by itself, besides the ones the uploader was told to send. */
const TRANSPORT_HEADERS = new Set(['host', 'connection', 'transfer-encoding']);

/**
 * Used as a template; resetQuotas copies each entry, so counting never changes these.
 */
const DEFAULT_QUOTAS: Record<string, QuotaState> = {
  transcription_analysis: { limit: 3600, used: 0 },
  title_generation: { limit: 20, used: 0 },
  thumbnail_generation: { limit: 10, used: 0 },
};

/**
 * An empty body reads as {}. Broken JSON, null, numbers and texts give undefined, which the POST
 * routes that read a body turn into a 400; an array passes as an object.
 */
function json(request: StandinRequest): Record<string, unknown> | undefined {
  try {
    const value = JSON.parse(request.body.toString('utf8') || '{}');
    return typeof value === 'object' && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Holds switches, quotas, uploads and shares in one closure that the routes and the returned
 * control object share. The caller decides through isLiveAccessToken which tokens count; the two
 * file PUTs, the share page and the switch and record routes ask for none.
 */
export function installHighlightRoutes(
  server: StandinServer,
  isLiveAccessToken: (token: string) => boolean,
  initial: HighlightSwitches = {},
): HighlightStandin {
  let switches: HighlightSwitches = { ...initial };
  let quotas = new Map<string, QuotaState>();
  // An entry starts with the announced type and length; received and sha256 are set by the file's
  // PUT and mark it as finished.
  const uploads = new Map<string, { contentType: string; contentLength: number; received?: number; sha256?: string }>();
  let thumbnailRequests: ThumbnailRequestRecord[] = [];

  /** A file id must name a finished upload; only the reference may be an address, of a built-in. */
  function thumbnailInput(value: unknown, addressAllowed: boolean): ThumbnailInputRecord | string {
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') return 'not a text';
    // A stored id is looked up first, so a known id is never parsed as an address. Results are
    // null for no image, a record for a good one and a text for the reason it was refused.
    const upload = uploads.get(value);
    if (upload) return upload.received === undefined ? `${value} was never uploaded` : { fileId: value, contentType: upload.contentType, bytes: upload.received, sha256: upload.sha256 ?? '' };
    if (!addressAllowed) return `${value} is not a stored file`;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return `${value} is neither a stored file nor an address`;
    }
    // The path decides and the host is not compared: a path ending reference_3.jpg in the
    // reference folder passes, reference_7.jpg does not.
    return REFERENCE_IMAGE_PATH.test(url.pathname) ? { url: value } : `${value} is not a built-in reference`;
  }

  function checkThumbnailBody(body: Record<string, unknown>): ThumbnailRequestRecord | string {
    const webcam = thumbnailInput(body.webcam_file_id, false);
    const reference = thumbnailInput(body.reference_file_id, true);
    const gameplay = thumbnailInput(body.gameplay_file_id, false);
    // A text can only be a refusal here, because good inputs are records or null. The first bad
    // field in this order is the one reported.
    for (const [name, input] of [['webcam_file_id', webcam], ['reference_file_id', reference], ['gameplay_file_id', gameplay]] as const) {
      if (typeof input === 'string') return `${name}: ${input}`;
    }
    return { webcam, reference, gameplay } as ThumbnailRequestRecord;
  }

  function resetQuotas(): void {
    // An entry in the switches replaces the default of that name whole, and other defaults stay.
    // Copying keeps spend from changing the switches or the defaults.
    quotas = new Map(Object.entries({ ...DEFAULT_QUOTAS, ...switches.quotas }).map(([name, q]) => [name, { ...q }]));
  }
  // Fills the map before the routes can run; with an empty one, spend would let generators through
  // uncounted.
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
    // With limit 10 and used 9 this use passes and makes it 10; the next one is refused and used
    // stays at 10.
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
    // A 16:9 picture of its own colour per request, so the studio's results can be told apart.
    thumbnail: () => ({ headers: { 'content-type': 'image/png' }, body: solidPng(640, 360, colourOf(`thumbnail_${thumbnailRequests.length}`)) }),
  };
  // description and signature have no entry, so they are never counted.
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
    if (kind === 'thumbnail') {
      // The body is checked before spending, so a refused request costs no quota.
      const checked = checkThumbnailBody(body);
      if (typeof checked === 'string') return { status: 400, body: checked };
      if (quota && !spend(quota)) return { status: 429, body: 'quota exceeded' };
      // Pushed before the picture is made, since its colour comes from the list's length: the
      // first accepted request uses thumbnail_1.
      thumbnailRequests.push(checked);
      return generators[kind]!(body);
    }
    if (quota && !spend(quota)) return { status: 429, body: 'quota exceeded' };
    return generators[kind]!(body);
  });

  let shareRecord: ShareRecord = { created: 0, uploadTokens: [], uploadUrlRequests: [], puts: [] };
  const shares = new Map<string, { uploadToken: string; expectedHeaders?: Record<string, string>; contentLength?: number; received?: boolean }>();

  server.route('POST', '/share/create', async (request) => {
    if (!authorised(request)) return unauthorised;
    // The limit switches are read after the wait, so a limit set meanwhile applies to this
    // request.
    if (switches.shareCreateDelayMs) await new Promise((resolve) => setTimeout(resolve, switches.shareCreateDelayMs));
    const limited = switches.shareCreateLimitText ?? switches.shareLimitText;
    if (limited !== undefined) return { status: 429, body: limited };
    shareRecord.created += 1;
    const shareId = randomBytes(6).toString('hex');
    const uploadToken = randomBytes(16).toString('hex');
    // Without expected headers the share has no upload address yet, and a PUT to it answers 404.
    shares.set(shareId, { uploadToken });
    shareRecord.uploadTokens.push(uploadToken);
    return {
      body: {
        shareId,
        shareUrl: `${server.url}/s/${shareId}`,
        ...(switches.shareWithoutToken ? {} : { uploadToken }),
        maxBytes: switches.shareQuotaBytes ?? 500 * 1024 * 1024,
      },
    };
  });

  server.route('POST', '/share/upload-url', (request) => {
    if (!authorised(request)) return unauthorised;
    // Comes before the recording, so a limited call leaves no entry in uploadUrlRequests.
    if (switches.shareLimitText !== undefined) return { status: 429, body: switches.shareLimitText };
    const body = json(request);
    if (!body || typeof body.shareId !== 'string') return { status: 400, body: 'shareId missing' };
    const share = shares.get(body.shareId);
    const contentLength = Number(body.contentLength);
    shareRecord.uploadUrlRequests.push({ shareId: body.shareId, contentLength, title: body.title, description: body.description, tokenMatched: !!share && share.uploadToken === body.uploadToken });
    // Shares made before this server started (a seeded profile) are taken as they come.
    if (share && share.uploadToken !== body.uploadToken) return { status: 403, body: 'upload token does not match the share' };
    if (!Number.isSafeInteger(contentLength) || contentLength <= 0) return { status: 400, body: 'contentLength missing' };
    // The figure is not reduced by uploads; each request is held against the same amount. At the
    // default, 629145600 bytes (600 MiB) is refused with 600 needed and 500 left.
    const left = switches.shareQuotaBytes ?? 500 * 1024 * 1024;
    if (contentLength > left) return { status: 429, body: `This video needs ${Math.round(contentLength / 1048576)} MB, but only ${Math.round(left / 1048576)} MB of your monthly sharing quota is left.` };
    const expectedHeaders = { 'Content-Type': 'video/mp4', 'Content-Length': String(contentLength), 'x-share-signature': randomBytes(8).toString('hex') };
    // Replaces the entry, so headers from an earlier upload address stop matching and the share
    // counts as not received until the new PUT succeeds. A share unknown until now is added here.
    shares.set(body.shareId, { uploadToken: String(body.uploadToken ?? ''), expectedHeaders, contentLength });
    return { body: { uploadUrl: `${server.url}/share/files/${body.shareId}?sig=${randomBytes(8).toString('hex')}`, headers: expectedHeaders } };
  });

  server.streamRoute('PUT', /^\/share\/files\/(?<id>[0-9a-f]+)$/, async (request, incoming, response) => {
    const shareId = request.params.id ?? '';
    const share = shares.get(shareId);
    const expectedHeaders = share?.expectedHeaders ?? {};
    // Node gives header names in lower case, so the expected names are lowered as well before
    // comparing.
    const sent = Object.fromEntries(Object.entries(request.headers).filter(([name]) => !TRANSPORT_HEADERS.has(name)));
    const expected = Object.fromEntries(Object.entries(expectedHeaders).map(([name, value]) => [name.toLowerCase(), value]));
    // Equal counts plus equal values mean that an extra header fails as surely as a missing one:
    // with three expected, a fourth such as accept leads to 400.
    const headersMatched = Object.keys(sent).length === Object.keys(expected).length && Object.entries(expected).every(([name, value]) => sent[name] === value);
    // The same object goes into the record and is changed below, which lets a reader follow bytes
    // during the upload.
    const put = { shareId, headers: request.headers, expectedHeaders, headersMatched, bytes: 0, sha256: '', aborted: false, status: 0 };
    shareRecord.puts.push(put);
    const hash = createHash('sha256');
    try {
      for await (const chunk of incoming as AsyncIterable<Buffer>) {
        hash.update(chunk);
        put.bytes += chunk.length;
        // Total and chunk length are equal only at the first chunk. With a hold of 2000 and a read
        // delay of 100, the first wait is 2100 ms and later ones 100 ms.
        const hold = put.bytes === chunk.length ? (switches.shareHoldFirstChunkMs ?? 0) : 0;
        const delay = hold + (switches.shareReadDelayMs ?? 0);
        // Waiting inside the loop leaves the following chunks unread, which slows the sender down
        // once the buffers are full.
        if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
      }
    } catch {
      put.aborted = true;
    }
    put.sha256 = hash.digest('hex');
    const result = { bodySha256: put.sha256, bodySize: put.bytes };
    // An upload can also end early without an error in the loop; complete tells whether the whole
    // message came. No answer is written then, and status stays 0.
    if (put.aborted || !incoming.complete) {
      put.aborted = true;
      return result;
    }
    // The first failing check decides: no upload address gives 404, headers or length that differ
    // give 400.
    put.status = !share?.expectedHeaders ? 404 : !headersMatched ? 400 : put.bytes !== share.contentLength ? 400 : 200;
    if (put.status === 200) share!.received = true;
    response.writeHead(put.status, { 'content-type': 'text/plain' });
    response.end(put.status === 200 ? '' : 'the upload does not match its address');
    return result;
  });

  // The page the phone opens.
  server.route('GET', /^\/s\/(?<id>[0-9a-f]+)$/, (request) => {
    const ready = shares.get(request.params.id ?? '')?.received;
    return { headers: { 'content-type': 'text/html; charset=utf-8' }, body: `<!doctype html><title>Your highlight</title><p>${ready ? 'Your video is ready to post or download.' : 'Waiting for the video…'}</p>` };
  });

  server.route('GET', SHARES_PATH, () => ({ body: shareRecord }));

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
    // The storage address is signed on its own; an account token sent there would leak it.
    if (request.headers.authorization !== undefined) return { status: 400, body: 'the storage address takes no Authorization header' };
    if (request.headers['content-type'] !== upload.contentType || request.body.length !== upload.contentLength) {
      return { status: 400, body: 'content type or length differ from the announced ones' };
    }
    // From here on thumbnailInput accepts the id.
    upload.received = request.body.length;
    upload.sha256 = createHash('sha256').update(request.body).digest('hex');
    return { status: 200, body: '' };
  });

  server.route('GET', THUMBNAILS_PATH, () => ({ body: thumbnailRequests }));

  server.route('PUT', SWITCHES_PATH, (request) => {
    // Replaces the switches whole, and an unreadable body clears them. resetQuotas must follow, as
    // it reads the new switches. Shares and uploads made before stay known.
    switches = (json(request) ?? {}) as HighlightSwitches;
    resetQuotas();
    shareRecord = { created: 0, uploadTokens: [], uploadUrlRequests: [], puts: [] };
    thumbnailRequests = [];
    return { status: 204 };
  });

  return {
    set(next) {
      // Unlike the PUT route, this keeps the share and thumbnail records.
      switches = { ...next };
      resetQuotas();
    },
    reset() {
      // Goes back to the switches given at installation, not to an empty set.
      switches = { ...initial };
      resetQuotas();
      shareRecord = { created: 0, uploadTokens: [], uploadUrlRequests: [], puts: [] };
      thumbnailRequests = [];
    },
    shares: () => shareRecord,
    thumbnails: () => thumbnailRequests,
  };
}
