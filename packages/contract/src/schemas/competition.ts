/** Competitions: the member's events, the schedule, standings, match details and team pages. */
import { Type, type TSchema } from '@sinclair/typebox';
import {
  Nullable,
  NumOrText,
  NoParams,
  Paged,
  SeasonId,
  Sport,
  SportParams,
  WireId,
  op,
  paging,
} from './common.ts';

// ---- Pieces of the parameter records ----

/** The sports of a query; absent or empty means all three. */
const SportList = Type.Optional(Type.Array(Sport, { maxItems: 3, uniqueItems: true, default: [] }));

/** An id the app may leave empty: a chosen team or age group, or a link without one. */
const IdOrEmpty = Type.Optional(Type.Union([WireId, Type.Literal('')], { default: '' }));

/**
 * A season id in a body. The team page sends the id its season list gave (a number or
 * digits), or the link's text; empty is the venue's current season.
 */
const BodySeasonId = IdOrEmpty;

/** A day filter: the date picker's parts joined as they come, so without leading zeros too. */
const DayFilter = Type.Optional(
  Type.String({ pattern: '^([0-9]{4}-[0-9]{1,2}-[0-9]{1,2})?$', default: '' }),
);

/** A label the app echoes back from its own filter; not used for the query. */
const Label = Type.Optional(Type.String({ maxLength: 128 }));

/** 0 not started, 1 in progress, 2 ended. */
const EventStatus = Type.Integer({ minimum: 0, maximum: 2 });

/** The member's lists filter by kind of competition: empty for all, or one of the five kinds. */
const CompetitionKind = Type.Optional(Type.String({ pattern: '^[1-5]?$', default: '' }));

// ---- Pieces of the replies ----

/** A day as the cards compare it with today: always with two-digit month and day. */
const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
const DateTime = Type.String({
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$',
});

// ---- The event record ----

/** The basketball match record. */
export const LanqiuMatch = Type.Object({
  seasonName: Type.String(),
  seasonAgeName: Type.String(),
  wheel: Type.String(),
  sort: Type.Integer(),
  eventTypeName: Type.String(),
  eventName: Type.String(),
  playingDate: Day,
  playingTime: Type.String(),
  status: EventStatus,
  /** 2: a bye, team one advances without an opponent. */
  typeId: Type.Integer(),
  teamOneName: Type.String(),
  /** Empty for a bye. */
  teamTwoName: Type.String(),
  teamOneLogo: Type.String(),
  teamTwoLogo: Type.String(),
  teamOneScore: Type.Integer(),
  teamTwoScore: Type.Integer(),
  teamOneResult: Type.Integer(),
  teamTwoResult: Type.Integer(),
  /** Null until the match has given standing points. */
  teamOneIntegral: Nullable(Type.Number()),
  teamTwoIntegral: Nullable(Type.Number()),
});

/** One member's result in a project event, as the cards show it. */
export const ResultEntry = Type.Object({
  ranks: Nullable(Type.Integer()),
  projectName: Type.String(),
  score: Nullable(Type.Number()),
  unit: Type.String(),
  integral: Nullable(Type.Number()),
  teamNumber: Type.Integer(),
  teamUserNumber: Type.Integer(),
});

/** The project event record: a parkour or physical-fitness event. */
export const ProjectEvent = Type.Object({
  seasonName: Type.String(),
  ageNameList: Type.Optional(Type.Array(Type.String())),
  typeName: Type.String(),
  eventTypeName: Type.String(),
  eventName: Type.String(),
  createTime: DateTime,
  playingDate: Day,
  playingTime: Type.String(),
  // The cards accept the text form as well; both mean the same.
  status: Type.Union([EventStatus, Type.String({ pattern: '^[0-2]$' })]),
  teamList: Type.Optional(Type.Array(Type.Object({ logo: Type.String() }))),
  scoreUserList: Type.Array(ResultEntry),
});

