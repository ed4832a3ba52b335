// The support-log bundle made in the page against `zip -9 -j` of the same files in the same run:
// 20 logs of 30 MiB in all. Prints the ratio and the page's longest task meanwhile.
// Goal: ratio ≤ 2, no task over 100 ms.
// Run under the test desktop: npx vite build && bash scripts/test-desktop.sh node --import tsx bench/support-logs.ts [--runs=3]
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchApp } from '../test/appDriver';
import { makeTempUserFolders } from '../test/userData';

const runs = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.slice('--runs='.length) ?? 3);
const FILES = 20;
// Just under the budget with the app's own log of this run beside them.
const BYTES_EACH = Math.floor((30 * 1024 * 1024 - 256 * 1024) / FILES);

const folders = makeTempUserFolders('tavio-bench-logs-');
const logs = join(folders.userData, 'logs');
mkdirSync(logs, { recursive: true });
const paths: string[] = [];
const levels = ['INFO', 'WARN', 'ERROR', 'DEBUG'];
for (let i = 0; i < FILES; i++) {
  const lines: string[] = [];
  let size = 0;
  for (let n = 0; size < BYTES_EACH; n++) {
    const line = `[2026-01-${String(1 + (i % 28)).padStart(2, '0')}T12:${String(n % 60).padStart(2, '0')}:00.${String(n % 1000).padStart(3, '0')}Z] [${levels[n % 4]}] [Recorder] frame ${n * 7919 % 100003} queued, ${(n * 31) % 977} ms behind, session gamSe_${(n * 13) % 4099}\n`;
    lines.push(line);
    size += line.length;
  }
  const path = join(logs, `tessaron-2026-01-${String(i + 1).padStart(2, '0')}T00-00-00-000Z.log`);
  writeFileSync(path, lines.join('').slice(0, BYTES_EACH));
  const mtime = new Date(Date.now() - (FILES - i) * 3_600_000);
  utimesSync(path, mtime, mtime);
  paths.push(path);
}
writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true } } }));

const app = await launchApp({ folders, env: { TAVIO_TRAY: 'model', XDG_CONFIG_HOME: join(folders.root, 'c'), XDG_DATA_HOME: join(folders.root, 'd') } });
const page: number[] = [];
const plain: number[] = [];
const longest: number[] = [];
try {
  await app.page.getByTestId('screen-home').waitFor({ timeout: 60_000 });
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    const zip = join(folders.root, `plain-${i}.zip`);
    execFileSync('zip', ['-9', '-j', '-q', zip, ...paths]);
    plain.push(performance.now() - started);
    rmSync(zip);
    // Given as text: the bundler's name helpers would not exist in the page.
    const result = (await app.page.evaluate(`(async () => {
      let longest = 0;
      const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration); });
      observer.observe({ type: 'longtask', buffered: false });
      const start = performance.now();
      const bundle = await window.__tavioTestFrame.supportLogs.buildSupportLogBundle();
      const ms = performance.now() - start;
      await new Promise((resolve) => setTimeout(resolve, 100));
      observer.disconnect();
      return { ms, longest, path: bundle.filePath, count: bundle.fileCount };
    })()`)) as { ms: number; longest: number; path: string; count: number };
    page.push(result.ms);
    longest.push(result.longest);
    execFileSync('unzip', ['-tq', result.path]);
    rmSync(result.path);
  }
} finally {
  await app.close();
  folders.remove();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
console.log(`Support-log bundle of ${FILES} logs, ${(FILES * BYTES_EACH / 1048576).toFixed(1)} MiB, median of ${runs} runs`);
console.log(`  zip -9 -j                 ${Math.round(median(plain))} ms`);
console.log(`  in the page               ${Math.round(median(page))} ms   ${(median(page) / median(plain)).toFixed(2)}× zip`);
console.log(`  longest task meanwhile    ${Math.round(Math.max(...longest))} ms (0 = none over 50 ms)`);
