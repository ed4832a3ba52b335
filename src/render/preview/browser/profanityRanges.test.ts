/*
 * Checks how the profanity ranges follow the preference, the playing video and the transcript's
 * arrival. Real stores are started on a fresh settings directory, and `getTranscription` is
 * replaced in each test, so that the words and the moment they arrive are under control. The
 * composable runs in its own effect scope, which each test stops at its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { freshDir, start } from '../../../../test/preferencesKit';

const word = (text: string, startTime: number, endTime: number) => ({ text, startTime, endTime });

/** The preferences on a real settings file, the content and transcription stores of the same start. */
async function setup() {
  const { store: preferences } = await start(await freshDir());
  // Imported after `start`, so that these modules load once the preferences of this start exist.
  const { useProfanityRanges } = await import('./profanityBleep');
  const { useContentStore } = await import('../../../core/sessions');
  const { useTranscriptionStore } = await import('../../../core/subtitles');
  const content = useContentStore();
  const transcripts = useTranscriptionStore();
  for (const [id, videoPath] of [
    ['s1', '/v/one.mp4'],
    ['s2', '/v/two.mp4'],
  ]) {
    content.gamingSessions.set(id as string, { game: 'fortnite', videoPath } as never);
  }
  const path = ref<string | null>('/v/one.mp4');
  const scope = effectScope();
  const ranges = scope.run(() => useProfanityRanges(path))!;
  return { preferences, transcripts, path, ranges, scope };
}

/**
 * A change passes through the watcher and then the promise of the transcript, which takes several
 * microtask turns; five are waited for.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await nextTick();
};

describe('useProfanityRanges', () => {
  it('gives the ranges of the session of the playing video only while bleeping is on', async () => {
    const { preferences, transcripts, path, ranges, scope } = await setup();
    // The composable is already running by now, but it looks the method up on the store at each
    // request, so the replacement still takes effect.
    vi.spyOn(transcripts, 'getTranscription').mockImplementation(
      async (id: string) =>
        (id === 's1' ? [word('what', 0, 0.5), word('fuck', 1, 1.4)] : [word('hello', 0, 1)]) as never,
    );
    await settle();
    expect(ranges.value).toEqual([]);
    preferences.setBeepProfanity(true);
    await settle();
    // The word from 1 to 1.4 s is widened by 0.04 s before and 0.06 s after, giving 0.96 to 1.46;
    // "what" gives no range.
    expect(ranges.value).toEqual([{ start: 0.96, end: 1.46 }]);
    path.value = '/v/two.mp4';
    await settle();
    expect(ranges.value).toEqual([]);
    path.value = '/v/one.mp4';
    await settle();
    // Switched off while the ranges of the first video are in place, so the empty result below
    // comes from the preference and not from the path.
    preferences.setBeepProfanity(false);
    await settle();
    expect(ranges.value).toEqual([]);
    scope.stop();
  });

  it('drops a transcript that arrives after the video has changed again', async () => {
    const { preferences, transcripts, path, ranges, scope } = await setup();
    // Receives the resolver of the first session's promise, which lets the test answer it after
    // the second session's.
    let late: (words: unknown) => void = () => undefined;
    vi.spyOn(transcripts, 'getTranscription').mockImplementation((id: string) =>
      id === 's1'
        ? (new Promise((resolve) => (late = resolve)) as never)
        : (Promise.resolve([word('shit', 2, 2.3)]) as never),
    );
    preferences.setBeepProfanity(true);
    await settle();
    path.value = '/v/two.mp4';
    await settle();
    late([word('fuck', 1, 1.4)]);
    await settle();
    // 2 - 0.04 = 1.96, rounded to hundredths against floating-point noise. A start of 0.96 would
    // mean that the outdated answer had won.
    expect(ranges.value.map((r) => Math.round(r.start * 100) / 100)).toEqual([1.96]);
    scope.stop();
  });
});
