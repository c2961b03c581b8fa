import { and, asc, eq, gte, lt } from 'drizzle-orm';
import type { SportType } from '@zantro/contract';
import type { Queryable } from '../../db/client.ts';
import { trainingBadges, trainings, type Metal, type SeasonRow } from '../../db/schema/index.ts';
import { formatDateTime } from '../../lib/dates.ts';
import { seasonsOf } from './seasons.ts';

/** Gold travels as "metals", silver as "silver". */
type BadgeType = 'metals' | 'silver';

export interface BadgeRecord {
  typeId: BadgeType;
  badge1: number;
  badge2: number;
  badge3: number;
  badge4: number;
  badge5: number;
}

export interface Medal {
  name: string;
  seasonId: number | null;
  seasonName: string;
  /** When the set was complete: the moment its last badge was earned. */
  createTime: string;
}

const typeOf = (m: Metal): BadgeType => (m === 'gold' ? 'metals' : 'silver');
const metals: Metal[] = ['gold', 'silver'];

interface Earned {
  metal: Metal;
  virtue: number;
  at: Date;
}

/** Whose badges, of which sport; a season narrows them to its dates. */
interface Scope {
  memberId: number;
  eventType: SportType;
  season: SeasonRow | null;
}

/**
 * The badges the member earned in trainings of a sport, oldest first. They are the member's
 * own, so every venue counts; a season is a stretch of dates, whichever venue named it.
 */
async function earned(db: Queryable, where: Scope): Promise<Earned[]> {
  return db
    .select({ metal: trainingBadges.metal, virtue: trainingBadges.virtue, at: trainings.startedAt })
    .from(trainingBadges)
    .innerJoin(trainings, eq(trainings.id, trainingBadges.trainingId))
    .where(
      and(
        eq(trainings.memberId, where.memberId),
        eq(trainings.eventType, where.eventType),
        where.season ? gte(trainings.startedAt, where.season.startsAt) : undefined,
        where.season ? lt(trainings.startedAt, where.season.endsAt) : undefined,
      ),
    )
    .orderBy(asc(trainings.startedAt), asc(trainingBadges.id));
}

function record(list: Earned[], metal: Metal): BadgeRecord {
  const n = (v: number) => list.filter((b) => b.metal === metal && b.virtue === v).length;
  return {
    typeId: typeOf(metal),
    badge1: n(1),
    badge2: n(2),
    badge3: n(3),
    badge4: n(4),
    badge5: n(5),
  };
}

const total = (r: BadgeRecord) => r.badge1 + r.badge2 + r.badge3 + r.badge4 + r.badge5;

/** Gold, then silver; a metal the member holds none of is left out. */
export async function badgesOf(db: Queryable, where: Scope): Promise<BadgeRecord[]> {
  const list = await earned(db, where);
  return metals.map((m) => record(list, m)).filter((r) => total(r) > 0);
}

/** The training home's one record: the gold counts once the member has gold, else silver. */
export async function badgeSummary(
  db: Queryable,
  where: Omit<Scope, 'season'>,
): Promise<BadgeRecord> {
  const list = await earned(db, { ...where, season: null });
  const gold = record(list, 'gold');
  return total(gold) > 0 ? gold : record(list, 'silver');
}

/**
 * Medals: a medal of a metal is a full set of that metal's five virtue badges earned within
 * one season, so the k-th medal is complete when the k-th badge of its scarcest virtue comes.
 */
function medalsIn(list: Earned[], metal: Metal, season: SeasonRow | null): Medal[] {
  const times = [1, 2, 3, 4, 5].map((v) =>
    list.filter((b) => b.metal === metal && b.virtue === v).map((b) => b.at),
  );
  const sets = Math.min(...times.map((t) => t.length));
  return Array.from({ length: sets }, (_, k) => ({
    name: metal === 'gold' ? '金勋章' : '银勋章',
    seasonId: season?.id ?? null,
    seasonName: season?.name ?? '',
    createTime: formatDateTime(new Date(Math.max(...times.map((t) => t[k]!.getTime())))),
  }));
}

/**
 * The member's medals of a sport, from every venue's badges, in one season or in all of them.
 * `stadiumId` names only the calendar: all seasons are that venue's, the ones its picker
 * offers, so the medals of all seasons are the sum of the medals of each.
 */
export async function medalsOf(
  db: Queryable,
  where: Scope & { stadiumId: number },
): Promise<{ metals: Medal[]; silver: Medal[] }> {
  const list = await earned(db, where);
  const buckets: { season: SeasonRow | null; list: Earned[] }[] = [];
  if (where.season) {
    buckets.push({ season: where.season, list });
  } else {
    // A badge earned outside every season makes sets only with its like.
    const all = await seasonsOf(db, where.stadiumId);
    const seasonAt = (at: Date) => all.find((s) => s.startsAt <= at && at < s.endsAt) ?? null;
    for (const b of list) {
      const season = seasonAt(b.at);
      let bucket = buckets.find((x) => x.season?.id === season?.id);
      if (!bucket) buckets.push((bucket = { season, list: [] }));
      bucket.list.push(b);
    }
  }
  const of = (metal: Metal) =>
    buckets
      .flatMap((b) => medalsIn(b.list, metal, b.season))
      .sort((a, b) => b.createTime.localeCompare(a.createTime));
  return { metals: of('gold'), silver: of('silver') };
}
