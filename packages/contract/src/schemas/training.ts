/** The training results: statistics, trainings, heart report, badges, the skill ladder, boards. */
import { Type } from '@sinclair/typebox';
import {
  NoParams,
  Nullable,
  NumOrText,
  Paged,
  SeasonId,
  Sport,
  SportParams,
  WireId,
  op,
  paging,
} from './common.ts';

/** The member's statistics for one sport. */
export const Statistics = Type.Object({
  /**
   * Place on this month's board of the header's venue, the one figure here that follows the
   * venue; 0: none.
   */
  rank: Type.Union([Type.Integer(), Type.Literal('')]),
  /** Full-coin pass rate, a percent text such as "0%". */
  coin: Type.String(),
  /** Plan completion, a percent text. */
  energy: Type.String(),
  accountLevel: Type.Integer(),
  exp: Type.Integer(),
  expNext: Type.Integer(),
  expGap: Type.Integer(),
  expUser: Type.Integer(),
  /** The tier reached; 0: none. */
  passion: Type.Integer(),
  /** The Passion mark at which that tier begins: the bar's lower reference. */
  passionNumber: Type.Integer(),
  /** The next tier's mark (the member's own Passion at the top): the bar's upper reference. */
  passionNumberNext: Type.Integer(),
  passionGap: Type.Integer(),
  passionUser: Type.Integer(),
});

/** One training as the history and the training home show it. */
export const TrainingRecord = Type.Object({
  id: Type.Integer(),
  eventType: Sport,
  trainStartTime: Type.String(),
  trainEndTime: Type.String(),
  taskNumber: Type.Integer(),
  /** The grade reached in the skill practised; empty when none was practised. */
  skill: Type.String(),
  skillName: Type.String(),
  coin: Type.Integer(),
  easterEgg: Type.Integer(),
  passion: Type.Integer(),
  /** The virtue badges the training earned, one character each. */
  leaderList: Type.Array(Type.String()),
});

/** The heart-rate report of the member's last course. */
export const HeartReport = Type.Object({
  createTime: Type.String(),
  courseType: Type.Integer(),
  courseName: Type.String(),
  calRank: Type.Integer(),
  totalNumber: Type.Integer(),
  /** Seconds. */
  totalTime: Type.Number(),
  cal: Type.Number(),
  bmr: Type.Number(),
  efficiency: Type.Number(),
  /** The curve's points, at most one a minute: each one's time, "HH:mm:ss". */
  timeList: Type.Array(Type.String()),
  /** Each point's rate: the mean of its minute. */
  heartList: Type.Array(Type.Number()),
  /** A few marks "HH:mm" spread evenly over the points, for under the curve. */
  timeList2: Type.Array(Type.String()),
  firstStageTime: Type.Number(),
  secondStageTime: Type.Number(),
  thirdStageTime: Type.Number(),
  fourthStageTime: Type.Number(),
  fifthStageTime: Type.Number(),
  /** The highest sample, which may lie above every minute's mean. */
  maxHeartRate: Type.Number(),
  averageHeartRate: Type.Number(),
  maf: Type.Number(),
});

/** Gold badges are "metals", silver ones "silver". */
export const BadgeRecord = Type.Object({
  typeId: Type.Union([Type.Literal('metals'), Type.Literal('silver')]),
  badge1: Type.Integer(),
  badge2: Type.Integer(),
  badge3: Type.Integer(),
  badge4: Type.Integer(),
  badge5: Type.Integer(),
});

export const Medal = Type.Object({
  name: Type.String(),
  seasonId: Nullable(Type.Integer()),
  seasonName: Type.String(),
  /** When the set was complete: the moment its last badge was earned. */
  createTime: Type.String(),
});

/** A skill grade: "高", "中", "低", or 2 for a skill lit without a grade. */
export const SkillResult = Type.Union([
  Type.Literal('高'),
  Type.Literal('中'),
  Type.Literal('低'),
  Type.Literal(2),
]);

export const LadderSkill = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  gif: Type.String(),
  /** Present once the member has practised the skill. */
  userSkill: Type.Optional(Type.Object({ result: SkillResult })),
});

export const LadderGroup = Type.Object({
  id: Type.Integer(),
  unlock: Type.Boolean(),
  childList: Type.Array(LadderSkill),
});

