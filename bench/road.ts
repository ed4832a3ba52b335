// Prints the import road of a 10-minute 1080p60 recording through the app's own stores and programs,
// from "Find Highlights" to the exported vertical MP4 on disk (the helper installed from the stand-in
// content network, both analysis flows, the suggested reel with subtitles and end card, the export
// queue's render), next to the plain tools doing the same work in the same run: one FFmpeg decode
// pass (the gameplay analysis), pocketsphinx on the audio (the transcript) and one plain FFmpeg
// render of the same reel (same clips, vertical picture, subtitles, end card, codec and rate).
// Prints each stage and the ratio. Goal: the whole road within 1.5× the plain tools.
// The recording is generated once into the system temporary folder (`tavio-bench-road`).
// Run: node --import tsx bench/road.ts [--runs=N]
import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { IDBFactory } from 'fake-indexeddb';
import type { NewClipCollection } from '../src/core/collections';
import { createNodeHost } from '../src/core/host/node/nodeHost';
import { HELPER_MANIFEST_PATH, installContentNetworkRoutes } from '../src/standins/services/contentNetwork';
import { startStandinServer } from '../src/standins/services/server';
import { probeSummary } from '../test/media/probe';
import { makeTempUserFolders } from '../test/userData';
import { withServices } from '../test/services';

/**
 * Used for the tools that generate the recording; it rejects on a non-zero exit code.
 */
const run = promisify(execFile);
const SECONDS = 600;
/** Loud moments (1.5 s each) and spoken passages, in seconds of the recording. */
const LOUD = [45, 130, 215, 300, 385, 470, 555];
/**
 * Each passage starts at least 25 s before the next loud moment and over 30 s after the one
 * before: 250 lies between 216.5 and 300.
 */
const SPOKEN = [20, 250, 420];
const SPEECH = 'what a play that was, unbelievable clutch round right there';
/**
 * The slice drops the 7 characters of "--runs=", so --runs=3 gives 3. At least one run is needed,
 * because the report reads the last run's figures.
 */
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 1);
const load = () => loadavg().map((v) => v.toFixed(1)).join(' ');
/**
 * For an even number of runs this is the upper of the two middle values, not their mean.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * This folder is apart from the throwaway user folders and is not removed at the end, so later
 * runs find the recording again.
 */
const cache = join(tmpdir(), 'tavio-bench-road');
await mkdir(cache, { recursive: true });

/** 10 min of moving test pattern with temporal noise (compresses like gameplay) at 1080p60. */
async function recording(): Promise<string> {
  // An existing file is returned as it is. After a change to the length, the sounds or the
  // encoding below, it has to be deleted or the name changed, or the old recording stays in use.
  const path = join(cache, 'match-1080p60-10min.mp4');
  if (existsSync(path)) return path;
  process.stdout.write('generating the 10-minute 1080p60 recording (once)…\n');
  const wav = join(cache, 'speech.wav');
  await run('espeak-ng', ['-w', wav, SPEECH]);
  // between() gives 1 inside its range and 0 outside, as in between(t,45,46.5). The ranges don't
  // overlap, so their sum stays 0 or 1 and switches the loud tone on and off.
  const loud = LOUD.map((t) => `between(t,${t},${t + 1.5})`).join('+');
  // adelay takes milliseconds, so the passage at 20 s is delayed by 20000. apad then continues it
  // with endless silence.
  const speech = SPOKEN.map((t, i) => `[s${i}]adelay=${t * 1000}:all=1,apad[d${i}]`).join(';');
  // The speech is split once per passage, since a filter output can be used only once. The mix
  // ends with its first input, the tone of 600 s, because the padded passages never end.
  // normalize=0 keeps the levels from being scaled down by the number of inputs.
  const graph =
    `[2:a]aresample=48000,asplit=${SPOKEN.length}${SPOKEN.map((_, i) => `[s${i}]`).join('')};${speech};` +
    `[1:a]${SPOKEN.map((_, i) => `[d${i}]`).join('')}amix=inputs=${SPOKEN.length + 1}:duration=first:normalize=0[a]`;
  // The format is named with -f mp4 because FFmpeg can't tell it from the ending .part.
  await run('ffmpeg', [
    '-hide_banner', '-nostdin', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=60:duration=${SECONDS},noise=alls=12:allf=t`,
    '-f', 'lavfi', '-i', `aevalsrc='0.02*sin(2*PI*440*t)+0.8*sin(2*PI*880*t)*(${loud})':s=48000:d=${SECONDS}`,
    '-i', wav,
    '-filter_complex', graph, '-map', '0:v', '-map', '[a]', '-t', String(SECONDS),
    '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '12M', '-g', '120', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', '-f', 'mp4', `${path}.part`,
  ], { maxBuffer: 1 << 24 });
  // The final name appears only once the encode has succeeded. An interrupted one leaves just the
  // .part file, which the next attempt overwrites.
  await rename(`${path}.part`, path);
  await rm(wav, { force: true });
  return path;
}

/**
 * Gives the seconds together with the work's result. If the work fails, the error passes through
 * and no time is returned.
 */
async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const value = await work();
  return [(performance.now() - start) / 1000, value];
}

/**
 * Both pipes are read all along, because a full one would block the tool and distort its time. On
 * failure the last 1500 characters of its error output go into the message. cwd lets the arguments
 * use bare file names.
 */
function plain(program: string, args: string[], cwd?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${program} exited with ${code}: ${err.slice(-1500)}`))));
  });
}

