import { boolean, integer, pgTable, text, timestamp } from 'drizzle-orm/pg-core';
import { members } from './core.ts';

export type CodePurpose = 'login' | 'bind' | 'forget' | 'change';
export type GrantKind = 'one-tap' | 'wx' | 'apple';
export type KeyPurpose = 'reset' | 'change';
export type FollowKey = 'officialAccount' | 'redBook' | 'zantro';

const at = (name: string) => timestamp(name, { withTimezone: true });

export const smsCodes = pgTable('sms_codes', {
  id: integer('id').primaryKey().generatedByDefaultAsIdentity(),
  telephone: text('telephone').notNull(),
  purpose: text('purpose').$type<CodePurpose>().notNull(),
  codeHash: text('code_hash').notNull(),
  clientAddress: text('client_address').notNull(),
  delivered: boolean('delivered').notNull().default(true),
  tries: integer('tries').notNull().default(0),
  createdAt: at('created_at').notNull(),
  expiresAt: at('expires_at').notNull(),
  usedAt: at('used_at'),
});

export const signInGrants = pgTable('sign_in_grants', {
  id: integer('id').primaryKey().generatedByDefaultAsIdentity(),
  kind: text('kind').$type<GrantKind>().notNull(),
  keyHash: text('key_hash').notNull(),
  identity: text('identity').notNull().default(''),
  name: text('name').notNull().default(''),
  telephone: text('telephone'),
  createdAt: at('created_at').notNull(),
  expiresAt: at('expires_at').notNull(),
  usedAt: at('used_at'),
});

export const accountKeys = pgTable('account_keys', {
  keyHash: text('key_hash').primaryKey(),
  memberId: integer('member_id')
    .notNull()
    .references(() => members.id, { onDelete: 'cascade' }),
  purpose: text('purpose').$type<KeyPurpose>().notNull(),
  createdAt: at('created_at').notNull(),
  expiresAt: at('expires_at').notNull(),
  usedAt: at('used_at'),
});

export const spentSignInProofs = pgTable('spent_sign_in_proofs', {
  proofHash: text('proof_hash').primaryKey(),
  provider: text('provider').$type<'wx' | 'apple'>().notNull(),
  expiresAt: at('expires_at').notNull(),
});

export const settingTexts = pgTable('setting_texts', {
  typeId: text('type_id').primaryKey(),
  title: text('title').notNull(),
  content: text('content').notNull(),
  updatedAt: at('updated_at').notNull().defaultNow(),
});

export const followPictures = pgTable('follow_pictures', {
  key: text('key').$type<FollowKey>().primaryKey(),
  picture: text('picture').notNull(),
});

export type SmsCodeRow = typeof smsCodes.$inferSelect;
export type SignInGrantRow = typeof signInGrants.$inferSelect;
