/**
 * The preview's bleep wiring: which ranges apply to the playing source video, and when the graph
 * of the current element is built, planned again and released.
 */
import { onScopeDispose, ref, shallowRef, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue';
import { useUserPreferencesStore } from '../../../core/preferences';
import { useContentStore } from '../../../core/sessions';
import { computeBleepRanges, type ProfanityRange } from '../../../core/subtitles';
import type { BleepMode } from '../../../core/tables';
import { useTranscriptionStore } from '../../../core/subtitles';
import {
  bleepRefreshMs,
  createBleepGraph,
  getSharedAudioContext,
  graphs,
  releaseBleepGraph,
  resetBleepGains,
  scheduleBleep,
  type BleepSettings,
} from './bleepGraph';

export * from './bleepGraph';

/**
 * One shared array stands for "nothing to bleep". Setting the ref to it again counts as no change
 * in Vue, so watchers of the ranges are not woken for a repeated empty result.
 */
const NO_RANGES: ProfanityRange[] = [];

/** The profanity ranges of the session whose video is `path`, while bleeping is on. */
export function useProfanityRanges(path: MaybeRefOrGetter<string | null | undefined>): Ref<ProfanityRange[]> {
  const preferences = useUserPreferencesStore();
  const content = useContentStore();
  const transcripts = useTranscriptionStore();
  const ranges = ref<ProfanityRange[]>(NO_RANGES);
  // Runs inside the watch getter, so the path, the preference and the sessions it reads become
  // dependencies. The first session with an equal `videoPath` wins; no path, no match or bleeping
  // switched off gives undefined.
  const session = () => {
    const p = toValue(path);
    if (!p || !preferences.beepProfanity) return undefined;
    for (const [id, s] of content.gamingSessions) if (s.videoPath === p) return id;
    return undefined;
  };
  // Number of the latest request. With request 1 pending for one video and request 2 started for
  // another, a late answer to 1 finds `asked` at 2 and is ignored.
  let asked = 0;
  watch(
    () => {
      const id = session();
      // The cache entry is here for dependency tracking; the callback takes just the id. The
      // getter returns a fresh array, so the callback runs at each rerun of the getter, even if
      // both parts are equal.
      return [id, id ? transcripts.transcriptionCache.get(id) : undefined] as const;
    },
    ([id]) => {
      // Counted before the check for an id, so that switching bleeping off also outdates a request
      // still under way.
      asked += 1;
      const mine = asked;
      if (!id) {
        ranges.value = NO_RANGES;
        return;
      }
      void transcripts.getTranscription(id).then(
        (words) => {
          if (mine !== asked) return;
          ranges.value = words && words.length > 0 ? computeBleepRanges(words) : NO_RANGES;
        },
        () => {
          if (mine === asked) ranges.value = NO_RANGES;
        },
      );
    },
    { immediate: true },
  );
  return ranges;
}

const PLAY_EVENTS = ['play', 'playing'] as const;
const REFRESH_EVENTS = ['seeked', 'ratechange', 'volumechange'] as const;

/**
 * Follows one video element at a time: the watch below moves the listeners to a new element, while
 * events and a timer call `refresh` to plan the bleeps again. Call it inside an effect scope, as
 * the cleanup hangs on `onScopeDispose`. The returned `release` lets the owner of the elements
 * give up a single graph earlier.
 */
export function useProfanityBleep(
  video: MaybeRefOrGetter<HTMLVideoElement | null | undefined>,
  ranges: MaybeRefOrGetter<readonly ProfanityRange[]>,
  mode: MaybeRefOrGetter<BleepMode>,
  volume: MaybeRefOrGetter<number>,
): { release: (video: HTMLVideoElement) => void } {
  // Elements whose graph was created by this call. `graphs` is shared with the graph module, so
  // this set decides which entries may be released here.
  const built = new Set<HTMLVideoElement>();
  const current = shallowRef<HTMLVideoElement | null>(null);
  let timer: ReturnType<typeof setInterval> | undefined;
  // Elements whose graph could not be created. They are not tried again, which would otherwise log
  // the same error at every event; the weak set does not keep a dropped element in memory.
  let failed = new WeakSet<HTMLVideoElement>();

  // Read anew for each plan. A mode other than 'mute' becomes 'beep', and a volume such as NaN
  // becomes 0.02, while 0 stays 0.
  const settings = (): BleepSettings => ({
    mode: toValue(mode) === 'mute' ? 'mute' : 'beep',
    volume: Number.isFinite(toValue(volume)) ? toValue(volume) : 0.02,
  });

  // Creates the graph lazily, at the first refresh that has ranges. An existing graph is planned
  // again even with an empty list, so that switching bleeping off reaches it too.
  function refresh(): void {
    const element = current.value;
    if (!element) return;
    const list = toValue(ranges);
    let graph = graphs.get(element);
    if (!graph) {
      if (list.length === 0 || failed.has(element)) return;
      try {
        graph = createBleepGraph(element);
        built.add(element);
      } catch (error) {
        failed.add(element);
        console.error('Could not set up swear word bleeping for the preview', error);
        return;
      }
    }
    scheduleBleep(graph, element, list, settings());
  }

  function updateTimer(): void {
    const element = current.value;
    // The interval is needed only while the element plays and has ranges. Calling this repeatedly
    // is fine: a running timer is kept, not doubled.
    const run = Boolean(element && !element.paused && toValue(ranges).length > 0);
    if (run && !timer) timer = setInterval(refresh, bleepRefreshMs);
    if (!run && timer) {
      clearInterval(timer);
      timer = undefined;
    }
  }

  const onPlay = () => {
    // Browsers may hold an audio context suspended until the user has acted on the page, so each
    // play asks again. A refusal is swallowed, and the refresh does not wait for the answer.
    void getSharedAudioContext()
      .resume()
      .catch(() => undefined);
    refresh();
    updateTimer();
  };
  const onPause = () => {
    refresh();
    updateTimer();
  };

  function attach(element: HTMLVideoElement): void {
    for (const name of PLAY_EVENTS) element.addEventListener(name, onPlay);
    element.addEventListener('pause', onPause);
    for (const name of REFRESH_EVENTS) element.addEventListener(name, refresh);
  }
  function detach(element: HTMLVideoElement): void {
    for (const name of PLAY_EVENTS) element.removeEventListener(name, onPlay);
    element.removeEventListener('pause', onPause);
    for (const name of REFRESH_EVENTS) element.removeEventListener(name, refresh);
  }

  watch(
    () => [toValue(video) ?? null, toValue(ranges), toValue(mode), toValue(volume)] as const,
    ([element]) => {
      const before = current.value;
      // A change of ranges, mode or volume alone arrives with the same element; attaching is then
      // skipped and the new values are just planned.
      if (before !== element) {
        if (before) {
          detach(before);
          const graph = graphs.get(before);
          // A paused element must never stay silenced.
          if (graph) resetBleepGains(graph);
        }
        // Must be set before `refresh` and `updateTimer`, which both work on `current`.
        current.value = element;
        if (element) attach(element);
      }
      refresh();
      // An element that was already playing when it was handed over sends no new play event, so
      // the timer is started from here.
      updateTimer();
    },
    { immediate: true },
  );

  function release(element: HTMLVideoElement): void {
    // A second call, or an element whose graph was not built here, does nothing.
    if (!built.has(element)) return;
    built.delete(element);
    releaseBleepGraph(element);
  }

  // Timer and listeners go before the graphs: a refresh after the release could find no graph and
  // build a new one.
  onScopeDispose(() => {
    if (timer) clearInterval(timer);
    timer = undefined;
    if (current.value) detach(current.value);
    for (const element of [...built]) release(element);
    failed = new WeakSet();
  });

  return { release };
}
