// Prints how the app's YouTube upload path (the page asks, the main process streams the file in one
// PUT) compares with a plain Node streamed PUT of the same file to the same stand-in, and how much
// the page's JS heap and the main process's resident memory grow while 512 MiB go out.
// Goal: time ratio <= 1.3, growth <= 64 MiB.
// Run: npm run bench:upload
import { createReadStream, readFileSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { request } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { launchApp } from '../test/appDriver';
import { startStandinServer } from '../src/standins/services/server';
import { installAccountRoutes } from '../src/standins/services/account';
import { installYoutubeRoutes } from '../src/standins/services/youtube';

const MIB = 1 << 20;
/**
 * The same constant sizes the file, the announced upload length and both content-length headers,
 * and these must agree. It is a multiple of the 8 MiB write block, so 64 writes hit it exactly (64
 * × 8 = 512).
 */
const SIZE = 512 * MIB;

const standins = await startStandinServer();
const account = installAccountRoutes(standins, { linked: ['youtube'] });
installYoutubeRoutes(standins, account);
const app = await launchApp({ standinsUrl: standins.url });

/**
 * Takes a fresh app session from the account routes and trades its access token for a YouTube one
 * over HTTP. startSession calls this for every upload it opens.
 */
async function youtubeToken(): Promise<string> {
  const session = account.issueTokens();
  const answer = await fetch(`${standins.url}/api/v5/vendra/youtube/token`, {
    headers: { authorization: `Bearer ${session.access_token}` },
  });
  return ((await answer.json()) as { access_token: string }).access_token;
}

/**
 * Opens a resumable upload that declares SIZE bytes and hands back the Location header, the URL
 * the file's PUT then goes to. The plain run and the app run each open their own.
 */
async function startSession(): Promise<string> {
  const answer = await fetch(`${standins.url}/upload/youtube/v3/videos?uploadType=resumable&part=snippet,status`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${await youtubeToken()}`,
      'content-type': 'application/json',
      'x-upload-content-length': String(SIZE),
      'x-upload-content-type': 'video/*',
    },
    body: JSON.stringify({
      snippet: { title: 'bench', description: '', tags: [] },
      status: { privacyStatus: 'private' },
    }),
  });
  return answer.headers.get('location')!;
}

/**
 * Resident memory of a process, read from Linux's /proc, where the figure is in kB: a line with
 * 204800 kB becomes 204800 / 1024 = 200 MiB. A process that has gone, or a status without the
 * line, gives 0, which the Math.max in the sampler ignores.
 */
function rssMiB(pid: number): number {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('VmRSS:'));
    return line ? Number(line.replace(/\D+/g, '')) / 1024 : 0;
  } catch {
    return 0;
  }
}

try {
  const file = join(app.folders.videos, 'bench.mp4');
  const handle = await open(file, 'w');
  const block = Buffer.alloc(8 * MIB, 7);
  for (let written = 0; written < SIZE; written += block.length) await handle.write(block);
  await handle.close();

  // Both runs read the file from the page cache.
  for await (const chunk of createReadStream(file)) void chunk;
  // Opened before the clock starts, so the token and session requests don't count towards the
  // transfer; the app run below does the same.
  const plainUrl = await startSession();
  const t0 = performance.now();
  // Settles when the answer has been read to its end, not when the last byte was handed over, so
  // the time includes the server finishing the request.
  await new Promise<void>((resolve, reject) => {
    const put = request(
      plainUrl,
      { method: 'PUT', headers: { 'content-length': String(SIZE), 'content-type': 'video/*' } },
      (res) => {
        // Nobody needs the body, but it has to be drained: without a consumer 'end' would not fire
        // and the promise would hang.
        res.resume();
        res.on('end', () => resolve());
      },
    );
    put.on('error', reject);
    // pipeline ends the request once the file is read and rejects if either side fails. The file
    // is read in 1 MiB pieces, so this side never holds it whole.
    pipeline(createReadStream(file, { highWaterMark: MIB }), put).catch(reject);
  });
  const plainSeconds = (performance.now() - t0) / 1000;

  const appUrl = await startSession();
  // Taken after the session is open and right before the transfer, so growth is measured from the
  // state the upload starts in.
  const mainBefore = rssMiB(app.pid);
  let mainPeak = mainBefore;
  // Keeps the highest of the readings taken every 50 ms; a shorter spike between two readings goes
  // unseen. The finally on the evaluate call clears the timer on failure too, as a live interval
  // would keep Node running.
  const sampler = setInterval(() => (mainPeak = Math.max(mainPeak, rssMiB(app.pid))), 50);
  // Given as text: the bundler's helpers for named functions do not exist in the page.
  const figures = (await app.page
    .evaluate(
      `(async () => {
      const { host } = window.__tavioTestHost;
      const used = () => (performance.memory ? performance.memory.usedJSHeapSize : 0) / 1048576;
      const heapBefore = used();
      let heapPeak = heapBefore;
      const t = performance.now();
      const answer = await host.http.upload(${JSON.stringify(join(app.folders.videos, 'bench.mp4'))}, ${JSON.stringify(appUrl)}, {
        method: 'PUT',
        headers: { 'Content-Length': '${SIZE}', 'Content-Type': 'video/*' },
        onProgress: () => (heapPeak = Math.max(heapPeak, used())),
      });
      return { seconds: (performance.now() - t) / 1000, status: answer.status, heapGrowth: heapPeak - heapBefore };
    })()`,
    )
    .finally(() => clearInterval(sampler))) as { seconds: number; status: number; heapGrowth: number };
  // Checked before anything is printed: an upload refused early would end quickly and show a
  // flattering ratio.
  if (figures.status !== 200) throw new Error(`The app's upload ended with ${figures.status}`);
  console.log(
    `plain Node streamed PUT: ${plainSeconds.toFixed(2)} s (${(SIZE / MIB / plainSeconds).toFixed(0)} MiB/s)`,
  );
  console.log(
    `app YouTube upload path: ${figures.seconds.toFixed(2)} s (${(SIZE / MIB / figures.seconds).toFixed(0)} MiB/s)`,
  );
  // Above 1 the app is slower: 0.60 s against 0.50 s prints 1.20, within the goal.
  console.log(`time ratio app / plain: ${(figures.seconds / plainSeconds).toFixed(2)} (goal <= 1.3)`);
  // Both figures are peak minus starting value, and both peaks begin at that value, so neither can
  // be negative. The heap is read only on progress callbacks and counts as 0 where the page has no
  // performance.memory.
  console.log(
    `page JS heap growth: ${figures.heapGrowth.toFixed(1)} MiB; main process RSS growth: ${(mainPeak - mainBefore).toFixed(1)} MiB (goal <= 64)`,
  );
  rmSync(file, { force: true });
} finally {
  // The app goes first, while the server it talks to is still up.
  await app.close();
  await standins.close();
}
