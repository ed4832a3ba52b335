/**
 * X's API v2 as the app uses it, under "/2": the chunked media upload (initialize, multipart
 * appends parsed with busboy and checked for order and segment size, finalize, STATUS) and the
 * post. Switches (PUT `SWITCHES_PATH`) script its faults and the processing; GET on the same path
 * returns what it saw.
 */
import { createHash, randomInt } from 'node:crypto';
import type { StandinReply, StandinRequest, StandinServer } from './server';

const SWITCHES_PATH = '/__standins/x';
/**
 * A segment holds 4,194,304 bytes. Appends before the last must have exactly this size, and the
 * multipart parser's file limit is derived from it.
 */
const SEGMENT_BYTES = 4 * 1024 * 1024;

/**
 * Names the gated routes. The same names select the step to rate limit and label the entries in
 * `unauthorised`.
 */
export type XStep = 'initialize' | 'append' | 'finalize' | 'status' | 'tweets';

export interface XProcessingStep {
  state: 'pending' | 'in_progress' | 'succeeded' | 'failed';
  progress_percent?: number;
  check_after_secs?: number;
  /** The error message of a failed processing. */
  message?: string;
}

export interface XSwitches {
  /** The tokens handed out so far stop working: the next call gets 401 (once per token). */
  expireTokens?: boolean;
  /** Initialize is refused with 403 (the token lacks the media scope). */
  initializeForbidden?: boolean;
  /** This step answers 429. */
  rateLimited?: XStep;
  /**
   * The processing: the finalize answer carries the first entry, each STATUS the next one; the
   * last one repeats. Without it the finalize answer has no processing information.
   */
  processing?: XProcessingStep[];
  /** The post is refused with 403 and this `detail` (e.g. "video longer than 140 seconds"). */
  postDetail?: string;
  /** Each append is answered this much later, so progress can be watched. */
  appendDelayMs?: number;
}

/**
 * Written only for accepted segments. The digest covers that one segment, not the upload so far.
 */
export interface XAppend {
  mediaId: string;
  segmentIndex: number;
  bytes: number;
  sha256: string;
  fileName: string;
}

/**
 * What the routes saw since the last `set` or `reset`. Bodies are stored once the gate lets a
 * request through, so `initialize` and `posts` also hold ones refused later for their content; a
 * body that is no JSON object or array is stored as undefined.
 */
export interface XRecord {
  initialize: unknown[];
  appends: XAppend[];
  /**
   * Includes attempts answered 400 because bytes were still missing, so an id can appear more than
   * once.
   */
  finalize: string[];
  statusPolls: number;
  posts: unknown[];
  /** Answers with 401, by step. */
  unauthorised: XStep[];
}

interface Media {
  totalBytes: number;
  received: number;
  /**
   * The only segment index the next append may carry. It grows by one per accepted segment, so a
   * refused one can be sent again under the same index.
   */
  nextIndex: number;
  hash: ReturnType<typeof createHash>;
  polls: number;
  finalized: boolean;
  /**
   * Stays 'none' until finalize, then follows the state last reported to the client. A post needs
   * 'succeeded' here.
   */
  state: XProcessingStep['state'] | 'none';
}

/**
 * A function rather than a constant, so each new record gets arrays of its own.
 */
const emptyRecord = (): XRecord => ({ initialize: [], appends: [], finalize: [], statusPolls: 0, posts: [], unauthorised: [] });

/**
 * Gives undefined for an empty body, broken JSON, null, numbers and strings. Arrays pass, since
 * only `typeof` is checked, so callers still have to test the properties they read.
 */
function jsonBody(request: StandinRequest): Record<string, unknown> | undefined {
  try {
    const value = JSON.parse(request.body.toString('utf8'));
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const problem = (status: number, detail: string, title = 'Invalid Request'): StandinReply => ({ status, body: { title, detail, status } });

// Loaded at the first upload: the stand-ins start with every `npm start`, and most upload nothing.
let multipartParser: Promise<{ default: typeof import('busboy') }> | undefined;

/** The fields and the one file of a multipart body. */
async function parseMultipart(request: StandinRequest): Promise<{ fields: Record<string, string>; file?: { name: string; field: string; bytes: Buffer } }> {
  // The promise itself is kept, not the loaded module, so appends that arrive during the first
  // load share one import.
  const { default: busboy } = await (multipartParser ??= import('busboy'));
  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = {};
    let file: { name: string; field: string; bytes: Buffer } | undefined;
    // One byte above the segment size: busboy cuts longer files at the limit, so an oversized
    // segment arrives as 4,194,305 bytes and the append route can still tell it from a full one.
    // If busboy throws on the content type, the throw inside this executor becomes a rejection.
    const parser = busboy({ headers: request.headers, limits: { fileSize: SEGMENT_BYTES + 1, files: 1 } });
    parser.on('field', (name, value) => (fields[name] = value));
    parser.on('file', (field, stream, info) => {
      const parts: Buffer[] = [];
      // The stream has to be read to its end; busboy does not finish while a file is left
      // unconsumed.
      stream.on('data', (chunk: Buffer) => parts.push(chunk));
      stream.on('end', () => (file = { name: info.filename ?? '', field, bytes: Buffer.concat(parts) }));
    });
    parser.on('error', reject);
    parser.on('close', () => resolve({ fields, ...(file ? { file } : {}) }));
    parser.end(request.body);
  });
}

