/** Seasons, age groups, teams and their entries: what events are scheduled within. */
import { and, asc, desc, eq, ilike, inArray, isNull, ne, or, gte, lt } from 'drizzle-orm';
import type { SportType } from '@zantro/contract';
import type { StaffDataOf } from '@zantro/contract/staff';
import type { Queryable } from '../../../db/client.ts';
import {
  ageGroups,
  events,
  members,
  seasons,
  stadiums,
  teamEntries,
  teamPlayers,
  teams,
  type SeasonRow,
  type TeamRow,
} from '../../../db/schema/index.ts';
import { badRequest, conflict, notFound } from '../../../http/envelope.ts';
import { competitors, iso, isoOrNull } from './records.ts';
import { venueName } from '../venues.ts';

type SeasonView = StaffDataOf<'StaffAddSeason'>;
type EntryView = StaffDataOf<'StaffAddTeamEntry'>;

export const text = (value: string, field: string) => {
  const trimmed = value.trim();
  if (!trimmed) throw badRequest(`${field}不能为空`);
  return trimmed;
};

export const instant = (value: string) => new Date(value);

/** The fields a call changes; null when it names none, so the row stays as it is. */
export function changesOf<T extends Record<string, unknown>>(values: T): Partial<T> | null {
  const kept = Object.entries(values).filter(([, v]) => v !== undefined);
  return kept.length ? (Object.fromEntries(kept) as Partial<T>) : null;
}

export async function seasonView(db: Queryable, row: SeasonRow): Promise<SeasonView> {
  return {
    id: row.id,
    stadiumId: row.stadiumId,
    stadiumName: await venueName(db, row.stadiumId),
    name: row.name,
    startsAt: iso(row.startsAt),
    endsAt: iso(row.endsAt),
    secondStageAt: isoOrNull(row.secondStageAt),
  };
}

export async function listSeasons(db: Queryable, venue: number | null) {
  const rows = await db
    .select({ season: seasons, stadiumName: stadiums.name })
    .from(seasons)
    .innerJoin(stadiums, eq(stadiums.id, seasons.stadiumId))
    .where(venue === null ? undefined : eq(seasons.stadiumId, venue))
    .orderBy(desc(seasons.startsAt), desc(seasons.id));
  return rows.map(({ season, stadiumName }) => ({
    id: season.id,
    stadiumId: season.stadiumId,
    stadiumName,
    name: season.name,
    startsAt: iso(season.startsAt),
    endsAt: iso(season.endsAt),
    secondStageAt: isoOrNull(season.secondStageAt),
  }));
}

/** A season's dates must make sense, and hold every event already scheduled in it. */
export async function checkSeasonDates(
  db: Queryable,
  dates: { startsAt: Date; endsAt: Date; secondStageAt: Date | null },
  seasonId?: number,
) {
  if (dates.endsAt <= dates.startsAt) throw badRequest('结束时间须晚于开始时间');
  const stage = dates.secondStageAt;
  if (stage && (stage <= dates.startsAt || stage >= dates.endsAt)) {
    throw badRequest('下赛段开始时间须在赛季的开始时间与结束时间之间');
  }
  if (seasonId === undefined) return;
  const [outside] = await db
    .select({ name: events.name })
    .from(events)
    .where(
      and(
        eq(events.seasonId, seasonId),
        or(lt(events.startsAt, dates.startsAt), gte(events.startsAt, dates.endsAt)),
      ),
    )
    .limit(1);
  if (outside) throw conflict(`赛事“${outside.name}”不在新的赛季时间内，请先调整该赛事`);
}

export async function ageGroupOf(db: Queryable, id: number) {
  const [row] = await db
    .select({ group: ageGroups, stadiumId: seasons.stadiumId })
    .from(ageGroups)
    .innerJoin(seasons, eq(seasons.id, ageGroups.seasonId))
    .where(eq(ageGroups.id, id));
  if (!row) throw notFound('年龄组不存在');
  return row;
}

export async function sameAgeGroupName(
  db: Queryable,
  seasonId: number,
  name: string,
  not?: number,
) {
  const [found] = await db
    .select({ id: ageGroups.id })
    .from(ageGroups)
    .where(
      and(
        eq(ageGroups.seasonId, seasonId),
        eq(ageGroups.name, name),
        not === undefined ? undefined : ne(ageGroups.id, not),
      ),
    );
  if (found) throw conflict(`本赛季已有年龄组“${name}”`);
}

export async function teamOf(db: Queryable, id: number, lock = false): Promise<TeamRow> {
  const query = db.select().from(teams).where(eq(teams.id, id));
  const [row] = await (lock ? query.for('update') : query);
  if (!row) throw notFound('球队不存在');
  return row;
}

export const teamView = (t: TeamRow) => ({
  id: t.id,
  stadiumId: t.stadiumId,
  eventType: t.eventType,
  name: t.name,
  logo: t.logo,
  picture: t.picture,
});

