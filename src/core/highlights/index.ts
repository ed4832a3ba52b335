export * from './common/highlightClips';
