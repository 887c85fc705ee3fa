export * from './operations';
export * from './queue';
export * from './saving';
export * from './selectors';
export * from './sending';