export async function listTeams(db: Queryable, venue: number | null, sport?: SportType) {
  const rows = await db
    .select()
    .from(teams)
    .where(
      and(
        venue === null ? undefined : eq(teams.stadiumId, venue),
        sport ? eq(teams.eventType, sport) : undefined,
      ),
    )
    .orderBy(asc(teams.stadiumId), asc(teams.eventType), asc(teams.id));
  return rows.map(teamView);
}

/** A season's entries, or one team's, with their age groups and players. */
export async function listEntries(
  db: Queryable,
  where: { seasonId: number; teamId?: number; entryId?: number },
): Promise<EntryView[]> {
  const rows = await db
    .select({ entry: teamEntries, team: teams, ageGroupName: ageGroups.name })
    .from(teamEntries)
    .innerJoin(teams, eq(teams.id, teamEntries.teamId))
    .innerJoin(ageGroups, eq(ageGroups.id, teamEntries.ageGroupId))
    .where(
      and(
        eq(teamEntries.seasonId, where.seasonId),
        where.teamId === undefined ? undefined : eq(teamEntries.teamId, where.teamId),
        where.entryId === undefined ? undefined : eq(teamEntries.id, where.entryId),
      ),
    )
    .orderBy(asc(teams.eventType), asc(ageGroups.sortOrder), asc(teams.id));
  if (!rows.length) return [];
  const players = await db
    .select()
    .from(teamPlayers)
    .where(
      inArray(
        teamPlayers.entryId,
        rows.map((r) => r.entry.id),
      ),
    )
    .orderBy(asc(teamPlayers.memberId));
  const people = await competitors(
    db,
    players.map((p) => p.memberId),
  );
  return rows.map(({ entry, team, ageGroupName }) => ({
    id: entry.id,
    seasonId: entry.seasonId,
    teamId: team.id,
    teamName: team.name,
    eventType: team.eventType,
    ageGroupId: entry.ageGroupId,
    ageGroupName,
    players: players
      .filter((p) => p.entryId === entry.id)
      .map((p) => people.get(p.memberId) ?? { memberId: p.memberId, nickName: '', fullname: '' }),
  }));
}

/**
 * An entry's players: members whose accounts are open, none twice, and none already playing
 * for another team of the sport in the season (the caller holds the season's lock, so two
 * entries cannot take the same member at once).
 */
export async function checkPlayers(
  db: Queryable,
  {
    seasonId,
    sport,
    entryId,
    memberIds,
  }: { seasonId: number; sport: SportType; entryId?: number; memberIds: number[] },
) {
  const unique = [...new Set(memberIds)];
  if (unique.length !== memberIds.length) throw badRequest('队员不能重复');
  if (!unique.length) return unique;
  const found = await db
    .select({ id: members.id })
    .from(members)
    .where(and(inArray(members.id, unique), isNull(members.deactivatedAt)));
  const known = new Set(found.map((m) => m.id));
  const missing = unique.find((id) => !known.has(id));
  if (missing !== undefined) throw badRequest(`队员不存在或已注销（会员 ${missing}）`);
  const [taken] = await db
    .select({ memberId: teamPlayers.memberId, teamName: teams.name })
    .from(teamPlayers)
    .innerJoin(teamEntries, eq(teamEntries.id, teamPlayers.entryId))
    .innerJoin(teams, eq(teams.id, teamEntries.teamId))
    .where(
      and(
        eq(teamEntries.seasonId, seasonId),
        eq(teams.eventType, sport),
        inArray(teamPlayers.memberId, unique),
        entryId === undefined ? undefined : ne(teamEntries.id, entryId),
      ),
    )
    .limit(1);
  if (taken) {
    throw conflict(
      `队员（会员 ${taken.memberId}）本赛季已在“${taken.teamName}”队，一名队员每赛季只能代表一支同项目球队`,
    );
  }
  return unique;
}

export async function setPlayers(db: Queryable, entryId: number, memberIds: number[]) {
  await db.delete(teamPlayers).where(eq(teamPlayers.entryId, entryId));
  if (memberIds.length) {
    await db.insert(teamPlayers).values(memberIds.map((memberId) => ({ entryId, memberId })));
  }
}

/** Members to pick: by id or phone number when digits are typed, else by name. */
export async function findMembers(db: Queryable, keyword: string) {
  const k = keyword.trim();
  if (!k) throw badRequest('关键字不能为空');
  const like = `%${k.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const digits = /^\d+$/.test(k);
  const rows = await db
    .select({ memberId: members.id, nickName: members.nickName, fullname: members.fullname })
    .from(members)
    .where(
      and(
        isNull(members.deactivatedAt),
        digits
          ? or(k.length <= 9 ? eq(members.id, Number(k)) : undefined, eq(members.telephone, k))
          : or(ilike(members.nickName, like), ilike(members.fullname, like)),
      ),
    )
    .orderBy(asc(members.id))
    .limit(20);
  return rows;
}
