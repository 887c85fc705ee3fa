export * from './backend';
export * from './email';
export * from './farms';
export * from './selection';
