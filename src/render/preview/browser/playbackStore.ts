import { defineStore } from 'pinia';
import { readonly, shallowRef } from 'vue';

/** Anything that plays in a preview: a video element, or a renderer's end-card controller. */
export interface PlaybackPlayer {
  pause?: () => void;
}

/** Only one preview plays at a time in the main window: starting one pauses the one before. */
export const useGlobalVideoPlaybackStore = defineStore('globalVideoPlaybackStore', () => {
  const current = shallowRef<PlaybackPlayer | null>(null);

  function setCurrentlyPlayingVideo(player: PlaybackPlayer): void {
    const before = current.value;
    if (before === player) return;
    // The previous player is paused before the new one is stored; an end-card controller
    // unregisters itself during this call, which must not undo the registration below.
    if (before) before.pause?.();
    current.value = player;
  }

  function isVideoPlaying(player: PlaybackPlayer): boolean {
    return current.value === player;
  }

  function clearCurrentVideo(player: PlaybackPlayer): void {
    if (current.value === player) current.value = null;
  }

  function pauseAllVideos(): void {
    const player = current.value;
    if (!player) return;
    player.pause?.();
    current.value = null;
  }

  return {
    currentlyPlayingVideoPlayer: readonly(current),
    setCurrentlyPlayingVideo,
    isVideoPlaying,
    clearCurrentVideo,
    pauseAllVideos,
  };
});