export function installXRoutes(
  server: StandinServer,
  tokens: { isLiveXToken(token: string): boolean; expireXTokens(): void },
): { set(switches: XSwitches): void; record(): XRecord; reset(): void } {
  // The routes below share these variables through the closure. `switches` and `record` are
  // replaced as a whole, so handlers must read them at request time and not keep a copy.
  let switches: XSwitches = {};
  let record = emptyRecord();
  const media = new Map<string, Media>();

  // Replaces all switches instead of merging, so a switch left out is off again. Uploads in
  // `media` survive, which lets a test change the faults between two calls of one upload; only
  // `reset` drops them.
  function set(next: XSwitches): void {
    switches = { ...next };
    record = emptyRecord();
    if (next.expireTokens) tokens.expireXTokens();
  }

  /** The refusal of a request, or nothing when it may go on. */
  function gate(request: StandinRequest, step: XStep): StandinReply | undefined {
    // The token is checked before the rate limit: a dead token on a rate-limited step gets 401,
    // not 429, and only the 401 is recorded.
    const header = request.headers.authorization ?? '';
    if (!header.startsWith('Bearer ') || !tokens.isLiveXToken(header.slice('Bearer '.length))) {
      record.unauthorised.push(step);
      return { status: 401, body: { title: 'Unauthorized', type: 'about:blank', status: 401, detail: 'Unauthorized' } };
    }
    if (switches.rateLimited === step) return { status: 429, body: { title: 'Too Many Requests', detail: 'Too Many Requests', status: 429 } };
    return undefined;
  }

  // With three scripted entries, finalize reads index 0, the first poll 1, the second 2, and the
  // third is held at 2 by the `Math.min`. An empty script counts as none.
  const processingAt = (index: number): XProcessingStep | undefined => {
    const script = switches.processing;
    if (!script?.length) return undefined;
    return script[Math.min(index, script.length - 1)];
  };
  // Compares with undefined instead of testing truthiness, so a progress of 0 is still sent.
  const processingInfo = (step: XProcessingStep) => ({
    state: step.state,
    ...(step.progress_percent !== undefined ? { progress_percent: step.progress_percent } : {}),
    ...(step.check_after_secs !== undefined ? { check_after_secs: step.check_after_secs } : {}),
    ...(step.state === 'failed' ? { error: { code: 1, name: 'InvalidMedia', message: step.message ?? 'Unsupported video' } } : {}),
  });

  server.route('PUT', SWITCHES_PATH, (request) => {
    // A body that cannot be read as JSON counts as `{}` and turns all switches off.
    set((jsonBody(request) ?? {}) as XSwitches);
    return { status: 204 };
  });
  server.route('GET', SWITCHES_PATH, () => ({ body: record }));

  server.route('POST', '/2/media/upload/initialize', (request) => {
    const refused = gate(request, 'initialize');
    if (refused) return refused;
    if (switches.initializeForbidden) return problem(403, 'You are not permitted to perform this action.', 'Forbidden');
    const body = jsonBody(request);
    record.initialize.push(body);
    // A missing or non-numeric `total_bytes` becomes NaN, which the safe-integer test below
    // refuses.
    const total = Number(body?.total_bytes);
    if (!request.headers['content-type']?.startsWith('application/json') || body?.media_type !== 'video/mp4' || body?.media_category !== 'tweet_video' || !Number.isSafeInteger(total) || total <= 0) {
      return problem(400, 'media_type video/mp4, media_category tweet_video and total_bytes are required');
    }
    // Ids have 19 digits, beyond what a JavaScript number holds exactly, hence BigInt and a
    // string. `randomInt` needs a range below 2 ** 48.
    const id = String(1_800_000_000_000_000_000n + BigInt(randomInt(1, 2 ** 47)));
    media.set(id, { totalBytes: total, received: 0, nextIndex: 0, hash: createHash('sha256'), polls: 0, finalized: false, state: 'none' });
    return { body: { data: { id, media_key: `7_${id}`, expires_after_secs: 86_400 } } };
  });

  server.route('POST', /^\/2\/media\/upload\/(?<id>\d+)\/append$/, async (request) => {
    const refused = gate(request, 'append');
    if (refused) return refused;
    const item = media.get(request.params.id!);
    if (!item) return problem(404, 'unknown media id');
    // The wait comes before parsing and before the order check, so a delayed segment has not
    // counted yet.
    if (switches.appendDelayMs) await new Promise((resolve) => setTimeout(resolve, switches.appendDelayMs));
    let parsed: Awaited<ReturnType<typeof parseMultipart>>;
    try {
      parsed = await parseMultipart(request);
    } catch {
      return problem(400, 'the body is not multipart/form-data');
    }
    const index = Number(parsed.fields.segment_index);
    const file = parsed.file;
    if (!file || file.field !== 'media') return problem(400, 'the media field is missing');
    // From here to the increment of `nextIndex` nothing is awaited, so two overlapping appends
    // with the same index cannot both pass. A missing `segment_index` becomes NaN and never
    // matches.
    if (index !== item.nextIndex) return problem(400, `segment_index ${parsed.fields.segment_index} out of order, expected ${item.nextIndex}`);
    // For 10,000,000 bytes, segments 0 and 1 must be full. Segment 2 brings 1,611,392 bytes,
    // reaches the total and may therefore be short. The total may also be overshot here; finalize
    // then refuses the upload.
    const last = item.received + file.bytes.length >= item.totalBytes;
    if (file.bytes.length > SEGMENT_BYTES || (!last && file.bytes.length !== SEGMENT_BYTES) || file.bytes.length === 0) {
      return problem(400, `segment ${index} has ${file.bytes.length} bytes; segments are ${SEGMENT_BYTES} bytes, the last one at most`);
    }
    item.hash.update(file.bytes);
    item.received += file.bytes.length;
    item.nextIndex += 1;
    record.appends.push({ mediaId: request.params.id!, segmentIndex: index, bytes: file.bytes.length, sha256: createHash('sha256').update(file.bytes).digest('hex'), fileName: file.name });
    return { status: 200, body: { data: { expires_at: Math.floor(Date.now() / 1000) + 86_400 } } };
  });

  server.route('POST', /^\/2\/media\/upload\/(?<id>\d+)\/finalize$/, (request) => {
    const refused = gate(request, 'finalize');
    if (refused) return refused;
    const id = request.params.id!;
    const item = media.get(id);
    if (!item) return problem(404, 'unknown media id');
    record.finalize.push(id);
    if (item.received !== item.totalBytes) return problem(400, `received ${item.received} of ${item.totalBytes} bytes`);
    item.finalized = true;
    const first = processingAt(0);
    // Without a script the media can be posted at once. With one, the client has to poll until an
    // entry says 'succeeded', unless the first already does.
    item.state = first?.state ?? 'succeeded';
    return { body: { data: { id, media_key: `7_${id}`, size: item.totalBytes, ...(first ? { processing_info: processingInfo(first) } : {}) } } };
  });

  server.route('GET', '/2/media/upload', (request) => {
    const refused = gate(request, 'status');
    if (refused) return refused;
    if (request.query.get('command') !== 'STATUS') return problem(400, 'command must be STATUS');
    const id = request.query.get('media_id') ?? '';
    const item = media.get(id);
    if (!item?.finalized) return problem(404, 'unknown media id');
    record.statusPolls += 1;
    // Counted before the lookup, because finalize has already handed out entry 0. Without a script
    // each poll reports 'succeeded'.
    item.polls += 1;
    const step = processingAt(item.polls) ?? { state: 'succeeded' as const };
    item.state = step.state;
    return { body: { data: { media_id: id, processing_info: processingInfo(step) } } };
  });

  server.route('POST', '/2/tweets', (request) => {
    const refused = gate(request, 'tweets');
    if (refused) return refused;
    const body = jsonBody(request);
    record.posts.push(body);
    const ids = (body?.media as { media_ids?: unknown } | undefined)?.media_ids;
    // Only the first id is looked up, and it must be a string.
    const id = Array.isArray(ids) && typeof ids[0] === 'string' ? ids[0] : '';
    const item = media.get(id);
    if (!item || item.state !== 'succeeded') return problem(400, 'Your media IDs are invalid.');
    // Comes after the media check, so the scripted refusal is seen only by a post whose media is
    // ready.
    if (switches.postDetail) return problem(403, switches.postDetail, 'Forbidden');
    const postId = String(1_900_000_000_000_000_000n + BigInt(randomInt(1, 2 ** 47)));
    return { status: 201, body: { data: { id: postId, text: String(body?.text ?? '') } } };
  });

  return {
    set,
    // Reads the variable at each call. A record fetched before a `set` or `reset` is the old
    // object and no longer grows.
    record: () => record,
    reset() {
      switches = {};
      record = emptyRecord();
      media.clear();
    },
  };
}
