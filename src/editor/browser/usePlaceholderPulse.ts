/** The analysing card's placeholder tiles: every 5 s they brighten, 4 s later they reshuffle and dim. */
import { onScopeDispose, ref } from 'vue';

export const ANIMATION_SCALE = 2.5;
export const PULSE_PERIOD_MS = 2000 * ANIMATION_SCALE;
export const PULSE_FADE_MS = 1600 * ANIMATION_SCALE;
export const PLACEHOLDER_COUNT = 10;

export function usePlaceholderPulse(random: () => number = Math.random) {
  const draw = () => Array.from({ length: PLACEHOLDER_COUNT }, () => random() < 0.5);
  const flags = ref(draw());
  const opacity = ref(0.1);
  let fade: ReturnType<typeof setTimeout> | undefined;
  const period = setInterval(() => {
    opacity.value = 0.8;
    if (fade !== undefined) clearTimeout(fade);
    fade = setTimeout(() => {
      fade = undefined;
      flags.value = draw();
      opacity.value = 0.4;
    }, PULSE_FADE_MS);
  }, PULSE_PERIOD_MS);
  // Both timers go with the card; a pending fade would otherwise fire after it left.
  onScopeDispose(() => {
    clearInterval(period);
    if (fade !== undefined) clearTimeout(fade);
  });
  return { flags, opacity };
}
