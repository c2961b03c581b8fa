import type { EventRow } from '../../db/schema/index.ts';
import { ageNames, matchRecord } from './records.ts';
import { eventKinds } from './rules.ts';
import type { SeasonView } from './season.ts';
import type { ProjectSport } from './standings.ts';
import { matchStatistics } from './teams.ts';

export function matchDetails(view: SeasonView, e: EventRow) {
  const teamScore1 = matchStatistics(view, e, e.teamOneId);
  const teamScore2 = matchStatistics(view, e, e.teamTwoId);
  return {
    lanqiu: {
      ...matchRecord(view, e),
      teamOneId: e.teamOneId ?? '',
      teamTwoId: e.teamTwoId ?? '',
      seasonId: view.season.id,
    },
    // A side without statistics is left out, and the page shows zeros for it.
    ...(teamScore1 && { teamScore1 }),
    ...(teamScore2 && { teamScore2 }),
  };
}

/** A parkour or fitness event: its projects with their placed results, and who takes part. */
export function projectDetails(view: SeasonView, e: EventRow) {
  const sport = e.eventType as ProjectSport;
  const projects = view.resultsOfEvent(e);
  return {
    // The pages lay this record over `data`; it is named so for fitness as well.
    paoku: {
      seasonName: view.season.name,
      ageNameList: ageNames(view, e),
      typeName: eventKinds[sport]?.[e.eventKind ?? 0] ?? '',
      projectList: projects.map(({ project }) => ({ id: project.id, name: project.name })),
      dataList: projects.map(({ project, results }) => ({
        projectName: project.name,
        scoreList: results.map((r) => {
          const person = view.person(r.memberId);
          return {
            rank: r.ranks,
            headImg: person.headImg,
            fullname: person.fullname,
            teamName: view.team(r.teamId)?.name ?? '',
            score: r.score,
            unit: project.unit,
            integral: r.integral,
          };
        }),
      })),
      eventName: e.name,
      picture: e.picture,
      video: e.video,
      teamList: view.participants(e).map((id) => {
        const team = view.team(id);
        return { id, seasonId: view.season.id, logo: team?.logo ?? '', name: team?.name ?? '' };
      }),
    },
  };
}
