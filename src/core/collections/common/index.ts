// The reels area's shared code, for shared code elsewhere (the area's index also holds its store).
export * from './collections';
export * from './newEndcard';
export * from './ports';
export type * from './renderRequest';
