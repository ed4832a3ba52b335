/** The highlight-type cards: their texts and the "Select all" rule. */
import type { HighlightTypes } from './importForm';

export const PULSE_MS = 800;

export const HIGHLIGHT_TYPE_CARDS = [
  {
    type: 'gameplay',
    title: 'Game Events',
    line: 'Your best plays and in-game moments in ready-to-share clips',
    tooltip:
      'AI automatically detects and clips your best in-game plays like eliminations, victories, and other key moments. Perfect for showcasing your gameplay skills.',
    tooltipKey: 'gameplayHighlightTooltip',
  },
  {
    type: 'viral',
    title: 'Stream Highlights',
    line: 'Funny reactions, big moments, and clips made to grow on socials',
    tooltip:
      'AI will search your video for your funniest reactions, entertaining moments, and viral-worthy clips from your stream. Perfect to create TikToks, Reels and Shorts.',
    tooltipKey: 'viralHighlightTooltip',
  },
] as const;

/** All chosen: stream highlights, and game events unless the game has none. */
export function allChosen(types: HighlightTypes, gameplaySupported: boolean): boolean {
  return types.viral && (types.gameplay || !gameplaySupported);
}

/** "Select all" clears both while all are chosen, else chooses what the game allows. */
export function selectAll(types: HighlightTypes, gameplaySupported: boolean): HighlightTypes {
  return allChosen(types, gameplaySupported) ? { gameplay: false, viral: false } : { gameplay: gameplaySupported, viral: true };
}
