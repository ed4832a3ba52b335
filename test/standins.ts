import { afterAll, afterEach, beforeAll } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  APP_PAGE_ORIGIN,
  CONTROL_TOKEN_HEADER,
  controlTokenFor,
  startStandinServer,
  type RecordedRequest,
  type ScriptedAnswer,
  type StandinServer,
} from '../src/standins/services/server';
import { standinTokenFile } from '../src/standins/services';
import { startStandinServices } from '../src/standins/services';

export type { RecordedRequest, ScriptedAnswer, StandinServer };

export interface StandinOptions {
  /** Also install every service's routes (catalogue, telemetry, …), as `npm start` does. */
  services?: boolean;
  /** Origins besides the app's page allowed to read answers across origins (a test page's own). */
  allowedOrigins?: readonly string[];
}

/** Starts the stand-in server in this process; close it when the test file ends. */
export function startStandins(options: StandinOptions = {}): Promise<StandinServer> {
  const serverOptions = options.allowedOrigins ? { allowedOrigins: [APP_PAGE_ORIGIN, ...options.allowedOrigins] } : {};
  return options.services ? startStandinServices(serverOptions) : startStandinServer(serverOptions);
}

/**
 * One stand-in server for the whole test file, reset after each test. Read `.server` inside tests
 * (it is set once `beforeAll` ran).
 */
export function useStandins(options: StandinOptions = {}): { readonly server: StandinServer } {
  let current: StandinServer | undefined;
  beforeAll(async () => {
    current = await startStandins(options);
  });
  afterEach(() => current?.reset());
  afterAll(async () => {
    await current?.close();
  });
  return {
    get server(): StandinServer {
      if (!current) throw new Error('The stand-in server is not started yet');
      return current;
    },
  };
}

/** The control API over HTTP, for a stand-in server running in another process. */
export interface StandinControl {
  script(method: string, path: string, answers: ScriptedAnswer[]): Promise<void>;
  requests(filter?: { method?: string; path?: string }): Promise<RecordedRequest[]>;
  reset(): Promise<void>;
}

/**
 * The control token of the server at `baseUrl`: one started in this process is known by its
 * address; for one in another process (`npm start`) it is `TAVIO_STANDIN_CONTROL_TOKEN` or the
 * token file that process wrote.
 */
export function standinControlToken(baseUrl: string): string {
  const known = controlTokenFor(baseUrl) ?? process.env.TAVIO_STANDIN_CONTROL_TOKEN;
  if (known) return known;
  const port = Number(new URL(baseUrl).port);
  try {
    return readFileSync(standinTokenFile(port), 'utf8').trim();
  } catch {
    throw new Error(`No control token is known for the stand-in server at ${baseUrl}`);
  }
}

export function standinControl(baseUrl: string, token?: string): StandinControl {
  async function call(method: string, verb: string, body?: unknown, query = ''): Promise<Response> {
    const res = await fetch(`${baseUrl}/__control/${verb}${query}`, {
      method,
      headers: {
        [CONTROL_TOKEN_HEADER]: token ?? standinControlToken(baseUrl),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`Stand-in control ${verb} failed with ${res.status}: ${await res.text()}`);
    return res;
  }
  return {
    script: async (method, path, answers) => {
      await call('POST', 'script', { method, path, answers });
    },
    requests: async (filter = {}) => {
      const params = new URLSearchParams();
      if (filter.method) params.set('method', filter.method);
      if (filter.path) params.set('path', filter.path);
      const query = params.size > 0 ? `?${params}` : '';
      return (await call('GET', 'requests', undefined, query)).json() as Promise<RecordedRequest[]>;
    },
    reset: async () => {
      await call('POST', 'reset');
    },
  };
}
