// Prints how the app's X upload path (the page asks, the main process reads each 4 MiB segment
// from the file and sends it as a multipart append) compares with plain Node appends of the same
// segments to the same stand-in, and how long our QR encoder takes for 271 bytes next to the
// qrcode package in the same run.
// Goals: upload ratio <= 1.3, QR p95 <= 5 ms.
// Run: npm run bench:x-upload
import { open } from 'node:fs/promises';
import { createReadStream, rmSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { launchApp } from '../test/appDriver';
import { startStandinServer } from '../src/standins/services/server';
import { installAccountRoutes } from '../src/standins/services/account';
import { installXRoutes } from '../src/standins/services/x';
import { encodeQrCode } from '../src/publishing/common/qrCode';

const MIB = 1 << 20;
const SIZE = 128 * MIB;
/**
 * 128 MiB in 4 MiB segments makes 32 appends, indexes 0 to 31, with no short one at the end.
 */
const SEGMENT = 4 * MIB;

const standins = await startStandinServer();
const account = installAccountRoutes(standins, { linked: ['x'] });
installXRoutes(standins, account);
const app = await launchApp({ standinsUrl: standins.url });
const base = `${standins.url}/2`;

/**
 * Trades a fresh app session for an X token; in this answer the token sits one level down, under
 * data.
 */
async function xToken(): Promise<string> {
  const session = account.issueTokens();
  const answer = await fetch(`${standins.url}/api/v5/client/twitter/token`, { headers: { authorization: `Bearer ${session.access_token}` } });
  return ((await answer.json()) as { data: { access_token: string } }).data.access_token;
}

/**
 * Announces the media with its full size and returns the id that becomes part of the append URL.
 * It is called once for the plain run and once for the app run.
 */
async function initialize(token: string): Promise<string> {
  const answer = await fetch(`${base}/media/upload/initialize`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ media_type: 'video/mp4', total_bytes: SIZE, media_category: 'tweet_video' }),
  });
  return ((await answer.json()) as { data: { id: string } }).data.id;
}

/** One append as a plain Node client would send it: the segment read, framed and posted. */
async function plainAppend(file: string, token: string, mediaId: string, index: number): Promise<void> {
  // The end of createReadStream is inclusive, hence the minus one: index 1 reads bytes 4194304 to
  // 8388607. Without it neighbouring segments would overlap by a byte. The page script passes its
  // range end without the minus one.
  const parts: Buffer[] = [];
  for await (const chunk of createReadStream(file, { start: index * SEGMENT, end: Math.min(SIZE, (index + 1) * SEGMENT) - 1 })) parts.push(chunk as Buffer);
  // A multipart boundary must not occur in the data. The file holds nothing but bytes of value 7,
  // so this text cannot turn up in it.
  const boundary = `----plain${index}`;
  // Joined into one buffer so that its exact length, framing included, is known for the
  // content-length header. The blank line after each part's headers and the line break before the
  // closing boundary are part of the multipart format.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="segment_index"\r\n\r\n${index}\r\n--${boundary}\r\nContent-Disposition: form-data; name="media"; filename="chunk"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    ...parts,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  await new Promise<void>((resolve, reject) => {
    const post = request(`${base}/media/upload/${mediaId}/append`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(body.length) } }, (res) => {
      res.resume();
      // Judged once the answer has been drained; any status but 200 rejects and ends the
      // benchmark, so a failed append cannot shorten the plain time.
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`plain append ${index}: ${res.statusCode}`))));
    });
    post.on('error', reject);
    post.end(body);
  });
}

