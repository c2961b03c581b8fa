import type { SportType } from '@zantro/contract';
import type { EventRow } from '../../db/schema/index.ts';
import { basketballTable, placeTotals, type BasketballOrder, type TeamRecord } from './rules.ts';
import { matchFacts, type SeasonView } from './season.ts';

export type ProjectSport = Exclude<SportType, 'lanqiu'>;

/**
 * The basketball table of an age group over the given ended matches (by default every ended
 * match of the season), placed by the order asked for.
 */
export function basketballStandings(
  view: SeasonView,
  ageGroupId: number,
  order: BasketballOrder = '',
  ended: EventRow[] = view.endedOf('lanqiu'),
): (TeamRecord & { ranks: number })[] {
  return basketballTable(view.teamsIn(ageGroupId, 'lanqiu'), ended.map(matchFacts), order);
}

export interface ProjectTotals {
  teams: { id: number; integral: number; ranks: number }[];
  members: { id: number; teamId: number; integral: number; ranks: number }[];
}

/**
 * The points of an age group's teams and players in a project sport, over the given ended
 * events (by default the season's, narrowed to some kinds of event): a result counts for the
 * team the member took part for, when that team plays in the age group.
 */
export function projectStandings(
  view: SeasonView,
  eventType: ProjectSport,
  ageGroupId: number,
  kinds: number[] = [],
  ended: EventRow[] = view.endedOf(eventType),
): ProjectTotals {
  const teamIds = view.teamsIn(ageGroupId, eventType);
  const teamPoints = new Map(teamIds.map((id) => [id, 0]));
  const memberPoints = new Map<number, { teamId: number; integral: number }>();
  for (const teamId of teamIds) {
    for (const memberId of view.players(teamId))
      memberPoints.set(memberId, { teamId, integral: 0 });
  }
  for (const e of ended) {
    if (kinds.length && !kinds.includes(e.eventKind ?? 0)) continue;
    for (const { results } of view.resultsOfEvent(e)) {
      for (const r of results) {
        if (!teamPoints.has(r.teamId)) continue;
        teamPoints.set(r.teamId, teamPoints.get(r.teamId)! + r.integral);
        const m = memberPoints.get(r.memberId) ?? { teamId: r.teamId, integral: 0 };
        m.integral += r.integral;
        memberPoints.set(r.memberId, m);
      }
    }
  }
  return {
    teams: placeTotals([...teamPoints].map(([id, integral]) => ({ id, integral }))),
    members: placeTotals([...memberPoints].map(([id, m]) => ({ id, ...m }))),
  };
}

/** The team's place and points in its age group's standings this season; zeros without an entry. */
export function teamStanding(
  view: SeasonView,
  teamId: number,
  eventType: SportType,
): { ranks: number; integral: number } {
  const group = view.ageGroupOfTeam(teamId);
  if (group === null) return { ranks: 0, integral: 0 };
  const row =
    eventType === 'lanqiu'
      ? basketballStandings(view, group).find((r) => r.teamId === teamId)
      : projectStandings(view, eventType, group).teams.find((r) => r.id === teamId);
  return { ranks: row?.ranks ?? 0, integral: row?.integral ?? 0 };
}
