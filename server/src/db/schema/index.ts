// Each domain's tables; a schema-drift test compares these with the migrated database.
export * from './core.ts';
export * from './ledger.ts';
export * from './account.ts';
export * from './training.ts';
export * from './competition.ts';
export * from './profile.ts';
export * from './rewards.ts';
export * from './files.ts';
export * from './staff.ts';
export * from './inbox.ts';
