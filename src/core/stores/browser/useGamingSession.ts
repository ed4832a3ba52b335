/*
 * Looks up a session in the content store and exposes its fields as computed values, with empty
 * fallbacks while none is loaded. An effect follows the same identifier and requests a transcript
 * the cache lacks; the transcription value reads that cache alone and stays null until the entry
 * is there. Called within a component's setup or an effect scope, the effect stops together with
 * it.
 */
import { computed, readonly, toValue, watchEffect, type MaybeRefOrGetter } from 'vue';
import type { EntityId, GameEvent, HighlightClip } from '../../records';
import { useContentStore } from '../../sessions';
import { useTranscriptionStore } from '../../subtitles/common/transcriptionStore';

/**
 * Shared constants give the fallbacks a stable identity, so recomputing without a session does not
 * hand dependents a new empty object.
 */
const NO_EVENTS: Readonly<Record<EntityId, GameEvent>> = Object.freeze({});
const NO_CLIPS: readonly HighlightClip[] = Object.freeze([]);
const NO_IDS: readonly EntityId[] = Object.freeze([]);

/** A view of one loaded gaming session, following its identifier when that changes. */
export function useGamingSession(sessionId: MaybeRefOrGetter<EntityId | null | undefined>) {
  const content = useContentStore();
  const transcripts = useTranscriptionStore();
  const id = computed(() => toValue(sessionId) ?? null);
  const gamingSession = computed(() => (id.value ? content.gamingSessions.get(id.value) : undefined));

  // A transcript not in memory yet is read once it is asked for; the cache then holds it.
  watchEffect(() => {
    const current = id.value;
    // The session must be loaded too; an identifier alone starts no request. A failed request is
    // logged and not passed on to the caller.
    if (current && gamingSession.value && !transcripts.transcriptionCache.has(current)) {
      void transcripts
        .getTranscription(current)
        .catch((error: unknown) => console.error('Failed to load the transcript:', error));
    }
  });

  return {
    gamingSession,
    title: computed({
      get: () => gamingSession.value?.title,
      set: (value: string | undefined) => {
        // Without a loaded session the assignment is dropped, and the title still reads undefined.
        if (id.value && gamingSession.value) content.updateGamingSession(id.value, 'title', value);
      },
    }),
    videoPath: computed(() => gamingSession.value?.videoPath),
    game: computed(() => gamingSession.value?.game),
    tessaronState: computed(() => gamingSession.value?.tessaronState),
    gameEvents: computed(() => gamingSession.value?.gameEvents ?? NO_EVENTS),
    highlightClips: computed(() => gamingSession.value?.highlightClips ?? NO_CLIPS),
    clipCollectionIds: computed(() => readonly(gamingSession.value?.clipCollectionIds ?? NO_IDS)),
    transcription: computed(() => (id.value ? (transcripts.transcriptionCache.get(id.value) ?? null) : null)),
    deleteHighlightClip(clipId: EntityId): void {
      if (id.value) content.deleteHighlightClip(id.value, clipId);
    },
  };
}
