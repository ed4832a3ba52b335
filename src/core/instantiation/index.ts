// Typed service identifiers and the one accessor (the composition root's services live in core/services).
export * from './common/serviceId';
