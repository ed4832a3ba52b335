/**
 * A stand-in for the system browser: opens a URL and follows redirects the way a browser does,
 * ending at the page that answers without one. Tests hand it to the app as its URL opener, in
 * process (`followInBrowser`) or as a program (`node --import tsx test/browserStandin.ts <url>`,
 * which appends one JSON line per visit to the file named by `TAVIO_BROWSER_LOG`; the JSON file
 * named by `TAVIO_BROWSER_SWITCHES` may hold `{ "challenge": "…" }`, put in place of the
 * `code_challenge` of every login page, as a page tampered with on its way would be).
 */
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface BrowserVisit {
  /** Every address loaded, the opened one first. */
  urls: string[];
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface BrowserOptions {
  /** Changes an address before it is loaded (a tampered page, a forged redirect). */
  rewrite?: (url: URL) => URL | void;
  maxRedirects?: number;
}

export async function followInBrowser(start: string, options: BrowserOptions = {}): Promise<BrowserVisit> {
  const urls: string[] = [];
  let next = new URL(start);
  for (let hop = 0; hop <= (options.maxRedirects ?? 10); hop += 1) {
    next = options.rewrite?.(next) ?? next;
    urls.push(next.href);
    const res = await fetch(next, { redirect: 'manual', headers: { accept: 'text/html' } });
    const location = res.headers.get('location');
    if (res.status >= 300 && res.status < 400 && location) {
      await res.body?.cancel();
      next = new URL(location, next);
      continue;
    }
    return { urls, status: res.status, headers: Object.fromEntries(res.headers), body: await res.text() };
  }
  throw new Error(`Too many redirects from ${start}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const url = process.argv[2] ?? '';
  const log = process.env.TAVIO_BROWSER_LOG;
  const switchFile = process.env.TAVIO_BROWSER_SWITCHES;
  const switches = (switchFile && existsSync(switchFile) ? JSON.parse(readFileSync(switchFile, 'utf8')) : {}) as {
    challenge?: string;
  };
  const rewrite = (next: URL) => {
    if (switches.challenge && next.pathname === '/qnlid/login')
      next.searchParams.set('code_challenge', switches.challenge);
  };
  followInBrowser(url, { rewrite }).then(
    (visit) => log && appendFileSync(log, JSON.stringify(visit) + '\n'),
    (error: unknown) => log && appendFileSync(log, JSON.stringify({ urls: [url], error: String(error) }) + '\n'),
  );
}
