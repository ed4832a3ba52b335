// Prints how fast the page's host interface moves calls and bytes through the bridge in the real
// app: small-call round trips, file reads and writes by handle, and a download pulled chunk by chunk.
// Run: npx vite build && bash scripts/test-desktop.sh node --import tsx bench/bridge.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchApp } from '../test/appDriver';
import { startStandinServer } from '../src/standins/services/server';
import type { Host } from '../src/core/host/types';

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
} finally {
  await app.close();
  await standins.close();
}
