/**
 * One level meter: opens its stream, measures it on display frames at most every 100 ms, and
 * releases everything when stopped. Each start takes a new generation, so a start overtaken by a
 * later start or a stop gives back what it opened as soon as it notices.
 */
import { levelOfTimeDomain } from '../common/recordingControls';

export const METER_READ_PERIOD_MS = 100;
export const METER_REDRAW_STEP = 0.5;

export interface LevelMeterSource {
  /** Opens the stream to measure; null when there is nothing to measure. */
  open(): Promise<MediaStream | null>;
  gain: number;
  failureLog: string;
  latencyHint?: AudioContextLatencyCategory;
}

/** Peaks read elsewhere: one per 100 ms of sound (0 to 1) since the last read; null when none can be read. */
export const PEAKS_PER_READ = 3;
export interface PeakSource {
  readPeaks(): Promise<number[] | null>;
  gain: number;
  failureLog: string;
}

export interface LevelMeter {
  start(source: LevelMeterSource | PeakSource): void;
  stop(): void;
}

/**
 * One clock for every meter on the page: a display frame 100 ms after the last, in which all
 * meters read and redraw together, so two meters cost one frame, not two.
 */
const readers = new Set<() => void>();
let clockTimer: ReturnType<typeof setTimeout> | undefined;
let clockFrame = 0;
function runClock(): void {
  clockFrame = 0;
  for (const read of [...readers]) read();
  if (readers.size > 0) clockTimer = setTimeout(() => (clockFrame = requestAnimationFrame(runClock)), METER_READ_PERIOD_MS);
  else clockTimer = undefined;
}
function onMeterClock(read: () => void): () => void {
  readers.add(read);
  if (!clockTimer && !clockFrame) clockFrame = requestAnimationFrame(runClock);
  return () => {
    readers.delete(read);
    if (readers.size === 0) {
      clearTimeout(clockTimer);
      cancelAnimationFrame(clockFrame);
      clockTimer = undefined;
      clockFrame = 0;
    }
  };
}

const isPeakSource = (source: LevelMeterSource | PeakSource): source is PeakSource => 'readPeaks' in source;

export function createLevelMeter(onLevel: (level: number) => void): LevelMeter {
  let generation = 0;
  let shown = 0;
  let release: (() => void) | undefined;

  function show(level: number): void {
    if (Math.abs(level - shown) <= METER_REDRAW_STEP) return;
    shown = level;
    onLevel(level);
  }

  function stop(): void {
    generation++;
    release?.();
    release = undefined;
    shown = 0;
    onLevel(0);
  }

  async function startStream(source: LevelMeterSource, mine: number): Promise<void> {
    const stream = await source.open();
    if (!stream) return;
    const stopTracks = () => stream.getTracks().forEach((t) => t.stop());
    if (mine !== generation) return stopTracks();
    const context = new AudioContext(source.latencyHint ? { latencyHint: source.latencyHint } : undefined);
    const input = context.createMediaStreamSource(stream);
    const gain = context.createGain();
    gain.gain.value = source.gain;
    const analyser = context.createAnalyser();
    analyser.fftSize = 32;
    input.connect(gain);
    gain.connect(analyser);
    const teardown = () => {
      input.disconnect();
      gain.disconnect();
      analyser.disconnect();
      stopTracks();
      context.close().catch((error: unknown) => console.error('Failed to close audio context:', error));
    };
    if (mine !== generation) return teardown();
    const buffer = new Uint8Array(analyser.frequencyBinCount);
    const leave = onMeterClock(() => {
      if (mine !== generation) return;
      analyser.getByteTimeDomainData(buffer);
      show(levelOfTimeDomain(buffer));
    });
    release = () => {
      leave();
      teardown();
    };
  }

  function startPolling(source: PeakSource, mine: number): void {
    // The peaks come in batches (one per 100 ms of sound) and are shown one per 100 ms, so the
    // main process is asked a few times a second rather than ten.
    const queue: number[] = [];
    let busy = false;
    const askOnce = () => {
      if (busy || mine !== generation) return;
      busy = true;
      source
        .readPeaks()
        .then((peaks) => {
          if (mine === generation && peaks) queue.push(...peaks.slice(-PEAKS_PER_READ));
        })
        .catch((error: unknown) => console.error(source.failureLog, error))
        .finally(() => (busy = false));
    };
    // The first read starts the main process's metering at once.
    askOnce();
    const ask = setInterval(askOnce, METER_READ_PERIOD_MS * PEAKS_PER_READ);
    const leave = onMeterClock(() => {
      const peak = queue.shift();
      if (peak !== undefined && mine === generation) show(Math.min(peak * source.gain * 100, 100));
    });
    release = () => {
      clearInterval(ask);
      leave();
    };
  }

  return {
    start(source) {
      stop();
      const mine = generation;
      if (isPeakSource(source)) return startPolling(source, mine);
      startStream(source, mine).catch((error: unknown) => {
        console.error(source.failureLog, error);
        if (mine === generation) stop();
      });
    },
    stop,
  };
}
