// The drawing port and the shipped fonts; the two implementations are imported where they are installed.
export * from './common/port';
export * from './common/fonts';
