/** Fixed values of the player's control bar. */
export const PLAYBACK_SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2].map((value) => ({ value, label: `${value}x` }));

export const speedLabel = (speed: number) => PLAYBACK_SPEEDS.find((s) => s.value === speed)?.label ?? '1x';

export const BEGINNER_KEY = 'videoControlsTooltip';
