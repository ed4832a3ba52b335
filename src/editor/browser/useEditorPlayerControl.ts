/** The editor's hold on its player: jumps to a reel entry or a moment of the session, pause, the end card. */
import { nextTick, type Ref, type ShallowRef } from 'vue';
import type { HighlightClip } from '../../core/records';
import type { TimelineMode } from '../common/editorLists';

export interface EditorPlayer {
  togglePlay(): void;
  jumpToClip(index: number, time?: number, play?: boolean): void;
  handleSeekToTime(seconds: number): void;
  seekToEndcard(): void;
  isPlaying(): boolean;
  isInEndcard(): boolean;
}

export function useEditorPlayerControl(player: ShallowRef<EditorPlayer | null>, playerList: () => readonly HighlightClip[], mode: Ref<TimelineMode>, currentEntry: Ref<number>) {
  return {
    jumpTo(entry: number): void {
      currentEntry.value = entry;
      player.value?.jumpToClip(entry);
    },
    pause(): void {
      if (player.value?.isPlaying()) player.value.togglePlay();
    },
    /** Shows a moment of the session video: the reel entry holding it, at that time. */
    seekToSessionTime(seconds: number, play: boolean): void {
      const index = playerList().findIndex((c) => c.startTimeOriginal <= seconds && seconds < c.endTimeOriginal);
      if (index < 0) return;
      currentEntry.value = index;
      player.value?.jumpToClip(index, seconds, play);
    },
    async seekToEndcard(): Promise<void> {
      if (mode.value !== 'reel') mode.value = 'reel';
      // An end card switched on just now reaches the player with the next render.
      await nextTick();
      player.value?.seekToEndcard();
    },
  };
}
