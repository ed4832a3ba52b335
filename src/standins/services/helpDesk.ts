/**
 * The help desk: its messenger loader (`?key=<uuid>`), what the messenger received (fields, the
 * pre-chat name, messages and files with their SHA-256), and hooks tests use to play the agent.
 */
import { createHash } from 'node:crypto';
import { pageScript } from '../../shell/pageScript';
import { helpDeskWidget } from './helpDeskWidget';
import type { StandinReply, StandinServer } from './server';

import { HELP_DESK_LOADER_PATH } from './settingsEnv';

export { HELP_DESK_LOADER_PATH, STANDIN_WIDGET_KEY } from './settingsEnv';

/**
 * An event as the log shows it. A file is posted with its base64 text but kept here as size and
 * digest; its bytes go to a separate list.
 */
export type HelpDeskEvent =
  | { kind: 'fields'; fields: { id: string; value: string }[] }
  | { kind: 'name'; value: string }
  | { kind: 'message'; text: string }
  | { kind: 'file'; name: string; type: string; size: number; sha256: string };

export type HelpDeskHook = { action: 'agentReply'; text: string } | { action: 'close' } | { action: 'delayFileInput'; ms: number } | { action: 'withholdFileInput' };

/**
 * Checks the form alone: 8-4-4-4-12 hex digits in either case. An empty or missing key fails it.
 */
const KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const CORS = { 'access-control-allow-origin': '*' };

/**
 * Keeps events, files and hooks in this call's closure, so each installed server has its own lists
 * and the routes share them.
 */
export function installHelpDeskRoutes(server: StandinServer): void {
  let events: HelpDeskEvent[] = [];
  let files: Buffer[] = [];
  let hooks: HelpDeskHook[] = [];

  server.route('GET', HELP_DESK_LOADER_PATH, (request): StandinReply => {
    const key = request.query.get('key') ?? '';
    if (!KEY.test(key)) return { status: 400, headers: { 'content-type': 'text/plain' }, body: 'unknown widget key' };
    // The browser treats localhost as another origin than the numeric loopback address, which
    // gives the widget its foreign frame from the same server.
    const foreignBase = server.url.replace('127.0.0.1', 'localhost');
    return {
      headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' },
      body: pageScript(helpDeskWidget, { base: server.url, foreignBase, key, pollMs: 250 }),
    };
  });
  server.route('GET', '/help-desk/frame', () => ({ headers: { 'content-type': 'text/html' }, body: '<!doctype html><p>Status: online</p>' }));
  server.route('POST', '/help-desk/events', (request) => {
    const event = JSON.parse(request.body.toString('utf8') || '{}') as Record<string, unknown>;
    if (event.kind === 'file') {
      // Missing base64 text gives an empty buffer, recorded as size 0.
      const bytes = Buffer.from(String(event.base64 ?? ''), 'base64');
      // Bytes and event are pushed together, so the n-th file event in the log belongs to
      // files[n].
      files.push(bytes);
      events.push({ kind: 'file', name: String(event.name), type: String(event.type), size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });
    } else if (event.kind === 'fields' || event.kind === 'name' || event.kind === 'message') {
      events.push(event as HelpDeskEvent);
    } else {
      return { status: 400, headers: CORS, body: { error: 'unknown event' } };
    }
    return { status: 204, headers: CORS };
  });
  server.route('GET', '/help-desk/hooks', () => {
    // The list is swapped before the answer goes out, so a hook is delivered to the first poll
    // that comes and to no later one.
    const due = hooks;
    hooks = [];
    return { headers: { ...CORS, 'cache-control': 'no-store' }, body: due };
  });
  // Tests' side: what the messenger received, and the next hooks.
  server.route('GET', '/help-desk/log', () => ({ body: events }));
  // The n-th file received (from 0), as its bytes.
  server.route('GET', '/help-desk/file', (request) => {
    // A missing index reads as 0, because Number(null) is 0; text that is no number gives NaN,
    // finds nothing and ends in 404.
    const bytes = files[Number(request.query.get('index'))];
    return bytes ? { headers: { 'content-type': 'application/octet-stream' }, body: bytes } : { status: 404 };
  });
  server.route('POST', '/help-desk/hook', (request) => {
    hooks.push(JSON.parse(request.body.toString('utf8')) as HelpDeskHook);
    return { status: 204 };
  });
  server.route('POST', '/help-desk/reset', () => {
    events = [];
    files = [];
    hooks = [];
    return { status: 204 };
  });
}
