import { integer, pgTable, primaryKey, text, timestamp } from 'drizzle-orm/pg-core';
import { members } from './core.ts';

export type LedgerKind = 'coin' | 'points';

export const balances = pgTable(
  'balances',
  {
    memberId: integer('member_id')
      .notNull()
      .references(() => members.id, { onDelete: 'cascade' }),
    kind: text('kind').$type<LedgerKind>().notNull(),
    balance: integer('balance').notNull().default(0),
  },
  (t) => [primaryKey({ columns: [t.memberId, t.kind] })],
);

export const ledgerEntries = pgTable('ledger_entries', {
  id: integer('id').primaryKey().generatedByDefaultAsIdentity(),
  memberId: integer('member_id')
    .notNull()
    .references(() => members.id, { onDelete: 'cascade' }),
  kind: text('kind').$type<LedgerKind>().notNull(),
  delta: integer('delta').notNull(),
  balanceAfter: integer('balance_after').notNull(),
  title: text('title').notNull(),
  refType: text('ref_type').notNull(),
  refId: text('ref_id'),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
});

export type LedgerEntryRow = typeof ledgerEntries.$inferSelect;
