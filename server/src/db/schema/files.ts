import { integer, pgTable, text, timestamp } from 'drizzle-orm/pg-core';
import { members } from './core.ts';
import { staffAccounts } from './staff.ts';

export const uploads = pgTable('uploads', {
  name: text('name').primaryKey(),
  memberId: integer('member_id').references(() => members.id, { onDelete: 'set null' }),
  /** The staff account that uploaded a goods picture. */
  staffId: integer('staff_id').references(() => staffAccounts.id, { onDelete: 'set null' }),
  bytes: integer('bytes').notNull(),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull(),
});
