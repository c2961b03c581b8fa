export * from './keys.ts';
export * from './token-store.ts';
export * from './app-store.ts';
