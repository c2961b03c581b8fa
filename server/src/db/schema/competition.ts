import {
  boolean,
  integer,
  numeric,
  pgTable,
  primaryKey,
  text,
  timestamp,
} from 'drizzle-orm/pg-core';
import type { SportType } from '@zantro/contract';
import { members, stadiums } from './core.ts';
import { seasons } from './training.ts';

const at = (name: string) => timestamp(name, { withTimezone: true });

/** 1 常规赛, 2 季后赛, 3 杯赛, 4 城市赛, 5 全国赛. */
export type CompetitionKind = 1 | 2 | 3 | 4 | 5;

export const ageGroups = pgTable('age_groups', {
  id: integer('id').primaryKey().generatedByDefaultAsIdentity(),
  seasonId: integer('season_id')
    .notNull()
    .references(() => seasons.id, { onDelete: 'cascade' }),
  name: text('name').notNull(),
  sortOrder: integer('sort_order').notNull().default(0),
});

export const teams = pgTable('teams', {
  id: integer('id').primaryKey().generatedByDefaultAsIdentity(),
  stadiumId: integer('stadium_id')
    .notNull()
    .references(() => stadiums.id, { onDelete: 'cascade' }),
  eventType: text('event_type').$type<SportType>().notNull(),
  name: text('name').notNull(),
  logo: text('logo').notNull().default(''),
  picture: text('picture').notNull().default(''),
});

/** A team's entry in a season: the age group it plays in there. */
export const teamEntries = pgTable('team_entries', {
  id: integer('id').primaryKey().generatedByDefaultAsIdentity(),
  seasonId: integer('season_id')
    .notNull()
    .references(() => seasons.id, { onDelete: 'cascade' }),
  teamId: integer('team_id')
    .notNull()
    .references(() => teams.id, { onDelete: 'cascade' }),
  ageGroupId: integer('age_group_id')
    .notNull()
    .references(() => ageGroups.id, { onDelete: 'cascade' }),
});

export const teamPlayers = pgTable(
  'team_players',
  {
    entryId: integer('entry_id')
      .notNull()
      .references(() => teamEntries.id, { onDelete: 'cascade' }),
    memberId: integer('member_id')
      .notNull()
      .references(() => members.id, { onDelete: 'cascade' }),
  },
  (t) => [primaryKey({ columns: [t.entryId, t.memberId] })],
);

export const events = pgTable('events', {
  id: integer('id').primaryKey().generatedByDefaultAsIdentity(),
  seasonId: integer('season_id')
    .notNull()
    .references(() => seasons.id, { onDelete: 'cascade' }),
  eventType: text('event_type').$type<SportType>().notNull(),
  competitionKind: integer('competition_kind').$type<CompetitionKind>().notNull(),
  /** Parkour 1–4, fitness 1–2; none for basketball. */
  eventKind: integer('event_kind'),
  name: text('name').notNull(),
  startsAt: at('starts_at').notNull(),
  /** When the results were entered: the event has ended from then on. */
  resultsAt: at('results_at'),
  picture: text('picture').notNull().default(''),
  video: text('video').notNull().default(''),
  createdAt: at('created_at').notNull().defaultNow(),
  wheel: text('wheel').notNull().default(''),
  sort: integer('sort').notNull().default(0),
  teamOneId: integer('team_one_id').references(() => teams.id),
  /** Null for a bye. */
  teamTwoId: integer('team_two_id').references(() => teams.id),
  teamOneScore: integer('team_one_score'),
  teamTwoScore: integer('team_two_score'),
});

export const eventAgeGroups = pgTable(
  'event_age_groups',
  {
    eventId: integer('event_id')
      .notNull()
      .references(() => events.id, { onDelete: 'cascade' }),
    ageGroupId: integer('age_group_id')
      .notNull()
      .references(() => ageGroups.id, { onDelete: 'cascade' }),
  },
  (t) => [primaryKey({ columns: [t.eventId, t.ageGroupId] })],
);

export const eventTeams = pgTable(
  'event_teams',
  {
    eventId: integer('event_id')
      .notNull()
      .references(() => events.id, { onDelete: 'cascade' }),
    teamId: integer('team_id')
      .notNull()
      .references(() => teams.id, { onDelete: 'cascade' }),
  },
  (t) => [primaryKey({ columns: [t.eventId, t.teamId] })],
);

export const matchPlayerStats = pgTable(
  'match_player_stats',
  {
    eventId: integer('event_id')
      .notNull()
      .references(() => events.id, { onDelete: 'cascade' }),
    teamId: integer('team_id')
      .notNull()
      .references(() => teams.id),
    memberId: integer('member_id')
      .notNull()
      .references(() => members.id, { onDelete: 'cascade' }),
    score: integer('score').notNull().default(0),
    backboard: integer('backboard').notNull().default(0),
    assist: integer('assist').notNull().default(0),
    tackle: integer('tackle').notNull().default(0),
    blockashot: integer('blockashot').notNull().default(0),
    shotsMade: integer('shots_made').notNull().default(0),
    shotsAttempted: integer('shots_attempted').notNull().default(0),
  },
  (t) => [primaryKey({ columns: [t.eventId, t.memberId] })],
);

export const eventProjects = pgTable('event_projects', {
  id: integer('id').primaryKey().generatedByDefaultAsIdentity(),
  eventId: integer('event_id')
    .notNull()
    .references(() => events.id, { onDelete: 'cascade' }),
  name: text('name').notNull(),
  unit: text('unit').notNull().default(''),
  lowerIsBetter: boolean('lower_is_better').notNull().default(false),
  sortOrder: integer('sort_order').notNull().default(0),
});

export const projectResults = pgTable(
  'project_results',
  {
    projectId: integer('project_id')
      .notNull()
      .references(() => eventProjects.id, { onDelete: 'cascade' }),
    memberId: integer('member_id')
      .notNull()
      .references(() => members.id, { onDelete: 'cascade' }),
    teamId: integer('team_id')
      .notNull()
      .references(() => teams.id),
    score: numeric('score', { precision: 10, scale: 2, mode: 'number' }).notNull(),
  },
  (t) => [primaryKey({ columns: [t.projectId, t.memberId] })],
);

export type EventRow = typeof events.$inferSelect;
export type TeamRow = typeof teams.$inferSelect;
