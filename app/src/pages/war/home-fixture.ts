import type { OperationReplies } from '../../platform/testing/index.ts';

/** The training home's replies, for the tests of its page and of its state. */

export const member = { nickName: '小明', sex: '男', headImg: '', registerDay: 12, memberLevel: 2 };
export const statistics = {
  rank: 3,
  coin: '40%',
  energy: '0%',
  accountLevel: 4,
  exp: 100,
  expNext: 200,
  expGap: 100,
  expUser: 100,
  passion: 2,
  passionNumber: 100,
  passionNumberNext: 200,
  passionGap: 97,
  passionUser: 103,
};
export const skills = (n: number) => ({
  name: '启程',
  skillList: Array.from({ length: n }, (_, i) => ({ name: `技能${i + 1}` })),
});

/** The six replies of a member who trained in every sport; `extra` replaces single ones. */
export function replies(extra: OperationReplies = {}): OperationReplies {
  return {
    GetUserHeart: { totalTime: 2700, cal: 500, bmr: 300, efficiency: 660 },
    GetUserInfo: member,
    GetUserInfoStatistics: statistics,
    GetUserTrainLast: { taskNumber: 3, coin: 2, passion: 12 },
    GetUserBadgeSilvere: {
      typeId: 'silver',
      badge1: 1,
      badge2: 2,
      badge3: 3,
      badge4: 0,
      badge5: 1,
    },
    GetUserSkillLast: skills(4),
    ...extra,
  };
}