export const LanqiuEvent = Type.Object({
  id: NumOrText,
  eventType: Type.Literal('lanqiu'),
  lanqiu: LanqiuMatch,
});
export const PaokuEvent = Type.Object({
  id: NumOrText,
  eventType: Type.Literal('paoku'),
  paoku: ProjectEvent,
});
export const TishinengEvent = Type.Object({
  id: NumOrText,
  eventType: Type.Literal('tishineng'),
  tishineng: ProjectEvent,
});

/** An entry of every competition list: the sub-record under the sport's own key is filled. */
export const EventRecord = Type.Union([LanqiuEvent, PaokuEvent, TishinengEvent]);

export const EventPage = Paged(EventRecord);

// ---- The member's season card ----

export const SeasonMember = Type.Object({
  headImg: Type.String(),
  memberLevel: Type.Integer(),
  fullname: Type.String(),
  teamName: Type.String(),
  /** Empty when the member plays in no team this season. */
  teamId: NumOrText,
  ageId: NumOrText,
  seasonId: NumOrText,
  badgeList: Type.Array(Type.Unknown()),
  number1: Type.Number(),
  number2: Type.Number(),
  number3: Type.Number(),
  number4: Type.Number(),
});

// ---- Schedule filters ----

export const DayEntry = Type.Object({
  playingDate: Day,
  /** "今日" and "明日" by the service's clock; other values are not shown. */
  week: Type.String(),
});

export const AgeGroup = Type.Object({ id: NumOrText, age: Type.String() });

export const AgeGroupTeams = Type.Object({
  age: Type.String(),
  childList: Type.Array(Type.Object({ id: NumOrText, name: Type.String() })),
});

// ---- Standings ----

/** A team member as the standings show them: their picture. */
export const TeamMember = Type.Object({ headImg: Type.String() });
const TeamMembers = Type.Array(TeamMember);

/** A team row of the standings. */
export const TeamStanding = Type.Object({
  ranks: Type.Integer(),
  teamId: NumOrText,
  seasonId: NumOrText,
  teamLogo: Type.String(),
  teamName: Type.String(),
  teamUserList: TeamMembers,
  integral: Type.Number(),
});

export const LanqiuStanding = Type.Composite([
  TeamStanding,
  Type.Object({ win: Type.Integer(), burden: Type.Integer(), winRate: Type.Number() }),
]);

/** A member row; it carries `teamUserList` too, since the view opens the first row's strip by it. */
export const MemberStanding = Type.Object({
  ranks: Type.Integer(),
  teamId: NumOrText,
  seasonId: NumOrText,
  headImg: Type.String(),
  fullname: Type.String(),
  teamName: Type.String(),
  teamUserList: TeamMembers,
  integral: Type.Number(),
});

const standingsQuery = {
  /** "1" at first, then 1 or 2 from the switch. */
  type: Type.Optional(
    Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]),
  ),
  typeNameList: Label,
  ageId: WireId,
  ageName: Label,
  /** Sent for every sport; only basketball is ordered by it. */
  orderType: Type.Optional(
    Type.Union([Type.Literal(''), Type.Literal('integral'), Type.Literal('winRate')], {
      default: '',
    }),
  ),
  ...paging,
};

const SortId = Type.Union([Type.Literal('team'), Type.Literal('user')]);

/** The kinds of event a project sport's standings may be narrowed to; none means all. */
const kindList = (pattern: string) =>
  Type.Optional(
    Type.Array(Type.String({ pattern }), { maxItems: 4, uniqueItems: true, default: [] }),
  );

// The path names the sport; the copy the app sends must agree with it.
export const LanqiuStandingsQuery = Type.Object({
  eventType: Type.Optional(Type.Literal('lanqiu')),
  // Basketball has no kinds of event.
  typeIdList: Type.Optional(Type.Array(Type.String(), { maxItems: 0 })),
  ...standingsQuery,
});
export const PaokuStandingsQuery = Type.Object({
  eventType: Type.Optional(Type.Literal('paoku')),
  typeIdList: kindList('^[1-4]$'),
  sortId: SortId,
  ...standingsQuery,
});
export const TishinengStandingsQuery = Type.Object({
  eventType: Type.Optional(Type.Literal('tishineng')),
  typeIdList: kindList('^[12]$'),
  sortId: SortId,
  ...standingsQuery,
});

