import type { SportType } from '@zantro/contract';
import type { EventRow, TeamRow } from '../../db/schema/index.ts';
import { formatDate } from '../../lib/dates.ts';
import { percentOf, placeTotals } from './rules.ts';
import type { PlayerLine, SeasonView } from './season.ts';
import {
  basketballStandings,
  projectStandings,
  teamStanding,
  type ProjectSport,
} from './standings.ts';

/** The avatars of a team's players, for the standings' strips. */
export const avatarsOf = (view: SeasonView, teamId: number) =>
  view.players(teamId).map((id) => ({ headImg: view.person(id).headImg }));

export function rankInfo(view: SeasonView, team: TeamRow, memberId: number | null) {
  const { ranks, integral } = teamStanding(view, team.id, team.eventType);
  return {
    teamLogo: team.logo,
    teamName: team.name,
    ranks,
    integral,
    teamPicture: team.picture,
    isBelong: memberId !== null && view.players(team.id).includes(memberId) ? 1 : 0,
  };
}

interface Totals {
  score: number;
  backboard: number;
  assist: number;
  tackle: number;
  blockashot: number;
  made: number;
  attempted: number;
}

function sumLines(lines: PlayerLine[]): Totals {
  const t: Totals = {
    score: 0,
    backboard: 0,
    assist: 0,
    tackle: 0,
    blockashot: 0,
    made: 0,
    attempted: 0,
  };
  for (const l of lines) {
    t.score += l.score;
    t.backboard += l.backboard;
    t.assist += l.assist;
    t.tackle += l.tackle;
    t.blockashot += l.blockashot;
    t.made += l.shotsMade;
    t.attempted += l.shotsAttempted;
  }
  return t;
}

const figures = (t: Totals, score = t.score) => ({
  score,
  backboard: t.backboard,
  assist: t.assist,
  tackle: t.tackle,
  blockashot: t.blockashot,
  rate: percentOf(t.made, t.attempted),
});

/** A side's statistics in one match: its players' lines and the final score; none without lines. */
export function matchStatistics(view: SeasonView, e: EventRow, teamId: number | null) {
  if (teamId === null || !view.ended(e)) return undefined;
  const lines = view.lines(e).filter((l) => l.teamId === teamId);
  if (!lines.length) return undefined;
  const score = teamId === e.teamOneId ? e.teamOneScore : e.teamTwoScore;
  return figures(sumLines(lines), score ?? 0);
}

/** The matches a team played to their end this season (byes are not played). */
const playedBy = (view: SeasonView, teamId: number) =>
  view
    .endedOf('lanqiu')
    .filter((e) => e.teamTwoId !== null && (e.teamOneId === teamId || e.teamTwoId === teamId));

export function seasonStatistics(view: SeasonView, teamId: number) {
  const played = playedBy(view, teamId);
  const lines = played.flatMap((e) => view.lines(e).filter((l) => l.teamId === teamId));
  const points = played.reduce(
    (sum, e) => sum + ((e.teamOneId === teamId ? e.teamOneScore : e.teamTwoScore) ?? 0),
    0,
  );
  return { number: played.length, ...figures(sumLines(lines), points) };
}

/** Whether a moment lies in the season's first stage ("上赛段"). */
function inFirstStage(view: SeasonView, at: Date): boolean {
  const { startsAt, endsAt, secondStageAt } = view.season;
  const split = secondStageAt ?? new Date((startsAt.getTime() + endsAt.getTime()) / 2);
  return at < split;
}

/** Each player's lines of the team in one stage of the season, summed. */
export function playersTable(view: SeasonView, teamId: number, stage: 'upper' | 'below') {
  const played = playedBy(view, teamId).filter(
    (e) => inFirstStage(view, e.startsAt) === (stage === 'upper'),
  );
  return view.players(teamId).map((memberId) => {
    const lines = played.flatMap((e) => view.lines(e).filter((l) => l.memberId === memberId));
    return {
      fullname: view.person(memberId).fullname,
      number: lines.length,
      ...figures(sumLines(lines)),
    };
  });
}

/** The team's players placed by their points for it, with their events and best-tenth results. */
export function memberScores(view: SeasonView, teamId: number, eventType: ProjectSport) {
  const rows = view.players(teamId).map((memberId) => {
    let events = 0;
    let topTenth = 0;
    let integral = 0;
    for (const e of view.endedOf(eventType)) {
      const mine = view
        .resultsOfEvent(e)
        .flatMap(({ results }) =>
          results.filter((r) => r.memberId === memberId && r.teamId === teamId),
        );
      if (mine.length) events += 1;
      for (const r of mine) {
        integral += r.integral;
        if (r.topTenth) topTenth += 1;
      }
    }
    return { id: memberId, number1: events, number2: topTenth, integral };
  });
  return placeTotals(rows).map((r) => ({
    ranks: r.ranks,
    headImg: view.person(r.id).headImg,
    fullname: view.person(r.id).fullname,
    number1: r.number1,
    number2: r.number2,
    integral: r.integral,
  }));
}

/**
 * The place after each ended event of the season in which the team (or the member) took part,
 * in the standings of the team's age group counted up to and including that event.
 */
export function trendOf(
  view: SeasonView,
  team: TeamRow,
  who: { memberId: number } | null,
): { timeList: string[]; dataList: { ranks: number }[] } {
  const group = view.ageGroupOfTeam(team.id);
  const out = { timeList: [] as string[], dataList: [] as { ranks: number }[] };
  if (group === null) return out;
  const ended = view.endedOf(team.eventType);
  ended.forEach((e, i) => {
    const upTo = ended.slice(0, i + 1);
    let ranks: number | undefined;
    if (team.eventType === 'lanqiu') {
      if (!view.participants(e).includes(team.id)) return;
      ranks = basketballStandings(view, group, '', upTo).find((r) => r.teamId === team.id)?.ranks;
    } else {
      const sport = team.eventType;
      const totals = projectStandings(view, sport, group, [], upTo);
      if (who) {
        const tookPart = view
          .resultsOfEvent(e)
          .some(({ results }) => results.some((r) => r.memberId === who.memberId));
        if (!tookPart) return;
        ranks = totals.members.find((m) => m.id === who.memberId)?.ranks;
      } else {
        if (!view.participants(e).includes(team.id)) return;
        ranks = totals.teams.find((t) => t.id === team.id)?.ranks;
      }
    }
    if (ranks === undefined) return;
    out.timeList.push(formatDate(e.startsAt));
    out.dataList.push({ ranks });
  });
  return out;
}

/** The four figures of the member's season card, by sport. */
export function seasonFigures(
  view: SeasonView,
  memberId: number,
  teamId: number | null,
  eventType: SportType,
): [number, number, number, number] {
  if (teamId === null) return [0, 0, 0, 0];
  const group = view.ageGroupOfTeam(teamId);
  if (eventType === 'lanqiu') {
    const row =
      group === null
        ? undefined
        : basketballStandings(view, group).find((r) => r.teamId === teamId);
    return [playedBy(view, teamId).length, row?.winRate ?? 0, row?.integral ?? 0, row?.ranks ?? 0];
  }
  const events = view
    .endedOf(eventType)
    .filter((e) =>
      view.resultsOfEvent(e).some(({ results }) => results.some((r) => r.memberId === memberId)),
    );
  if (group === null) return [events.length, 0, 0, 0];
  const totals = projectStandings(view, eventType, group);
  const me = totals.members.find((m) => m.id === memberId);
  const team = totals.teams.find((t) => t.id === teamId);
  return [events.length, me?.integral ?? 0, me?.ranks ?? 0, team?.integral ?? 0];
}