const video = await recording();
const folders = makeTempUserFolders('tavio-bench-road-');
/**
 * The host gets only the throwaway folders, so the stores work on an empty profile and not on the
 * user's own.
 */
const host = createNodeHost({ userData: folders.userData, home: folders.home, appData: folders.appData, temp: folders.temp });
withServices({ host });
// The app's own console lines would bury the figures.
const quiet = { log: console.log, info: console.info, warn: console.warn };
/**
 * Goes through the saved function, so the report still prints once console.log is silenced.
 */
const say = (line: string) => quiet.log(line);
console.log = () => {};
console.info = () => {};
console.warn = () => {};
// The stores' modules start their database client when loaded: after the host is there.
const [
  { analysisServices }, { createHelperRuns }, { TessaronService }, { createNapiDrawingPort },
  { useClipCollectionsStore }, { reelClipSequence }, { useUserPreferencesStore }, { flushAllRecordSaves },
  { useContentStore }, { useTranscriptionStore }, { getReelDuration }, { prepareEndcardAssets, removeEndcardAssets }, { exportQueueService },
] = await Promise.all([
  import('../src/analysis/browser/analysis.contribution'), import('../src/analysis/browser/helperRuns'), import('../src/analysis/browser/tessaronService'),
  import('../src/core/canvas/node'), import('../src/core/collections'),
  import('../src/core/highlights'), import('../src/core/preferences'), import('../src/core/repository'), import('../src/core/sessions'),
  import('../src/core/subtitles'), import('../src/core/time'), import('../src/render/drawing/common/endcardAssets'),
  import('../src/render/export/browser/exportQueue'),
]);
// Analytics answers every call and sends nothing.
const nothing = () => {};
withServices({ drawing: createNapiDrawingPort(), analytics: { alias: nothing, identify: nothing, register: nothing, setUserProperties: nothing, track: nothing, trackPageView: nothing } });
const server = await startStandinServer();
// The routes have to be in place before ensureUpToDate asks this server for the manifest.
installContentNetworkRoutes(server);

/**
 * The same object goes into the app's reel and into the plain render, so both end with the same 3
 * s card.
 */
const endcard = { enabled: true, durationSeconds: 3, handles: [{ id: 'h1', platform: 'twitch', handle: 'bench_player' }], title: 'Follow for more', showAvatar: false, theme: 'dark' };
/**
 * Size and rate of the plain render and its card. The numbers 608 and 656 in verticalPicture
 * belong to them: a 16:9 frame 1080 wide is 607.5 high, taken as 608, and (1920 − 608) / 2 = 656
 * centres it. Changing the size means changing those as well.
 */
const W = 1080;
const H = 1920;
const FPS = 30;

/** The vertical picture the app draws of a 16:9 source: the blurred middle behind the whole frame. */
const verticalPicture = (input: string, out: string) =>
  `${input}fps=${FPS},split=2[f${out}][b${out}];[b${out}]crop=w=iw*0.316406:h=ih:x=iw*0.341797:y=0,scale=${W / 4}:${H / 4},gblur=sigma=5,scale=${W}:${H}:flags=bilinear[bg${out}];` +
  `[f${out}]scale=${W}:608[fg${out}];[bg${out}][fg${out}]overlay=x=0:y=656,setsar=1,format=yuv420p[${out}]`;

