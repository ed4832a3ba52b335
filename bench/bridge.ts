// Prints how fast the page's host interface moves calls and bytes through the bridge in the real
// app: small-call round trips, file reads and writes by handle, a download pulled chunk by chunk,
// how much the main process grows while the page copies a 200 MB file by handles, and a 200 MB
// copy and a download to a file asked for by the page (run in the main process) next to Node's own.
// Run: npx vite build && bash scripts/test-desktop.sh node --import tsx bench/bridge.ts
import { copyFileSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { launchApp } from '../test/appDriver';
import { startStandinServer } from '../src/standins/services/server';
import type { Host } from '../src/core/host/common/types';

const MB = 1 << 20;
const SIZE = 64 * MB;

const standins = await startStandinServer();
const payload = Buffer.alloc(SIZE, 7);
standins.route('GET', '/bench/download', () => ({ body: payload }));
const app = await launchApp({ standinsUrl: standins.url });
try {
  const file = join(app.folders.videos, 'bench.bin');
  writeFileSync(file, payload);
  const figures = await app.page.evaluate(
    async ({ file, url, size, chunk }) => {
      const { host } = (window as unknown as { __tavioTestHost: { host: Host } }).__tavioTestHost;
      const t0 = performance.now();
      for (let i = 0; i < 200; i++) await host.fs.exists(file);
      const callMs = (performance.now() - t0) / 200;

      const t1 = performance.now();
      const handle = await host.fs.open(file, 'r');
      let read = 0;
      for (;;) {
        const bytes = await host.fs.read(handle, chunk);
        if (bytes.length === 0) break;
        read += bytes.length;
      }
      await host.fs.close(handle);
      const readSeconds = (performance.now() - t1) / 1000;

      const tw = performance.now();
      const output = await host.fs.open(`${file}.copy`, 'w');
      const block = new Uint8Array(chunk).fill(7);
      for (let written = 0; written < size; written += chunk) await host.fs.write(output, block);
      await host.fs.close(output);
      const writeSeconds = (performance.now() - tw) / 1000;

      const t2 = performance.now();
      const res = await host.http.fetch(url);
      let downloaded = 0;
      for await (const part of res.chunks()) downloaded += part.length;
      const downloadSeconds = (performance.now() - t2) / 1000;
      if (read !== size || downloaded !== size) throw new Error(`short transfer: ${read} / ${downloaded}`);
      return { callMs, readMBs: size / 2 ** 20 / readSeconds, writeMBs: size / 2 ** 20 / writeSeconds, downloadMBs: size / 2 ** 20 / downloadSeconds };
    },
    { file, url: `${standins.url}/bench/download`, size: SIZE, chunk: 4 * MB },
  );
  console.log(`small call round trip: ${figures.callMs.toFixed(2)} ms`);
  console.log(`file read by handle (4 MiB chunks): ${figures.readMBs.toFixed(1)} MB/s`);
  console.log(`file write by handle (4 MiB chunks): ${figures.writeMBs.toFixed(1)} MB/s`);
  console.log(`download pulled through the host fetch: ${figures.downloadMBs.toFixed(1)} MB/s`);

  // Peak growth of the main process while 200 MB pass through it in chunks; it should stay well
  // below the file's size (the bytes are never held whole).
  const big = join(app.folders.videos, 'big.bin');
  const block = Buffer.alloc(8 * MB, 3);
  writeFileSync(big, '');
  for (let i = 0; i < 25; i++) writeFileSync(big, block, { flag: 'a' });
  const rssKb = () => Number(readFileSync(`/proc/${app.pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/)?.[1] ?? 0);
  const before = rssKb();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssKb())), 10);
  const t3 = Date.now();
  try {
    await app.page.evaluate(
      async ({ from, to, chunk }) => {
        const { fs } = (window as unknown as { __tavioTestHost: { host: Host } }).__tavioTestHost.host;
        const input = await fs.open(from, 'r');
        const output = await fs.open(to, 'w');
        for (;;) {
          const bytes = await fs.read(input, chunk, null);
          if (bytes.length === 0) break;
          await fs.write(output, bytes, null);
        }
        await fs.close(input);
        await fs.close(output);
      },
      { from: big, to: `${big}.copy`, chunk: 4 * MB },
    );
  } finally {
    clearInterval(sampler);
  }
  console.log(`200 MB copied by handles in ${((Date.now() - t3) / 1000).toFixed(1)} s; main process peak growth ${((peak - before) / 1024).toFixed(0)} MB`);

  // The same 200 MB copy as one path-level call of the page, against Node copying it here.
  const best = async (run: () => unknown, target: string) => {
    let fastest = Infinity;
    for (let i = 0; i < 3; i++) {
      rmSync(target, { force: true });
      const t = performance.now();
      await run();
      fastest = Math.min(fastest, performance.now() - t);
    }
    return fastest;
  };
  const pageCopyMs = await best(
    () =>
      app.page.evaluate(
        ([from, to]) => (window as unknown as { __tavioTestHost: { host: Host } }).__tavioTestHost.host.fs.copyFile(from!, to!),
        [big, `${big}.page`],
      ),
    `${big}.page`,
  );
  const nodeCopyMs = await best(() => copyFileSync(big, `${big}.node`), `${big}.node`);
  console.log(`200 MB copy: page ${pageCopyMs.toFixed(0)} ms, Node ${nodeCopyMs.toFixed(0)} ms, ratio ${(pageCopyMs / nodeCopyMs).toFixed(2)}x`);

  // A 64 MB download to a file asked for by the page, against Node's own fetch writing the file
  // (both stream the body to disk and sync it at the end).
  const url = `${standins.url}/bench/download`;
  const pageDownloadMs = await best(
    () =>
      app.page.evaluate(
        ([from, to]) => (window as unknown as { __tavioTestHost: { host: Host } }).__tavioTestHost.host.http.download(from!, to!),
        [url, `${file}.down`],
      ),
    `${file}.down`,
  );
  const nodeDownload = async () => {
    const res = await fetch(url);
    const out = await open(`${file}.nodedown`, 'w');
    try {
      for await (const chunk of res.body!) await out.write(chunk);
      await out.sync();
    } finally {
      await out.close();
    }
  };
  const nodeDownloadMs = await best(nodeDownload, `${file}.nodedown`);
  console.log(`64 MB download to a file: page ${pageDownloadMs.toFixed(0)} ms, Node ${nodeDownloadMs.toFixed(0)} ms, ratio ${(pageDownloadMs / nodeDownloadMs).toFixed(2)}x`);
} finally {
  await app.close();
  await standins.close();
}
