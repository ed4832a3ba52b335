import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { PRODUCT_IDENTITY } from '../../core/build/common/productIdentity';
import { standinControl, useStandins } from '../../../test/standins';
import { APP_PAGE_ORIGIN, CONTROL_TOKEN_HEADER } from './server';

const APP_ORIGIN = PRODUCT_IDENTITY.origin;

const standins = useStandins();

/** Reads an answer with the raw HTTP client, so a cut body shows as a short read. */
function rawGet(url: string): Promise<{ status: number; length: number; received: number; aborted: boolean }> {
  // Settles on `close`, not `end`, because a body cut short never reaches `end`. `length` is what
  // the header promised and `received` what came, so a cut shows as the gap between them.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, (res) => {
      let received = 0;
      let aborted = false;
      res.on('data', (c: Buffer) => (received += c.length));
      res.on('aborted', () => (aborted = true));
      // Without this listener the error of a cut response would be thrown as an unhandled event
      // and fail the run.
      res.on('error', () => (aborted = true));
      res.on('close', () =>
        resolve({ status: res.statusCode ?? 0, length: Number(res.headers['content-length']), received, aborted }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('stand-in server', () => {
  it('listens on loopback on a free port and answers its routes', async () => {
    const { server } = standins;
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    server.route('GET', '/v1/games', () => ({ body: [{ id: 'g1' }] }));
    // The named group becomes `req.params.id`: `/v1/items/a-1` gives `a-1`. The body reaches the
    // handler as bytes, hence `toString`.
    server.route('POST', /^\/v1\/items\/(?<id>[\w-]+)$/, (req) => ({ status: 201, body: { id: req.params.id, got: req.body.toString() } }));
    const games = await fetch(`${server.url}/v1/games`);
    expect(games.headers.get('content-type')).toBe('application/json');
    expect(await games.json()).toEqual([{ id: 'g1' }]);
    const item = await fetch(`${server.url}/v1/items/a-1`, { method: 'POST', body: 'hi' });
    expect(item.status).toBe(201);
    expect(await item.json()).toEqual({ id: 'a-1', got: 'hi' });
  });

  it.each([
    ['an unknown path', 'GET', '/nothing-here', 404],
    ['a known path with another method', 'DELETE', '/v1/known', 404],
  ])('answers 404 for %s', async (_title, method, path, status) => {
    // Registered for GET alone, so the DELETE row shows that a route matches on method as well as
    // path.
    standins.server.route('GET', '/v1/known', () => ({ body: 'ok' }));
    const res = await fetch(`${standins.server.url}${path}`, { method });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: `no stand-in route for ${method} ${path}` });
  });

  it('turns a failing handler into a 500 with its message', async () => {
    standins.server.route('GET', '/v1/broken', () => {
      throw new Error('handler broke');
    });
    const res = await fetch(`${standins.server.url}/v1/broken`);
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ error: 'handler broke' });
  });

  it('records each request with its headers, body digest and size', async () => {
    const { server } = standins;
    server.route('PUT', '/upload', () => ({ status: 200 }));
    // Large enough to make the digest and size cover a long body, not just a few bytes.
    const body = new Uint8Array(100_000).fill(7);
    await fetch(`${server.url}/upload?part=2`, { method: 'PUT', headers: { 'x-token': 'abc' }, body });
    // The filter takes the path without its query; the query is kept apart, with its question
    // mark.
    const [seen] = server.requests({ path: '/upload' });
    expect(seen).toMatchObject({
      method: 'PUT',
      path: '/upload',
      query: '?part=2',
      bodySize: 100_000,
      bodySha256: createHash('sha256').update(body).digest('hex'),
    });
    expect(seen?.headers['x-token']).toBe('abc');
    // The text is left off this record, so the digest and size are what identify the body.
    expect(seen?.bodyText).toBeUndefined();
  });

  it('serves scripted answers in order, then falls back to the route', async () => {
    const { server } = standins;
    server.route('GET', '/v1/status', () => ({ body: { state: 'real' } }));
    const control = standinControl(server.url);
    // Two answers for three fetches: each answer is used up once, and the third fetch reaches the
    // route. `body` sends text as it is, `json` an object.
    await control.script('GET', '/v1/status', [
      { status: 503, body: 'busy', headers: { 'retry-after': '1' } },
      { status: 200, json: { state: 'scripted' } },
    ]);
    const first = await fetch(`${server.url}/v1/status`);
    expect([first.status, first.headers.get('retry-after'), await first.text()]).toEqual([503, '1', 'busy']);
    const second = await fetch(`${server.url}/v1/status`);
    expect(await second.json()).toEqual({ state: 'scripted' });
    const third = await fetch(`${server.url}/v1/status`);
    expect(await third.json()).toEqual({ state: 'real' });
    const recorded = await control.requests({ method: 'GET', path: '/v1/status' });
    // Scripted answers are recorded like routed ones, so all three fetches appear.
    expect(recorded.map((r) => r.path)).toEqual(['/v1/status', '/v1/status', '/v1/status']);
  });

  it('scripts answers for paths that have no route, with bytes and delays', async () => {
    const { server } = standins;
    // `*` stands for any method, and base64 lets raw bytes travel in a script that may be sent as
    // JSON.
    server.script('*', '/files/a.zip', [{ bodyBase64: Buffer.from([1, 2, 3]).toString('base64'), delayMs: 150 }]);
    const started = Date.now();
    const res = await fetch(`${server.url}/files/a.zip`);
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([1, 2, 3]);
    // Ten milliseconds below the scripted 150, since a timer and the wall clock may round
    // differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('cuts a scripted body short after the given bytes', async () => {
    const { server } = standins;
    // The header still announces 10,000 bytes while 1,000 are sent, which the client sees as an
    // aborted response.
    server.script('GET', '/files/big.bin', [{ body: 'x'.repeat(10_000), cutAfterBytes: 1000 }]);
    const res = await rawGet(`${server.url}/files/big.bin`);
    expect(res).toMatchObject({ status: 200, length: 10_000, received: 1000, aborted: true });
  });

  it('forgets scripts and recorded requests on reset, keeping the routes', async () => {
    const { server } = standins;
    server.route('GET', '/v1/ping', () => ({ body: 'pong' }));
    const control = standinControl(server.url);
    await control.script('GET', '/v1/ping', [{ status: 500 }]);
    await fetch(`${server.url}/v1/ping?before`);
    await control.reset();
    // Empty even though the reset and this read went over HTTP: control calls are not recorded
    // themselves.
    expect(await control.requests()).toEqual([]);
    expect(await (await fetch(`${server.url}/v1/ping`)).text()).toBe('pong');
  });

  it.each([
    ['a script without answers', 'POST', 'script', { method: 'GET', path: '/x' }, 400],
    ['an unknown control call', 'POST', 'explode', {}, 404],
  ])('refuses %s', async (_title, method, verb, body, status) => {
    // The right token is sent in both rows, so the refusal comes from the call itself and not from
    // a missing token.
    const res = await fetch(`${standins.server.url}/__control/${verb}`, {
      method,
      body: JSON.stringify(body),
      headers: { [CONTROL_TOKEN_HEADER]: standins.server.controlToken },
    });
    expect(res.status).toBe(status);
    expect(standins.server.requests()).toEqual([]);
  });

  it('answers preflights from pages', async () => {
    // No route is added for `/track` here: the preflight is answered without one, and the headers
    // it asks for are echoed back.
    const res = await fetch(`${standins.server.url}/track`, {
      method: 'OPTIONS',
      headers: { origin: 'https://app.tavio.localhost', 'access-control-request-headers': 'content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('https://app.tavio.localhost');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
  });
});

describe('stand-in addresses for a run', () => {
  it('points every address setting that is not configured at the server', async () => {
    const { standinSettingsEnv } = await import('./index');
    // The second argument is the environment as it stands, the third names settings configured
    // elsewhere. Both kinds are left out of the result, so `TAVIO_HELP_DESK_URL` and
    // `TAVIO_CONTENT_BASE_URL` are absent rather than repeated.
    const env = standinSettingsEnv('http://127.0.0.1:5000', { TAVIO_HELP_DESK_URL: 'https://help.example' }, ['contentBaseUrl']);
    expect(env).toMatchObject({
      TAVIO_ACCOUNT_SERVICE_BASE_URL: 'http://127.0.0.1:5000',
      TAVIO_X_API_BASE_URL: 'http://127.0.0.1:5000/2',
      TAVIO_ANALYTICS_API_HOST: 'http://127.0.0.1:5000',
    });
    expect(env).not.toHaveProperty('TAVIO_HELP_DESK_URL');
    expect(env).not.toHaveProperty('TAVIO_CONTENT_BASE_URL');
    // Just addresses are filled in; the analytics token and the crash report DSN stay unset.
    expect(env).not.toHaveProperty('TAVIO_ANALYTICS_TOKEN');
    expect(env).not.toHaveProperty('TAVIO_CRASH_REPORT_DSN');
  });
});

describe('all stand-in services', () => {
  it('serves the routes of every service on one server', async () => {
    const { startStandins } = await import('../../../test/standins');
    const server = await startStandins({ services: true });
    try {
      const catalogue = await fetch(`${server.url}/production/configs/games.json`);
      expect(catalogue.status).toBe(200);
      expect(await catalogue.json()).toMatchObject({ schemaVersion: 1 });
    } finally {
      await server.close();
    }
  });

  it('answers requests that came to a taken port before the services were loaded, and refuses them once closed', async () => {
    const { openStandinListener, startStandinServices } = await import('./index');
    // Opens the port with no server behind it, so the two fetches below connect and then wait.
    const listener = await openStandinListener();
    // Sent while nothing serves the port yet: it waits for the server.
    const early = fetch(`${listener.url}/production/configs/games.json`, { method: 'POST', body: 'x'.repeat(70_000) }).then((r) => r.status);
    const waiting = fetch(`${listener.url}/production/configs/games.json`);
    // Taking the listener over keeps its address, and the given token replaces a generated one.
    const server = await startStandinServices({ listener, controlToken: 'token-of-this-run' });
    try {
      expect(server.url).toBe(listener.url);
      expect(server.controlToken).toBe('token-of-this-run');
      const answer = await waiting;
      expect(answer.status).toBe(200);
      expect(await answer.json()).toMatchObject({ schemaVersion: 1 });
      // The catalogue path serves GET, so the early POST gets 404. An answer at all shows that its
      // 70,000 waiting bytes did not break the handover.
      expect(await early).toBe(404);
      // This request comes after the handover, so it covers connections passed straight on instead
      // of from the waiting list.
      expect((await fetch(`${server.url}/production/configs/games.json`)).status).toBe(200);
    } finally {
      await server.close();
    }
    // Closing the server must close the listener's port too, or this fetch would connect and hang.
    await expect(fetch(`${listener.url}/production/configs/games.json`)).rejects.toThrow();
  });

  it('allows cross-origin reads to the app page only', async () => {
    // Ties the server's constant to the product identity: if the two drift apart, the app page
    // loses its cross-origin access.
    expect(APP_PAGE_ORIGIN).toBe(APP_ORIGIN);
    standins.server.route('GET', '/v1/who', () => ({ body: 'me' }));
    const app = await fetch(`${standins.server.url}/v1/who`, { headers: { origin: APP_ORIGIN } });
    expect(app.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    const other = await fetch(`${standins.server.url}/v1/who`, { headers: { origin: 'https://evil.example' } });
    // The request is still answered; it is the missing header that makes a browser keep the body
    // from the page.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${standins.server.url}/v1/who`, { method: 'OPTIONS', headers: { origin: 'https://evil.example' } });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    expect(preflight.headers.get('access-control-allow-methods')).toBeNull();
  });

  /** A raw request, so the Host header and any other header are sent exactly as given. */
  function raw(path: string, headers: Record<string, string>, method = 'GET', body = ''): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
    return new Promise((resolve, reject) => {
      // The connection goes to the real address, whatever name the `host` header claims.
      const url = new URL(standins.server.url);
      const req = httpRequest({ host: url.hostname, port: url.port, path, method, headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  // The headers are functions because the rows are built while tests are collected, before the
  // server has a port or a token. The script row has the right token and page origin, so its
  // foreign Host alone must cause the refusal.
  it.each([
    ['reads of recorded requests without the token', 'GET', '/__control/requests', () => ({}), ''],
    ['reads with a wrong token', 'GET', '/__control/requests', () => ({ [CONTROL_TOKEN_HEADER]: 'f'.repeat(48) }), ''],
    [
      'scripts from a page with the token and the page origin',
      'POST',
      '/__control/script',
      () => ({ [CONTROL_TOKEN_HEADER]: standins.server.controlToken, origin: APP_ORIGIN, host: 'rebound.example:80' }),
      JSON.stringify({ method: 'GET', path: '/v1/who', answers: [{ status: 500 }] }),
    ],
    ['resets through a name that resolves to loopback', 'POST', '/__control/reset', () => ({ [CONTROL_TOKEN_HEADER]: standins.server.controlToken, host: `evil.example:${standins.server.port}` }), ''],
    ['service calls through another name', 'GET', '/v1/who', () => ({ host: `evil.example:${standins.server.port}` }), ''],
  ])('refuses %s', async (_label, method, path, headers, body) => {
    standins.server.route('GET', '/v1/who', () => ({ body: 'me' }));
    // Leaves one record holding a secret, which a refused read must not reveal.
    await fetch(`${standins.server.url}/v1/who`, { headers: { authorization: 'Bearer secret' } });
    // The row's headers come last, so a row can replace the foreign origin with the app's own.
    const res = await raw(path, { origin: 'https://evil.example', ...headers() }, method, body);
    expect(res.status).toBe(403);
    expect(res.text).not.toContain('secret');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // Exactly the first request remains: a reset that got through would have emptied the list, and
    // a recorded refusal would have added to it.
    expect(standins.server.requests().map((r) => r.path)).toEqual(['/v1/who']);
    // Had the refused script been stored, this fetch would get its 500 instead of `me`.
    expect(await (await fetch(`${standins.server.url}/v1/who`)).text()).toBe('me');
  });

  it('serves control calls with the token on loopback, under either loopback name', async () => {
    const token = standins.server.controlToken;
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    // Both loopback names count, each with the server's port. No origin is sent, as with a caller
    // that is not a page.
    for (const host of [`127.0.0.1:${standins.server.port}`, `localhost:${standins.server.port}`]) {
      const res = await raw('/__control/requests', { [CONTROL_TOKEN_HEADER]: token, host });
      expect(res.status).toBe(200);
    }
  });
});
