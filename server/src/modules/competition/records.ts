import type { Static } from '@sinclair/typebox';
import type { EventRecord, LanqiuMatch, ProjectEvent } from '@zantro/contract/schemas';
import type { EventRow } from '../../db/schema/index.ts';
import { formatDate, formatDateTime, formatTime } from '../../lib/dates.ts';
import { competitionKinds, eventKinds, outcomeOf } from './rules.ts';
import { isBye, matchFacts, type SeasonView } from './season.ts';
import type { ProjectSport } from './standings.ts';

type EventRecordData = Static<typeof EventRecord>;
type LanqiuMatchData = Static<typeof LanqiuMatch>;
type ProjectEventData = Static<typeof ProjectEvent>;

/** Whose results a project card shows: the member's own, a team's best, or none. */
export type ResultsOf = { memberId: number } | { teamId: number } | null;

const playingTime = (d: Date) => formatTime(d).slice(0, 5);

export function ageNames(view: SeasonView, e: EventRow): string[] {
  const names = new Map(view.facts.ageGroups.map((g) => [g.id, g.name]));
  return view
    .ageGroupsOfEvent(e)
    .map((id) => names.get(id))
    .filter((n): n is string => n !== undefined);
}

export function matchRecord(view: SeasonView, e: EventRow): LanqiuMatchData {
  const status = view.statusOf(e);
  const [one, two] = status === 2 ? outcomeOf(matchFacts(e)) : [];
  const teamOne = view.team(e.teamOneId);
  const teamTwo = view.team(e.teamTwoId);
  const ended = status === 2;
  return {
    seasonName: view.season.name,
    seasonAgeName: ageNames(view, e)[0] ?? '',
    wheel: e.wheel,
    sort: e.sort,
    eventTypeName: competitionKinds[e.competitionKind] ?? '',
    eventName: e.name,
    playingDate: formatDate(e.startsAt),
    playingTime: playingTime(e.startsAt),
    status,
    typeId: isBye(e) ? 2 : 1,
    teamOneName: teamOne?.name ?? '',
    teamTwoName: teamTwo?.name ?? '',
    teamOneLogo: teamOne?.logo ?? '',
    teamTwoLogo: teamTwo?.logo ?? '',
    teamOneScore: ended ? (e.teamOneScore ?? 0) : 0,
    teamTwoScore: ended ? (e.teamTwoScore ?? 0) : 0,
    teamOneResult: one?.mark ? 1 : 0,
    teamTwoResult: two?.mark ? 1 : 0,
    teamOneIntegral: one ? one.points : null,
    teamTwoIntegral: two ? two.points : null,
  };
}

/** The result rows a project card shows for whom it is shown to. */
function resultRows(view: SeasonView, e: EventRow, whose: ResultsOf) {
  if (!whose) return [];
  const teamNumber = view.participants(e).length;
  return view.resultsOfEvent(e).flatMap(({ project, results }) => {
    // Results are placed best first, so a team's first is its best.
    const mine = results.find((r) =>
      'memberId' in whose ? r.memberId === whose.memberId : r.teamId === whose.teamId,
    );
    if (!mine) return [];
    return [
      {
        ranks: mine.ranks,
        projectName: project.name,
        score: mine.score,
        unit: project.unit,
        integral: mine.integral,
        teamNumber,
        teamUserNumber: results.length,
      },
    ];
  });
}

function projectRecord(view: SeasonView, e: EventRow, whose: ResultsOf): ProjectEventData {
  const sport = e.eventType as ProjectSport;
  return {
    seasonName: view.season.name,
    ageNameList: ageNames(view, e),
    typeName: eventKinds[sport]?.[e.eventKind ?? 0] ?? '',
    eventTypeName: competitionKinds[e.competitionKind] ?? '',
    eventName: e.name,
    // When it took place: the team page's cards lead with it.
    createTime: formatDateTime(e.startsAt),
    playingDate: formatDate(e.startsAt),
    playingTime: playingTime(e.startsAt),
    status: view.statusOf(e),
    teamList: view.participants(e).map((id) => ({ logo: view.team(id)?.logo ?? '' })),
    scoreUserList: resultRows(view, e, whose),
  };
}

/** An entry of every competition list: the sub-record under the sport's own key. */
export function eventRecord(view: SeasonView, e: EventRow, whose: ResultsOf): EventRecordData {
  switch (e.eventType) {
    case 'lanqiu':
      return { id: e.id, eventType: 'lanqiu', lanqiu: matchRecord(view, e) };
    case 'paoku':
      return { id: e.id, eventType: 'paoku', paoku: projectRecord(view, e, whose) };
    case 'tishineng':
      return { id: e.id, eventType: 'tishineng', tishineng: projectRecord(view, e, whose) };
  }
}
