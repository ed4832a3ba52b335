/**
 * The countdown before an automatic recording starts: +4 % every 200 ms; the first tick that
 * finds it at 100 % ends it (5.2 s from 0). Hovering pauses it where it is; an open drop-down
 * list stops it and sets it back to 0, and it starts again from 0 once the list closes (unless
 * the pointer is still over the notice).
 */
import { onScopeDispose, ref } from 'vue';

export const COUNTDOWN_TICK_MS = 200;
export const COUNTDOWN_STEP = 4;

export function useStartCountdown(onComplete: () => void) {
  const progress = ref(0);
  const hovered = ref(false);
  const dropdownOpen = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;
  let done = false;

  function stop(): void {
    if (timer) clearInterval(timer);
    timer = undefined;
  }

  function tick(): void {
    if (progress.value >= 100) {
      finish();
      return;
    }
    progress.value = Math.min(100, progress.value + COUNTDOWN_STEP);
  }

  function run(): void {
    if (done || timer || hovered.value || dropdownOpen.value) return;
    timer = setInterval(tick, COUNTDOWN_TICK_MS);
  }

  function finish(): void {
    if (done) return;
    done = true;
    stop();
    onComplete();
  }

  function setHovered(value: boolean): void {
    hovered.value = value;
    if (value) stop();
    else run();
  }

  function setDropdownOpen(value: boolean): void {
    dropdownOpen.value = value;
    if (value) {
      stop();
      progress.value = 0;
    } else if (!hovered.value) {
      progress.value = 0;
      run();
    }
  }

  onScopeDispose(stop);
  return { progress, hovered, dropdownOpen, start: run, stop, startNow: finish, setHovered, setDropdownOpen, isDone: () => done };
}
