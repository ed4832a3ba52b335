/**
 * What the stand-in server knows: the services' routes, the answers tests scripted for the next
 * requests, and the requests it recorded. Also the control API over them.
 */
import type { ServerResponse } from 'node:http';
import type { RecordedRequest, ScriptedAnswer, StandinHandler, StandinRequest, StandinServer, StandinStreamHandler } from './server';
import { send } from './serverReplies';

/**
 * The trailing slash is part of the prefix, so cutting it off leaves the bare verb:
 * `/__control/reset` gives `reset`.
 */
export const CONTROL = '/__control/';

interface Route {
  method: string;
  path: string | RegExp;
  handler: StandinHandler;
}

interface StreamRoute {
  method: string;
  path: RegExp;
  handler: StandinStreamHandler;
}

/**
 * Upper-casing lets a script queued for `get` match a request, whose method the server has
 * upper-cased. The path is used as given and must equal the request path without its query.
 */
const scriptKey = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

export class StandinRoutes implements Pick<StandinServer, 'route' | 'streamRoute' | 'script' | 'requests' | 'reset'> {
  readonly #routes: Route[] = [];
  readonly #streamRoutes: StreamRoute[] = [];
  readonly #scripts = new Map<string, ScriptedAnswer[]>();
  /**
   * Replaced by a new array on reset, not emptied in place. Lists handed out by `requests` are
   * filtered copies, so they keep their entries after a reset.
   */
  #recorded: RecordedRequest[] = [];

  route(method: string, path: string | RegExp, handler: StandinHandler): void {
    this.#routes.push({ method: method.toUpperCase(), path, handler });
  }

  streamRoute(method: string, path: RegExp, handler: StandinStreamHandler): void {
    this.#streamRoutes.push({ method: method.toUpperCase(), path, handler });
  }

  script(method: string, path: string, answers: ScriptedAnswer[]): void {
    const key = scriptKey(method, path);
    // Builds a new array because `takeScripted` shifts answers off the queue, and the caller's own
    // array must not shrink with it. Later calls append: scripting A, then B and C, answers in the
    // order A, B, C.
    this.#scripts.set(key, [...(this.#scripts.get(key) ?? []), ...answers]);
  }

  requests(filter: { method?: string; path?: string } = {}): RecordedRequest[] {
    // A missing or empty filter field lets everything through. Fields that are set must both
    // match, the path exactly.
    return this.#recorded.filter((r) => (!filter.method || r.method === filter.method.toUpperCase()) && (!filter.path || r.path === filter.path));
  }

  reset(): void {
    this.#scripts.clear();
    this.#recorded = [];
  }

  record(request: RecordedRequest): void {
    this.#recorded.push(request);
  }

  /** The next scripted answer for `method path`, the method's own before those for any method. */
  takeScripted(method: string, path: string): ScriptedAnswer | undefined {
    for (const key of [scriptKey(method, path), scriptKey('*', path)]) {
      const queue = this.#scripts.get(key);
      // Scripting an empty list stores an empty queue, so the length is checked as well. Such a
      // queue falls through to the `*` queue and then to the route's handler.
      if (queue && queue.length > 0) {
        const answer = queue.shift();
        if (queue.length === 0) this.#scripts.delete(key);
        return answer;
      }
    }
    return undefined;
  }

  /**
   * The first match in order of registration wins, so a specific route must be added before a
   * broader one that also covers its path. Patterns must not carry the `g` or `y` flag, since
   * `exec` would then resume from the last match.
   */
  find(method: string, path: string): { route: Route; params: Record<string, string> } | undefined {
    for (const route of this.#routes) {
      if (route.method !== '*' && route.method !== method) continue;
      if (typeof route.path === 'string') {
        if (route.path === path) return { route, params: {} };
      } else {
        const match = route.path.exec(path);
        // `groups` is undefined for a pattern without named groups; spreading it still gives an
        // empty object, so handlers can read `params` without a check.
        if (match) return { route, params: { ...match.groups } };
      }
    }
    return undefined;
  }

  findStreamed(method: string, path: string): { route: StreamRoute; params: Record<string, string> } | undefined {
    for (const route of this.#streamRoutes) {
      const match = route.method === method ? route.path.exec(path) : null;
      if (match) return { route, params: { ...match.groups } };
    }
    return undefined;
  }

  /** A call of the control API (its token already checked). */
  async control(req: StandinRequest, res: ServerResponse): Promise<void> {
    const verb = req.path.slice(CONTROL.length);
    if (verb === 'script' && req.method === 'POST') {
      // An empty body is read as `{}` and ends in the 400 below. Malformed JSON throws instead,
      // which rejects this call, and the server's catch turns it into a 500.
      const { method, path, answers } = JSON.parse(req.body.toString('utf8') || '{}') as {
        method?: string;
        path?: string;
        answers?: ScriptedAnswer[];
      };
      if (!method || !path || !Array.isArray(answers)) {
        send(res, 400, {}, { error: 'script needs method, path and answers' });
        return;
      }
      this.script(method, path, answers);
      send(res, 204, {}, undefined);
    } else if (verb === 'requests' && req.method === 'GET') {
      // `get` returns null for an absent parameter, which becomes undefined to fit the filter's
      // type. The array itself goes out as JSON through `send`.
      send(res, 200, {}, this.requests({ method: req.query.get('method') ?? undefined, path: req.query.get('path') ?? undefined }));
    } else if (verb === 'reset' && req.method === 'POST') {
      this.reset();
      send(res, 204, {}, undefined);
    } else {
      send(res, 404, {}, { error: `unknown control call ${req.method} ${req.path}` });
    }
  }
}