export const LanqiuStandings = Type.Object({ rankList: Type.Array(LanqiuStanding) });
/** Team rows or member rows, as `sortId` asked. */
export const ProjectStandings = Type.Object({
  rankList: Type.Union([Type.Array(TeamStanding), Type.Array(MemberStanding)]),
});

// ---- Team pages ----

/**
 * The team page's query. In a body the season is the id the season list gave (a number or
 * digits); a query carries it as text.
 */
const teamQuery = <S extends 'lanqiu' | 'paoku' | 'tishineng', T extends TSchema>(
  sport: S,
  seasonId: T,
) =>
  Type.Object({
    seasonId,
    eventType: Type.Optional(Type.Literal(sport)),
    teamId: WireId,
    ageId: IdOrEmpty,
  });

export const RankInfo = Type.Object({
  teamLogo: Type.String(),
  teamName: Type.String(),
  ranks: Type.Integer(),
  integral: Type.Number(),
  teamPicture: Type.String(),
  /** 1: the member plays in this team, so the page offers the member's own trend. */
  isBelong: Type.Integer(),
});

export const SeasonStatistics = Type.Object({
  number: Type.Integer(),
  score: Type.Integer(),
  backboard: Type.Integer(),
  assist: Type.Integer(),
  tackle: Type.Integer(),
  blockashot: Type.Integer(),
  rate: Type.Number(),
});

/** A player's season statistics in one stage. */
export const PlayerRow = Type.Composite([
  Type.Object({ fullname: Type.String() }),
  SeasonStatistics,
]);

/** A member's line in a project team's table. */
export const MemberScoreRow = Type.Object({
  ranks: Type.Integer(),
  headImg: Type.String(),
  fullname: Type.String(),
  number1: Type.Integer(),
  /** Times placed in the top 10 percent. */
  number2: Type.Integer(),
  integral: Type.Number(),
});

/** The rank trend: one place per ended event, labelled by a date text from YYYY-MM on. */
export const TrendRecord = Type.Object({
  timeList: Type.Array(Type.String({ pattern: '^[0-9]{4}-[0-9]{2}' })),
  dataList: Type.Array(Type.Object({ ranks: Type.Integer() })),
});

// ---- Match details ----

/** A team's statistics in one basketball match. */
export const MatchStatistics = Type.Object({
  score: Type.Integer(),
  backboard: Type.Integer(),
  assist: Type.Integer(),
  tackle: Type.Integer(),
  blockashot: Type.Integer(),
  rate: Type.Number(),
});

export const LanqiuDetails = Type.Object({
  lanqiu: Type.Composite([
    LanqiuMatch,
    Type.Object({
      /** Empty for a side without a team (a bye). */
      teamOneId: NumOrText,
      teamTwoId: NumOrText,
      seasonId: NumOrText,
    }),
  ]),
  /** Absent when a side has no statistics. */
  teamScore1: Type.Optional(MatchStatistics),
  teamScore2: Type.Optional(MatchStatistics),
});

/** A member's result in one project of an ended event; this reply names the place `rank`. */
export const ProjectScore = Type.Object({
  rank: Type.Integer(),
  headImg: Type.String(),
  fullname: Type.String(),
  teamName: Type.String(),
  score: Type.Number(),
  unit: Type.String(),
  integral: Type.Number(),
});

export const EventTeam = Type.Object({
  id: NumOrText,
  seasonId: NumOrText,
  logo: Type.String(),
  name: Type.String(),
});

