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

/** A source whose peak is read elsewhere (0 to 1), polled every 100 ms. */
export interface PeakSource {
  readPeak(): Promise<number | null>;
  gain: number;
  failureLog: string;
}

export interface LevelMeter {
  start(source: LevelMeterSource | PeakSource): void;
  stop(): void;
}

const isPeakSource = (source: LevelMeterSource | PeakSource): source is PeakSource => 'readPeak' in source;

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
    let frame = 0;
    let last = 0;
    const tick = (now: number) => {
      if (mine !== generation) return;
      if (now - last >= METER_READ_PERIOD_MS) {
        last = now;
        analyser.getByteTimeDomainData(buffer);
        show(levelOfTimeDomain(buffer));
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    release = () => {
      cancelAnimationFrame(frame);
      teardown();
    };
  }

  function startPolling(source: PeakSource, mine: number): void {
    let busy = false;
    const timer = setInterval(() => {
      if (busy || mine !== generation) return;
      busy = true;
      source
        .readPeak()
        .then((peak) => {
          if (mine === generation && peak !== null) show(Math.min(peak * source.gain * 100, 100));
        })
        .catch((error: unknown) => console.error(source.failureLog, error))
        .finally(() => (busy = false));
    }, METER_READ_PERIOD_MS);
    release = () => clearInterval(timer);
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
