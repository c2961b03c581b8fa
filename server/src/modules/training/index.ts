import { badRequest, notFound, repeat } from '../../http/envelope.ts';
import { parseDay, parseMonth } from '../../lib/dates.ts';
import type { ServiceModule } from '../types.ts';
import { badgeSummary, badgesOf, medalsOf } from './badges.ts';
import { lastHeartReport, trainingHeartReport } from './heart.ts';
import { lastTraining, sportsTrained, trainingPage } from './history.ts';
import { passionRank } from './rank.ts';
import { seasonOf, seasonsOf } from './seasons.ts';
import { seedTraining } from './seed.ts';
import { currentStage, ladderOf, recordWatch } from './skills.ts';
import { statisticsOf } from './statistics.ts';
import { tipsFor } from './tips.ts';

/** The training results: every figure derived from the trainings kept, for the signed-in member. */
export const trainingModule: ServiceModule = {
  name: 'training',
  operations: {
    GetSysSeason: {
      access: 'public',
      venue: true,
      handler: async ({ db, venue }) => {
        const stadium = await venue();
        const rows = await seasonsOf(db, stadium.id);
        return rows.map((s) => ({ id: s.id, name: s.name }));
      },
    },

    GetUserInfoStatistics: {
      access: 'member',
      venue: true,
      handler: async ({ db, requireMember, venue, input }) =>
        statisticsOf(db, requireMember().id, (await venue()).id, input.eventType, new Date()),
    },

    GetUserInfoTip: {
      access: 'member',
      handler: async ({ db, requireMember, input }) =>
        tipsFor(db, requireMember().id, input.eventType, new Date()),
    },

    GetUserTrainLast: {
      access: 'member',
      handler: async ({ db, requireMember, input }) =>
        lastTraining(db, { memberId: requireMember().id, eventType: input.eventType }),
    },

    GetUserTrain: {
      access: 'member',
      handler: async ({ db, requireMember, input }) => {
        const q = input;
        const dataStr = (q.dataStr ?? '').trim();
        const day = dataStr ? parseDay(dataStr) : null;
        if (dataStr && !day) throw badRequest('日期格式不正确');
        return trainingPage(db, {
          memberId: requireMember().id,
          eventType: q.eventType,
          day,
          current: q.current ?? 1,
          size: q.size ?? 10,
        });
      },
    },

    GetUserTrainEventType: {
      access: 'member',
      handler: async ({ db, requireMember }) => sportsTrained(db, requireMember().id),
    },

    GetUserHeart: {
      access: 'member',
      // A training of another member's, or none.
      refuses: [404],
      handler: async ({ db, requireMember, input }) =>
        input.id === undefined
          ? lastHeartReport(db, requireMember().id)
          : trainingHeartReport(db, requireMember().id, Number(input.id)),
    },

    GetUserBadgeSilvere: {
      access: 'member',
      handler: async ({ db, requireMember, input }) =>
        badgeSummary(db, { memberId: requireMember().id, eventType: input.eventType }),
    },

    // The seasons offered are the header venue's; the badges counted are the member's own.
    GetUserBadge: {
      access: 'member',
      venue: true,
      handler: async ({ db, requireMember, venue, input }) => {
        const stadium = await venue();
        return badgesOf(db, {
          memberId: requireMember().id,
          eventType: input.eventType,
          season: await seasonOf(db, stadium.id, input.seasonId),
        });
      },
    },

    GetUserMedal: {
      access: 'member',
      venue: true,
      handler: async ({ db, requireMember, venue, input }) => {
        const stadium = await venue();
        return medalsOf(db, {
          memberId: requireMember().id,
          stadiumId: stadium.id,
          eventType: input.eventType,
          season: await seasonOf(db, stadium.id, input.seasonId),
        });
      },
    },

    GetUserSkillLast: {
      access: 'member',
      handler: async ({ db, requireMember, input }) =>
        currentStage(db, requireMember().id, input.eventType),
    },

    GetUserSkillAll: {
      access: 'member',
      handler: async ({ db, requireMember, input }) => {
        const { lastSkillId: _last, ...ladder } = await ladderOf(
          db,
          requireMember().id,
          input.eventType,
        );
        return ladder;
      },
    },

    GetUserSkillWatch: {
      access: 'member',
      refuses: [404],
      handler: async ({ db, requireMember, input }) => {
        const skillId = Number(input.skillId);
        const done = await recordWatch(db, requireMember().id, skillId, new Date());
        if (done === 'unknown') throw notFound('技能不存在');
        const data = { skillId };
        return done === 'repeat' ? repeat(data) : data;
      },
    },

    GetUserPassionRank: {
      access: 'member',
      venue: true,
      handler: async ({ db, requireMember, venue, input }) => {
        const q = input;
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
