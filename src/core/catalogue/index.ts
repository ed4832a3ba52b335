export * from './common/types';
export * from './common/catalogue';
export { EMOJI_ICONS, iconForEmoji } from './common/emojiIcons';
export { isSafeGameId } from './common/remoteEntries';
export { windowTitleMatches } from './common/windowTitle';
export { capitalizeFirst, gameAliasTable, gameForAlias, gameplayLabel, normalizeVideoFileName } from './common/gameNames';
export { contentHost } from './common/hosts';