/**
 * Formats seconds as a WebVTT time: 3725.5 becomes 01:02:05.500. The seconds are padded to 6
 * characters, the point and three decimals included.
 */
const vttStamp = (t: number) => `${String(Math.floor(t / 3600)).padStart(2, '0')}:${String(Math.floor((t % 3600) / 60)).padStart(2, '0')}:${(t % 60).toFixed(3).padStart(6, '0')}`;

try {
  say(`cores ${cpus().length}, load average at start ${load()}; recording ${video}`);
  const service = new TessaronService({ basepath: join(folders.appData, 'quenlar-tessaron'), manifestUrl: `${server.url}${HELPER_MANIFEST_PATH}` });
  // Installed once, ahead of the loop, so the download falls into no run's analysis time.
  const [install] = await timed(() => service.ensureUpToDate());
  // Each helper run the flows make, timed by name, to show where the analysis spends its time.
  const helperTimes = new Map<string, number[]>();
  // Wraps each helper function under its own name, so the flows call the timed versions without
  // knowing it.
  const helperRuns = Object.fromEntries(
    Object.entries(createHelperRuns(service)).map(([name, fn]) => [
      name,
      async (...args: unknown[]) => {
        const start = performance.now();
        // Appends to the times already noted under this name, so the list grows across calls and
        // runs.
        const note = () => helperTimes.set(name, [...(helperTimes.get(name) ?? []), (performance.now() - start) / 1000]);
        // A failed call is noted as well, and its error is thrown on unchanged, so the flows react
        // as they would without the timing.
        const result = await (fn as (...a: unknown[]) => Promise<unknown>)(...args).catch((error: unknown) => {
          note();
          throw error;
        });
        // A started program is timed to its exit, a run to its answer.
        const exited = (result as { exited?: Promise<unknown> } | undefined)?.exited;
        // Not awaited: the flow needs the started program's handle at once, while the time is
        // noted later, at its exit.
        if (exited) void exited.finally(note);
        else note();
        return result;
      },
    ]),
  ) as ReturnType<typeof createHelperRuns>;
  // An in-memory database, so the session index starts empty and leaves nothing on disk.
  withServices({ sessionIndexFactory: new IDBFactory() });

  const rows: Array<{ analysis: number; suggest: number; render: number; decode: number; speech: number; plainRender: number }> = [];
  let last: { clips: number; reelSeconds: number; words: number; size: string; plainSeconds: number; expected: number } | undefined;
  for (let i = 0; i < runs; i++) {
    // The analysis services and the export queue are set anew for each run, before the stores are
    // used. The timed helper functions are reused, so their times gather in one map.
    withServices({
      ...analysisServices({ ...helperRuns, getAccessToken: () => Promise.resolve('bench-token'), requestNotification: () => {} }),
      exportQueue: exportQueueService(),
    });
    await useUserPreferencesStore().ready;
    const content = useContentStore();
    await content.ready;
    // Each run imports its own copy under its own path. Copying happens before the clock starts,
    // and the plain tools later read the same copy.
    const copy = join(folders.videos, `cs2_match-${i}.mp4`);
    await copyFile(video, copy);

    // "Find Highlights": the session, both analysis flows through the installed helper.
    const [analysis, sessionId] = await timed(async () => {
      const id = content.addGamingSession('counter_strike_2', copy);
      await content.startTessaron(id, undefined, 'import', { gameplay: true, viral: true });
      return id;
    });
    // The session's state decides whether the analysis worked. Any other end stops the benchmark,
    // since the time of an incomplete analysis would be no fair figure.
    const state = content.gamingSessions.get(sessionId)?.tessaronState;
    if (state?.step !== 'finished') throw new Error(`the analysis ended as ${JSON.stringify(state)}`);

    // "View Highlight Reels": the suggestions; the first becomes a vertical reel with subtitles and end card.
    const [suggest, reelId] = await timed(async () => {
      // The first suggestion is used below, so an empty list has to stop the run here.
      const suggestions = content.createSuggestionsForSession(sessionId);
      if (suggestions.length === 0) throw new Error('no reel was suggested');
      // The fields after the spread replace the suggestion's own, which fixes orientation,
      // subtitles and end card whatever was suggested.
      return content.addClipCollection(sessionId, { ...suggestions[0]!, orientation: 'vertical', subtitleConfig: { presetId: 'default' }, endcard } as NewClipCollection);
    });

    const output = join(folders.videos, `reel-${i}.mp4`);
    const [render] = await timed(
      () =>
        new Promise<string>((resolve, reject) => {
          // Turns the queue's callbacks into one promise. Cancelling has to reject too, or the
          // await would never end.
          useClipCollectionsStore().exportClipCollection(reelId, { path: output, qualityPreset: 'standard' }, { onComplete: resolve, onError: (m) => reject(new Error(m)), onCancel: () => reject(new Error('canceled')) });
        }),
    );
    const reel = useClipCollectionsStore().clipCollections.get(reelId)!;
    // This one list feeds the plain render's inputs, the subtitle times and the printed clip
    // count, so they agree with each other.
    const clips = reelClipSequence(reel, { mergeOverlapping: true });
    // With no transcript the list is empty, and the subtitle file below holds just its header.
    const words = (await useTranscriptionStore().getTranscription(sessionId)) ?? [];
    const summary = await probeSummary(output);

    // The plain tools on the same file and the same reel.
    const [decode] = await timed(() => plain('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', '-i', copy, '-f', 'null', '-']));
    const work = join(folders.temp, `plain-${i}`);
    await mkdir(work, { recursive: true });
    // Extracting the audio as 16 kHz mono counts towards the speech time, because the recogniser
    // needs that file first.
    const [speech] = await timed(async () => {
      await plain('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', '-i', copy, '-vn', '-ac', '1', '-ar', '16000', '-f', 'wav', join(work, 'speech.wav')]);
      // The model has to be installed at this path; otherwise the recogniser fails and the run
      // stops with its error.
      const model = '/usr/share/pocketsphinx/model/en-us';
      await plain('pocketsphinx_continuous', ['-infile', join(work, 'speech.wav'), '-time', 'yes', '-logfn', '/dev/null', '-hmm', join(model, 'en-us'), '-lm', join(model, 'en-us.lm.bin'), '-dict', join(model, 'cmudict-en-us.dict')]);
    });
    // Its subtitles: the recognised words of each clip as cues at their reel times.
    let vtt = 'WEBVTT\n\n';
    // Where the current clip starts in the reel. With clips 40–50 and 126–136, the second has
    // offset 10, so a word at 128 s is shown at 10 + 128 − 126 = 12 s.
    let offset = 0;
    for (const clip of clips) {
      // A word counts only if it lies wholly inside the clip; one cut by either edge gets no cue.
      // Pauses and empty texts are dropped.
      for (const w of words.filter((w) => !w.isPause && w.text && w.startTime >= clip.startTimeOriginal && w.endTime <= clip.endTimeOriginal)) {
        vtt += `${vttStamp(offset + w.startTime - clip.startTimeOriginal)} --> ${vttStamp(offset + w.endTime - clip.startTimeOriginal)}\n${w.text}\n\n`;
      }
      offset += clip.endTimeOriginal - clip.startTimeOriginal;
    }
    await writeFile(join(work, 'subs.vtt'), vtt);
    // The app's own drawing makes the card, outside the timed render. The picture is copied to the
    // work folder first, because the next call removes the assets.
    const card = await prepareEndcardAssets(endcard, W, H, 'frame');
    await copyFile(card.framePath!, join(work, 'card.png'));
    await removeEndcardAssets(card);
    // Each clip is a separate input on the same file, with -ss and -t before -i so that FFmpeg
    // seeks and reads just that part. Input k is therefore clip k.
    const inputs = clips.flatMap((c) => ['-ss', String(c.startTimeOriginal), '-t', String(c.endTimeOriginal - c.startTimeOriginal), '-i', copy]);
    // The card comes last and so has index n. Its bare name works because the render runs inside
    // the work folder.
    inputs.push('-framerate', String(FPS), '-i', 'card.png');
    const n = clips.length;
    // With two clips, inputs 0 and 1 become v0 and v1 and the card becomes v2. The card's single
    // frame is repeated 3 × 30 − 1 = 89 times, which makes 90 frames or 3 s. concat needs sound
    // for each part, so the card gets silence. Subtitles are drawn after the joining, since their
    // times count from the reel's start.
    const graph = [
      ...clips.map((_, k) => verticalPicture(`[${k}:v]`, `v${k}`)),
      ...clips.map((_, k) => `[${k}:a]aresample=44100,aformat=sample_fmts=fltp:channel_layouts=stereo[a${k}]`),
      `[${n}:v]loop=loop=${endcard.durationSeconds * FPS - 1}:size=1:start=0,setpts=N/(${FPS}*TB),format=yuv420p[v${n}]`,
      `anullsrc=r=44100:cl=stereo,atrim=duration=${endcard.durationSeconds}[a${n}]`,
      `${Array.from({ length: n + 1 }, (_, k) => `[v${k}][a${k}]`).join('')}concat=n=${n + 1}:v=1:a=1[cv][ca]`,
      '[cv]subtitles=filename=subs.vtt[outv]',
    ].join(';');
    const plainOut = join(work, 'plain.mp4');
    const [plainRender] = await timed(() =>
      plain('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', ...inputs, '-filter_complex', graph, '-map', '[outv]', '-map', '[ca]',
        '-r', String(FPS), '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '11000k', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '128k', '-ar', '44100', '-movflags', '+faststart', plainOut], work),
    );
    const plainSummary = await probeSummary(plainOut);
    rows.push({ analysis, suggest, render, decode, speech, plainRender });
    last = {
      clips: clips.length,
      reelSeconds: summary.videoDuration,
      expected: getReelDuration(clips, reel.endcard),
      words: words.filter((w) => !w.isPause).length,
      size: `${summary.width}×${summary.height} ${summary.frameRate} fps${summary.hasAudio ? ' with audio' : ''}`,
      plainSeconds: plainSummary.videoDuration,
    };
    // Waits for pending record saves, so none is still being written when the next run starts or
    // the folders are removed.
    await flushAllRecordSaves();
    await rm(copy, { force: true });
    await rm(work, { recursive: true, force: true });
  }

  const m = (key: keyof (typeof rows)[number]) => median(rows.map((r) => r[key]));
  // A sum of the stages' medians, which with several runs can differ from the median of whole
  // runs. The helper's install is left out.
  const app = m('analysis') + m('suggest') + m('render');
  const tools = m('decode') + m('speech') + m('plainRender');
  // Pads the number to 7 characters so the columns line up: 12.3 prints as two spaces and 12.30 s.
  const f = (s: number) => `${s.toFixed(2).padStart(7)} s`;
  say(`import road of a ${SECONDS / 60}-minute 1080p60 recording, median of ${runs} run(s); the reel: ${last!.clips} clips, ${last!.reelSeconds.toFixed(2)} s (expected ${last!.expected.toFixed(2)}), ${last!.size}; ${last!.words} words recognised`);
  say(`  helper install from the content network    ${f(install)}   (once per machine, not counted)`);
  say(`  app: "Find Highlights" (both flows)         ${f(m('analysis'))}   plain: FFmpeg decode pass ${f(m('decode'))} + pocketsphinx on the audio ${f(m('speech'))} = ${f(m('decode') + m('speech'))}   ratio ${(m('analysis') / (m('decode') + m('speech'))).toFixed(2)}`);
  // Lists the calls of all runs in the order they ended, not medians.
  for (const [name, times] of helperTimes) say(`      helper run ${name}: ${times.map((t) => t.toFixed(2)).join(' / ')} s`);
  say(`  app: suggestions and the reel              ${f(m('suggest'))}`);
  say(`  app: export to the vertical MP4           ${f(m('render'))}   plain: one FFmpeg render of the same reel ${f(m('plainRender'))} (${last!.plainSeconds.toFixed(2)} s)   ratio ${(m('render') / m('plainRender')).toFixed(2)}`);
  // The goal is checked on the unrounded ratio: 1.504 prints as 1.50 and still counts as not met.
  say(`  whole road                                 ${f(app)}   plain tools ${f(tools)}   ratio ${(app / tools).toFixed(2)}   goal ≤ 1.5: ${app / tools <= 1.5 ? 'met' : 'NOT met'}`);
  say(`load average at end ${load()}`);
} finally {
  // The console comes back first, so messages from the clean-up are visible again.
  console.log = quiet.log;
  console.info = quiet.info;
  console.warn = quiet.warn;
  await host.dispose();
  await server.close();
  // Removed last, after the host that works in these folders has been disposed.
  folders.remove();
}
