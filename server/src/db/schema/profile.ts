import { integer, pgTable, text, timestamp } from 'drizzle-orm/pg-core';
import { members, stadiums } from './core.ts';

const at = (name: string) => timestamp(name, { withTimezone: true });

export const feedbackTypes = pgTable('feedback_types', {
  id: integer('id').primaryKey().generatedByDefaultAsIdentity(),
  name: text('name').notNull(),
  sortOrder: integer('sort_order').notNull().default(0),
});

export const feedback = pgTable('feedback', {
  id: integer('id').primaryKey().generatedByDefaultAsIdentity(),
  memberId: integer('member_id')
    .notNull()
    .references(() => members.id, { onDelete: 'cascade' }),
  stadiumId: integer('stadium_id')
    .notNull()
    .references(() => stadiums.id, { onDelete: 'cascade' }),
  typeId: integer('type_id')
    .notNull()
    .references(() => feedbackTypes.id),
  content: text('content').notNull(),
  createdAt: at('created_at').notNull(),
});

/** A venue's fitness test: `url` is an http(s) address or a path of this service. */
export const fitnessTests = pgTable('fitness_tests', {
  id: integer('id').primaryKey().generatedByDefaultAsIdentity(),
  stadiumId: integer('stadium_id')
    .notNull()
    .references(() => stadiums.id, { onDelete: 'cascade' }),
  name: text('name').notNull(),
  url: text('url').notNull(),
  sortOrder: integer('sort_order').notNull().default(0),
});

export const telephoneCheckMisses = pgTable('telephone_check_misses', {
  id: integer('id').primaryKey().generatedByDefaultAsIdentity(),
  memberId: integer('member_id')
    .notNull()
    .references(() => members.id, { onDelete: 'cascade' }),
  createdAt: at('created_at').notNull(),
});