/**
 * Nearest-rank percentile on a sorted copy: for 200 samples p95 takes index ceil(190) - 1 = 189,
 * the 190th smallest, and p50 takes index 99. The list must not be empty.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

try {
  const file = join(app.folders.videos, 'bench-x.mp4');
  const handle = await open(file, 'w');
  const block = Buffer.alloc(8 * MIB, 7);
  for (let written = 0; written < SIZE; written += block.length) await handle.write(block);
  await handle.close();
  // Reads the file through once and drops the data, so that the plain run, which goes first,
  // doesn't pay for a cold disk.
  for await (const chunk of createReadStream(file)) void chunk;
  const segments = Math.ceil(SIZE / SEGMENT);

  // Token and media id are fetched before the clock starts, here and for the app run, so that only
  // the appends are timed.
  const plainToken = await xToken();
  const plainMedia = await initialize(plainToken);
  const t0 = performance.now();
  // One append at a time, as the page script also waits for each answer before the next; sending
  // them in parallel here would make the ratio meaningless.
  for (let i = 0; i < segments; i++) await plainAppend(file, plainToken, plainMedia, i);
  const plainSeconds = (performance.now() - t0) / 1000;

  const appToken = await xToken();
  const appMedia = await initialize(appToken);
  // Given as text: the bundler's helpers for named functions do not exist in the page.
  const figures = (await app.page.evaluate(
    `(async () => {
      const { host } = window.__tavioTestHost;
      const t = performance.now();
      for (let index = 0, start = 0; start < ${SIZE}; index++, start += ${SEGMENT}) {
        const answer = await host.http.upload(${JSON.stringify(file)}, ${JSON.stringify(`${base}/media/upload/${appMedia}/append`)}, {
          method: 'POST',
          headers: { Authorization: 'Bearer ${appToken}' },
          range: { start, end: Math.min(${SIZE}, start + ${SEGMENT}) },
          multipart: { fields: { segment_index: String(index) }, fileField: 'media', fileName: 'chunk', contentType: 'application/octet-stream' },
        });
        if (answer.status !== 200) return { seconds: 0, status: answer.status };
      }
      return { seconds: (performance.now() - t) / 1000, status: 200 };
    })()`,
  )) as { seconds: number; status: number };
  // On the first answer other than 200 the page script stops and returns 0 seconds, so this has to
  // come before the figures that divide by the time.
  if (figures.status !== 200) throw new Error(`The app's append ended with ${figures.status}`);

  // The address before the padding is 24 characters long, so 247 letters bring it to 271. All are
  // ASCII, which makes characters and bytes the same count.
  const text = `https://share.example/s/${'a'.repeat(271 - 24)}`;
  // Twenty unmeasured runs let the engine warm up and compile the code; after that each of 200
  // runs is timed on its own, so that percentiles can be taken.
  const time = (run: () => unknown) => {
    for (let i = 0; i < 20; i++) run();
    const samples: number[] = [];
    for (let i = 0; i < 200; i++) {
      const t = performance.now();
      run();
      samples.push(performance.now() - t);
    }
    return { p50: percentile(samples, 50), p95: percentile(samples, 95) };
  };
  const ours = time(() => encodeQrCode(text));
  // Byte mode and level L are set explicitly rather than left to the package's own choice. Turning
  // the text into bytes happens inside the timed call.
  const oracle = time(() => QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'L' }));

  console.log(`plain Node appends (${segments} x 4 MiB): ${plainSeconds.toFixed(2)} s (${(SIZE / MIB / plainSeconds).toFixed(0)} MiB/s)`);
  console.log(`app X append path: ${figures.seconds.toFixed(2)} s (${(SIZE / MIB / figures.seconds).toFixed(0)} MiB/s)`);
  console.log(`upload ratio app / plain: ${(figures.seconds / plainSeconds).toFixed(2)} (goal <= 1.3)`);
  console.log(`encodeQrCode, 271 bytes: p50 ${ours.p50.toFixed(2)} ms, p95 ${ours.p95.toFixed(2)} ms (goal p95 <= 5 ms); qrcode package: p50 ${oracle.p50.toFixed(2)} ms, p95 ${oracle.p95.toFixed(2)} ms; ratio p95 ${(ours.p95 / oracle.p95).toFixed(2)}`);
  rmSync(file, { force: true });
} finally {
  // Reached after a failure as well, so neither the app nor the server outlives the run.
  await app.close();
  await standins.close();
}
