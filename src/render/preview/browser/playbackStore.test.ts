/*
 * Drives the playback store with small players whose pause calls go into a log, so a test can tell
 * both who is registered and who was paused, and how often. The store compares players by
 * identity, so each test keeps its player objects and passes the same ones again.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { useGlobalVideoPlaybackStore, type PlaybackPlayer } from './playbackStore';

function player(name: string, log: string[]): PlaybackPlayer {
  return { pause: () => log.push(`pause ${name}`) };
}

describe('globalVideoPlaybackStore', () => {
  // A fresh Pinia for each test; otherwise the player registered by one test would still be
  // current in the next.
  beforeEach(() => setActivePinia(createPinia()));

  it('pauses the first preview when a second starts, and pausing the second resumes nothing', () => {
    const log: string[] = [];
    const store = useGlobalVideoPlaybackStore();
    const [a, b] = [player('a', log), player('b', log)];
    store.setCurrentlyPlayingVideo(a);
    // Registering the current player again must return early, or the log would hold a second
    // "pause a".
    store.setCurrentlyPlayingVideo(a);
    store.setCurrentlyPlayingVideo(b);
    expect(log).toEqual(['pause a']);
    expect([store.isVideoPlaying(a), store.isVideoPlaying(b)]).toEqual([false, true]);
    store.clearCurrentVideo(b);
    expect(store.currentlyPlayingVideoPlayer).toBeNull();
    expect(log).toEqual(['pause a']);
  });

  it('keeps the registered player when another is cleared; pausing all with none does nothing', () => {
    const log: string[] = [];
    const store = useGlobalVideoPlaybackStore();
    store.pauseAllVideos();
    const [a, b] = [player('a', log), player('b', log)];
    store.setCurrentlyPlayingVideo(a);
    // Clearing b while a is current must change nothing: a late stop from an old preview can't
    // unregister the new one.
    store.clearCurrentVideo(b);
    expect(store.isVideoPlaying(a)).toBe(true);
    store.pauseAllVideos();
    expect(log).toEqual(['pause a']);
    expect(store.currentlyPlayingVideoPlayer).toBeNull();
  });

  it('ends with the new player registered when the old one unregisters itself while pausing', () => {
    const store = useGlobalVideoPlaybackStore();
    const endcard: PlaybackPlayer = { pause: () => store.clearCurrentVideo(endcard) };
    // A player without a pause method is valid, as the store calls it optionally.
    const video: PlaybackPlayer = {};
    store.setCurrentlyPlayingVideo(endcard);
    // Pausing the end card empties the store in the middle of this call; the new player is stored
    // after that, so it stays registered.
    store.setCurrentlyPlayingVideo(video);
    expect(store.isVideoPlaying(video)).toBe(true);
  });
});