export const ProjectEventDetail = Type.Object({
  seasonName: Type.String(),
  ageNameList: Type.Optional(Type.Array(Type.String())),
  typeName: Type.String(),
  /** Its presence shows the project strip. */
  projectList: Type.Optional(Type.Array(Type.Unknown())),
  dataList: Type.Array(
    Type.Object({ projectName: Type.String(), scoreList: Type.Array(ProjectScore) }),
  ),
  eventName: Type.String(),
  picture: Type.String(),
  video: Type.String(),
  teamList: Type.Array(EventTeam),
});

/** The pages lay `paoku` over `data`; it is the key for physical fitness as well. */
export const ProjectDetails = Type.Object({ paoku: ProjectEventDetail });

// ---- Operations ----

const EventUserQuery = Type.Object({
  eventType: SportList,
  playingDate: DayFilter,
  typeId: CompetitionKind,
  typeName: Label,
  // Upcoming (0) also answers the events in progress, so a live match shows somewhere.
  status: EventStatus,
  ...paging,
});

const EventQuery = Type.Object({
  eventType: SportList,
  seasonId: BodySeasonId,
  teamId: IdOrEmpty,
  teamName: Label,
  ageId: IdOrEmpty,
  ageName: Label,
  playingDate: DayFilter,
  week: Label,
  /** Absent: every status. */
  status: Type.Optional(EventStatus),
  // The schedule sends back the last reply's count; it means nothing here.
  total: Type.Optional(Type.Unknown()),
  ...paging,
});

export const SportsQuery = Type.Object({ eventType: SportList });
const DetailsQuery = Type.Object({ id: WireId });

export const competitionApi = {
  GetSysSeasonUser: op(SportParams, SeasonMember),
  GetSysSeasonEventUser: op(EventUserQuery, EventPage),
  GetSysSeasonEvent: op(EventQuery, EventPage),
  GetSysSeasonEventTime: op(SportsQuery, Type.Array(DayEntry)),
  GetSysSeasonGroupSelect: op(NoParams, Type.Array(AgeGroupTeams)),
  GetSysSeasonGroupAge: op(SportsQuery, Type.Array(AgeGroup)),
  GetSysSeasonRankLanqiu: op(LanqiuStandingsQuery, LanqiuStandings),
  GetSysSeasonRankpaoku: op(PaokuStandingsQuery, ProjectStandings),
  GetSysSeasonRanktihsineng: op(TishinengStandingsQuery, ProjectStandings),
  GetSysSeasonRankLanqiuInfo: op(teamQuery('lanqiu', BodySeasonId), RankInfo),
  GetSysSeasonRankpaokuInfo: op(teamQuery('paoku', BodySeasonId), RankInfo),
  GetSysSeasonRanktihsinengInfo: op(teamQuery('tishineng', BodySeasonId), RankInfo),
  GetSysSeasonRankLanqiuScore: op(teamQuery('lanqiu', SeasonId), SeasonStatistics),
  GetSysSeasonRankLanqiuScoreUser: op(
    Type.Object({
      seasonId: SeasonId,
      eventType: Type.Optional(Type.Literal('lanqiu')),
      teamId: WireId,
      /** The season's first or second stage. */
      typeId: Type.Union([Type.Literal('upper'), Type.Literal('below')]),
    }),
    Type.Array(PlayerRow),
  ),
  GetSysSeasonRanpaokuScoreUser: op(teamQuery('paoku', SeasonId), Type.Array(MemberScoreRow)),
  GetSysSeasonRanktishinengScoreUser: op(
    teamQuery('tishineng', SeasonId),
    Type.Array(MemberScoreRow),
  ),
  GetSysSeasonTrend: op(
    Type.Object({
      seasonId: SeasonId,
      eventType: Sport,
      teamId: WireId,
      ageId: IdOrEmpty,
      typeId: Type.Union([Type.Literal('team'), Type.Literal('user')]),
    }),
    TrendRecord,
  ),
  GetSysSeasonDlanqiu: op(DetailsQuery, LanqiuDetails),
  GetSysSeasonDpaoku: op(DetailsQuery, ProjectDetails),
  GetSysSeasonDtihsineng: op(DetailsQuery, ProjectDetails),
};
