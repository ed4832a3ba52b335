export * from './serviceId';
export * from './pageServices';
