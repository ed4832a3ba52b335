import { gunzipSync } from 'node:zlib';
import type { RecordedRequest, StandinServer } from './server';

/**
 * The analytics and crash-reporting services as their SDKs speak to them: events and profile
 * updates in base64 JSON batches, feature flags, and crash-report envelopes. What arrives is read
 * back from the server's recorded requests.
 */

export const MIXPANEL_PATHS = { track: '/track/', engage: '/engage/', flags: '/flags/', record: '/record/' } as const;
const ENVELOPE_PATH = /^\/api\/(?<projectId>\d+)\/envelope\/$/;

// Session-replay batches arrive gzipped, which the recorded request text cannot hold.
const replayBatches = new WeakMap<StandinServer, string[]>();

/** The session-replay batches the server has received, each as its JSON text. */
export function sessionReplayBatches(server: StandinServer): string[] {
  return [...(replayBatches.get(server) ?? [])];
}

export function installTelemetryRoutes(server: StandinServer): void {
  server.route('GET', MIXPANEL_PATHS.flags, () => ({ body: { flags: {} } }));
  const batches: string[] = [];
  replayBatches.set(server, batches);
  server.route('POST', MIXPANEL_PATHS.record, (request) => {
    const gzipped = request.query.get('format') === 'gzip';
    batches.push((gzipped ? gunzipSync(request.body) : request.body).toString('utf8'));
    return { body: { status: 1, error: null } };
  });
  for (const path of [MIXPANEL_PATHS.track, MIXPANEL_PATHS.engage]) {
    server.route('POST', path, () => ({ body: { status: 1, error: null } }));
  }
  server.route('POST', ENVELOPE_PATH, () => ({ body: {} }));
}

/** The entries of one analytics batch request (events for /track/, profile updates for /engage/). */
export function mixpanelBatch(request: RecordedRequest): Record<string, unknown>[] {
  const data = new URLSearchParams(request.bodyText ?? '').get('data');
  if (!data) return [];
  const decoded: unknown = JSON.parse(Buffer.from(data, 'base64').toString('utf8'));
  return (Array.isArray(decoded) ? decoded : [decoded]) as Record<string, unknown>[];
}

export interface TrackedEvent {
  event: string;
  properties: Record<string, unknown>;
}

/** Every analytics event the server has received, in order. */
export function trackedEvents(server: StandinServer): TrackedEvent[] {
  return server
    .requests({ method: 'POST', path: MIXPANEL_PATHS.track })
    .flatMap((r) => mixpanelBatch(r) as unknown as TrackedEvent[]);
}

export interface EnvelopeItem {
  header: Record<string, unknown>;
  payload: string;
}

/**
 * The items of a crash-report envelope: a JSON header line, then per item a JSON header line and
 * its payload, which is `length` bytes long when the header says so (attachments hold newlines).
 */
export function envelopeItems(request: RecordedRequest): EnvelopeItem[] {
  const bytes = Buffer.from(request.bodyText ?? '', 'utf8');
  const lineEnd = (from: number) => {
    const at = bytes.indexOf(0x0a, from);
    return at < 0 ? bytes.length : at;
  };
  let at = lineEnd(0) + 1;
  const items: EnvelopeItem[] = [];
  while (at < bytes.length) {
    const headerEnd = lineEnd(at);
    const header = JSON.parse(bytes.subarray(at, headerEnd).toString('utf8')) as Record<string, unknown>;
    const start = headerEnd + 1;
    const end = typeof header.length === 'number' ? start + header.length : lineEnd(start);
    items.push({ header, payload: bytes.subarray(start, end).toString('utf8') });
    at = end + 1;
  }
  return items;
}

/** The crash-report events (errors and messages) the server has received. */
export function crashReportEvents(server: StandinServer): Record<string, unknown>[] {
  return server
    .requests({ method: 'POST' })
    .filter((r) => ENVELOPE_PATH.test(r.path))
    .flatMap((r) => envelopeItems(r))
    .filter((item) => item.header.type === 'event')
    .map((item) => JSON.parse(item.payload) as Record<string, unknown>);
}