export const LadderStage = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  unlock: Type.Boolean(),
  rate1: Type.String(),
  rate2: Type.String(),
  childList: Type.Array(LadderGroup),
});

/** The whole skill ladder of a sport, with the member's grades. */
export const Ladder = Type.Object({
  rate1: Type.String(),
  rate2: Type.String(),
  skillList: Type.Array(LadderStage),
});

/** The stage of the ladder the member stands on, its skills in one list. */
export const SkillStage = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  skillList: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      gif: Type.String(),
      userSkill: Type.Optional(
        Type.Object({
          result: SkillResult,
          /** "1" on the skill practised last. */
          isLast: Type.Union([Type.Literal('1'), Type.Literal('0')]),
        }),
      ),
    }),
  ),
});

export const RankEntry = Type.Object({
  rank: Type.Integer(),
  userId: Type.Integer(),
  headImg: Type.String(),
  fullname: Type.String(),
  passion: Type.Integer(),
  /** Movement of the place since the earlier board: up positive, down negative. */
  number: Type.Integer(),
});

export const PassionRank = Type.Object({
  typeId: Type.Union([Type.Literal(1), Type.Literal(2)]),
  seasonId: Nullable(Type.Integer()),
  /** The month a month board shows, "YYYY-MM" (also when none was asked for); else empty. */
  month: Type.String(),
  total: Type.Integer(),
  current: Type.Integer(),
  size: Type.Integer(),
  rankList: Type.Array(RankEntry),
  /** The signed-in member's own entry; rank 0 when off the board. */
  rankUser: RankEntry,
});

/** What the main screen tells the member after a training. */
export const Tips = Type.Object({
  /** The plan of the current period while it is not complete; null otherwise. */
  task: Nullable(
    Type.Object({ number1: Type.Integer(), number2: Type.Integer(), integral: Type.Integer() }),
  ),
  /** Tiers reached since the member was last told, each once. */
  passion: Type.Array(Type.Object({ eventType: Sport, passion: Type.Integer() })),
});

export const Season = Type.Object({ id: NumOrText, name: Type.String() });
export const Stadium = Type.Object({ id: NumOrText, name: Type.String() });

export const SeasonQuery = Type.Object({ seasonId: SeasonId, eventType: Sport });

export const trainingApi = {
  GetSysStadium: op(NoParams, Type.Array(Stadium)),
  GetSysSeason: op(NoParams, Type.Array(Season)),
  GetUserInfoStatistics: op(SportParams, Statistics),
  GetUserInfoTip: op(SportParams, Tips),
  GetUserTrainLast: op(SportParams, Nullable(TrainingRecord)),
  GetUserTrain: op(
    Type.Object({
      eventType: Sport,
      /** A day "YYYY-MM-DD", or empty for every day. */
      dataStr: Type.Optional(Type.String({ maxLength: 20, default: '' })),
      ...paging,
    }),
    Paged(TrainingRecord),
  ),
  GetUserTrainEventType: op(NoParams, Type.Array(Sport)),
  // Without an id, the member's last course; with one, the course of that training of theirs.
  GetUserHeart: op(Type.Object({ id: Type.Optional(WireId) }), Nullable(HeartReport)),
  GetUserBadgeSilvere: op(SportParams, BadgeRecord),
  GetUserBadge: op(SeasonQuery, Type.Array(BadgeRecord)),
  GetUserMedal: op(
    SeasonQuery,
    Type.Object({ metals: Type.Array(Medal), silver: Type.Array(Medal) }),
  ),
  GetUserSkillLast: op(SportParams, Nullable(SkillStage)),
  GetUserSkillAll: op(SportParams, Ladder),
  GetUserSkillWatch: op(Type.Object({ skillId: WireId }), Type.Object({ skillId: Type.Integer() })),
  GetUserPassionRank: op(
    Type.Object({
      eventType: Sport,
      seasonId: SeasonId,
      /** 1: the board of a month; 2: the board of the season. */
      typeId: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)], { default: 2 })),
      /** "YYYY-MM", or empty for the current month. */
      month: Type.Optional(Type.String({ maxLength: 20, default: '' })),
      ...paging,
    }),
    PassionRank,
  ),
};
