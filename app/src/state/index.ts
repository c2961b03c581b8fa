export * from './keys.ts';
export * from './storage.ts';
export * from './choices.ts';
export * from './token-store.ts';
export * from './app-store.ts';
