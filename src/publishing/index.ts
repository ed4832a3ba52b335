// The publishing folder's public face: other features import from here, never from the files inside.
export { buildSrt, eventTypePriority, formatSrtTime, sortClipsByStart } from './srt';
