import { Type } from '@sinclair/typebox';
import type { SportType } from '@zantro/contract';
import { badRequest, notFound, repeat } from '../../http/envelope.ts';
import type { ServiceModule } from '../types.ts';
import { badgeSummary, badgesOf, medalsOf } from './badges.ts';
import { parseDay, parseMonth } from './dates.ts';
import { lastHeartReport } from './heart.ts';
import { lastTraining, sportsTrained, trainingPage } from './history.ts';
import { passionRank } from './rank.ts';
import { SeasonId, SeasonQuery, Sport, SportParams, paging } from './schemas.ts';
import { seasonOf, seasonsOf } from './seasons.ts';
import { seedTraining } from './seed.ts';
import { currentStage, ladderOf, recordWatch } from './skills.ts';
import { statisticsOf } from './statistics.ts';
import { tipsFor } from './tips.ts';

const sport = { params: SportParams };

/** The training results: every figure derived from the trainings kept, for the signed-in member. */
export const trainingModule: ServiceModule = {
  name: 'training',
  operations: {
    GetSysSeason: {
      access: 'public',
      handler: async ({ db, venue }) => {
        const stadium = await venue();
        const rows = await seasonsOf(db, stadium.id);
        return rows.map((s) => ({ id: s.id, name: s.name }));
      },
    },

    GetUserInfoStatistics: {
      access: 'member',
      schema: sport,
      handler: async ({ db, requireMember, venue, params }) =>
        statisticsOf(
          db,
          requireMember().id,
          (await venue()).id,
          params.eventType as SportType,
          new Date(),
        ),
    },

    GetUserInfoTip: {
      access: 'member',
      schema: sport,
      handler: async ({ db, requireMember, params }) =>
        tipsFor(db, requireMember().id, params.eventType as SportType, new Date()),
    },

    GetUserTrainLast: {
      access: 'member',
      schema: sport,
      handler: async ({ db, requireMember, venue, params }) =>
        lastTraining(db, {
          memberId: requireMember().id,
          stadiumId: (await venue()).id,
          eventType: params.eventType as SportType,
        }),
    },

    GetUserTrain: {
      access: 'member',
      schema: {
        querystring: Type.Object({
          eventType: Sport,
          dataStr: Type.Optional(Type.String({ maxLength: 20, default: '' })),
          ...paging,
        }),
      },
      handler: async ({ db, requireMember, venue, query }) => {
        const q = query as {
          eventType: SportType;
          dataStr?: string;
          current?: number;
          size?: number;
        };
        const dataStr = (q.dataStr ?? '').trim();
        const day = dataStr ? parseDay(dataStr) : null;
        if (dataStr && !day) throw badRequest('日期格式不正确');
        return trainingPage(db, {
          memberId: requireMember().id,
          stadiumId: (await venue()).id,
          eventType: q.eventType,
          day,
          current: q.current ?? 1,
          size: q.size ?? 10,
        });
      },
    },

    GetUserTrainEventType: {
      access: 'member',
      handler: async ({ db, requireMember, venue }) =>
        sportsTrained(db, requireMember().id, (await venue()).id),
    },

    GetUserHeart: {
      access: 'member',
      handler: async ({ db, requireMember, venue }) =>
        lastHeartReport(db, requireMember().id, (await venue()).id),
    },

    GetUserBadgeSilvere: {
      access: 'member',
      schema: sport,
      handler: async ({ db, requireMember, venue, params }) =>
        badgeSummary(db, {
          memberId: requireMember().id,
          stadiumId: (await venue()).id,
          eventType: params.eventType as SportType,
        }),
    },

    GetUserBadge: {
      access: 'member',
      schema: { querystring: SeasonQuery },
      handler: async ({ db, requireMember, venue, query }) => {
        const stadium = await venue();
        return badgesOf(db, {
          memberId: requireMember().id,
          stadiumId: stadium.id,
          eventType: query.eventType as SportType,
          season: await seasonOf(db, stadium.id, query.seasonId as string | undefined),
        });
      },
    },

    GetUserMedal: {
      access: 'member',
      schema: { querystring: SeasonQuery },
      handler: async ({ db, requireMember, venue, query }) => {
        const stadium = await venue();
        return medalsOf(db, {
          memberId: requireMember().id,
          stadiumId: stadium.id,
          eventType: query.eventType as SportType,
          season: await seasonOf(db, stadium.id, query.seasonId as string | undefined),
        });
      },
    },

    GetUserSkillLast: {
      access: 'member',
      schema: sport,
      handler: async ({ db, requireMember, params }) =>
        currentStage(db, requireMember().id, params.eventType as SportType),
    },

    GetUserSkillAll: {
      access: 'member',
      schema: sport,
      handler: async ({ db, requireMember, params }) => {
        const { lastSkillId: _last, ...ladder } = await ladderOf(
          db,
          requireMember().id,
          params.eventType as SportType,
        );
        return ladder;
      },
    },

    GetUserSkillWatch: {
      access: 'member',
      schema: { params: Type.Object({ skillId: Type.String({ pattern: '^[0-9]{1,9}$' }) }) },
      handler: async ({ db, requireMember, params }) => {
        const skillId = Number(params.skillId);
        const done = await recordWatch(db, requireMember().id, skillId, new Date());
        if (done === 'unknown') throw notFound('技能不存在');
        const data = { skillId };
        return done === 'repeat' ? repeat(data) : data;
      },
    },

    GetUserPassionRank: {
      access: 'member',
      schema: {
        querystring: Type.Object({
          eventType: Sport,
          seasonId: SeasonId,
          typeId: Type.Optional(Type.Integer({ minimum: 1, maximum: 2, default: 2 })),
          month: Type.Optional(Type.String({ maxLength: 20, default: '' })),
          ...paging,
        }),
      },
      handler: async ({ db, requireMember, venue, query }) => {
        const q = query as {
          eventType: SportType;
          seasonId?: string;
          typeId?: number;
          month?: string;
          current?: number;
          size?: number;
        };
        const stadium = await venue();
        const monthText = (q.month ?? '').trim();
        const month = monthText ? parseMonth(monthText) : null;
        if (monthText && !month) throw badRequest('月份格式不正确');
        // Without a season the board is the venue's newest season's.
        const season =
          (await seasonOf(db, stadium.id, q.seasonId)) ??
          (await seasonsOf(db, stadium.id))[0] ??
          null;
        return passionRank(db, {
          memberId: requireMember().id,
          stadiumId: stadium.id,
          eventType: q.eventType,
          typeId: q.typeId === 1 ? 1 : 2,
          season,
          month,
          current: q.current ?? 1,
          size: q.size ?? 10,
          now: new Date(),
        });
      },
    },
  },
  seed: seedTraining,
};
