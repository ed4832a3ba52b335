// Prints the analysis helper's wall time per minute of 1080p60 video in gameplay mode (installed
// from the stand-in content network and run through the app's own run code), next to a plain
// FFmpeg decode of the same file (video and sound, as the helper reads both). Alternated pairs
// (plain, helper; five unless --pairs=N), medians, every run and the load. Goal: under 10 s per minute.
// Run: node --import tsx bench/helper.ts [--pairs=N]
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { ownedTempFolder } from '../test/ownedTemp';
import { createHelperRuns } from '../src/analysis/browser/helperRuns';
import { TessaronService } from '../src/analysis/browser/tessaronService';
import { createNodeHost } from '../src/core/host/node/nodeHost';
import { HELPER_MANIFEST_PATH, installContentNetworkRoutes } from '../src/standins/services/contentNetwork';
import { startStandinServer } from '../src/standins/services/server';
import { loudMomentsVideo } from '../test/media';
import { withServices } from '../test/services';

const PAIRS = Math.max(5, Number(process.argv.find((a) => a.startsWith('--pairs='))?.slice(8) ?? 5));
const SECONDS = 60;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

const root = ownedTempFolder('tavio-bench-helper-');
const host = createNodeHost({ userData: join(root, 'user', 'Tavio'), temp: root });
withServices({ host });
const server = await startStandinServer();
installContentNetworkRoutes(server);
const quiet = console.log;
console.log = () => {};
try {
  const video = await loudMomentsVideo({ width: 1920, height: 1080, rate: 60, seconds: SECONDS });
  const service = new TessaronService({ basepath: join(root, 'quenlar-tessaron'), manifestUrl: `${server.url}${HELPER_MANIFEST_PATH}` });
  await service.ensureUpToDate();
  const { getHighlightClips } = createHelperRuns(service);

  const helperTimes: number[] = [];
  const decodeTimes: number[] = [];
  const loads: string[] = [];
  let found = 0;
  const plainDecode = () => {
    const t1 = performance.now();
    const decode = spawnSync('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', '-i', video, '-f', 'null', '-']);
    if (decode.status !== 0) throw new Error(`plain decode failed: ${decode.stderr.toString()}`);
    return (performance.now() - t1) / 1000;
  };
  // One of each first warms the page cache and the helper's start; not counted.
  plainDecode();
  await getHighlightClips({ videoUri: video });
  for (let i = 0; i < PAIRS; i++) {
    decodeTimes.push(plainDecode());
    const t0 = performance.now();
    found = (await getHighlightClips({ videoUri: video })).length;
    helperTimes.push((performance.now() - t0) / 1000);
    loads.push(loadavg()[0]!.toFixed(1));
  }
  const perMinute = (seconds: number) => (seconds * 60) / SECONDS;
  const helper = perMinute(median(helperTimes));
  const decode = perMinute(median(decodeTimes));
  const runs = (values: number[]) => values.map((v) => perMinute(v).toFixed(2)).join('/');
  console.log = quiet;
  console.log(`1080p60 gameplay analysis, ${PAIRS} alternated pairs, medians (${found} highlights found); 1-min load per pair ${loads.join(' ')}:`);
  console.log(`  plain FFmpeg decode of the same file    ${decode.toFixed(2)} s per minute of video   (runs ${runs(decodeTimes)})`);
  console.log(`  helper (decode once: loudness + scene)  ${helper.toFixed(2)} s per minute of video   (runs ${runs(helperTimes)})`);
  console.log(`  ratio helper / plain decode             ${(helper / decode).toFixed(2)}`);
  console.log(`  goal: under 10 s per minute            ${helper < 10 ? 'met' : 'NOT met'}`);
} finally {
  console.log = quiet;
  await host.dispose();
  await server.close();
  rmSync(root, { recursive: true, force: true });
}
