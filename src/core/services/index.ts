// Typed page services: identifiers, the accessor and the composition root's one object.
export * from './common';
export * from './browser';
