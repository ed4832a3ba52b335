export * from './types';
export * from './catalogue';
export { EMOJI_ICONS, iconForEmoji } from './emojiIcons';
export { isSafeGameId } from './remoteEntries';
export { windowTitleMatches } from './windowTitle';
