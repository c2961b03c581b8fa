import type { SportType } from '@zantro/contract';
import type { Tx } from '../../db/client.ts';
import { skillGroups, skillStages, skills } from '../../db/schema/index.ts';

const pic = (sport: SportType, n: number) => `/assets/demo/skill-${sport}-${n}.png`;
const video = (file: string) => `/assets/demo/video/${file}.mp4`;

interface StageDef {
  name: string;
  unlockTier: number;
  /** Groups of [key, name, demonstration]. */
  groups: [string, string, string][][];
}

/** The demo ladders. Keys let the demo trainings name the skills they practised. */
export const ladderDefs: Record<SportType, StageDef[]> = {
  lanqiu: [
    {
      name: '基础阶段',
      unlockTier: 0,
      groups: [
        [
          ['lq-stand-dribble', '原地运球', pic('lanqiu', 1)],
          ['lq-move-dribble', '行进间运球', video('lanqiu-dribble')],
          ['lq-change-dribble', '体前变向运球', pic('lanqiu', 4)],
        ],
        [
          ['lq-set-shot', '定点投篮', pic('lanqiu', 2)],
          ['lq-layup', '三步上篮', pic('lanqiu', 3)],
          ['lq-free-throw', '罚球', pic('lanqiu', 2)],
        ],
      ],
    },
    {
      name: '进阶阶段',
      unlockTier: 2,
      groups: [
        [
          ['lq-between-legs', '胯下运球', pic('lanqiu', 4)],
          ['lq-behind-back', '背后运球', video('lanqiu-dribble')],
          ['lq-pull-up', '急停跳投', pic('lanqiu', 2)],
        ],
        [
          ['lq-reverse-layup', '反手上篮', pic('lanqiu', 3)],
          ['lq-crossover', '交叉步突破', pic('lanqiu', 4)],
        ],
      ],
    },
    {
      name: '精英阶段',
      unlockTier: 5,
      groups: [
        [
          ['lq-euro-step', '欧洲步上篮', pic('lanqiu', 3)],
          ['lq-step-back', '后撤步跳投', pic('lanqiu', 2)],
        ],
        [
          ['lq-spin', '转身运球', video('lanqiu-dribble')],
          ['lq-floater', '抛投', pic('lanqiu', 3)],
        ],
      ],
    },
  ],
  paoku: [
    {
      name: '入门阶段',
      unlockTier: 0,
      groups: [
        [
          ['pk-precision', '精准跳', pic('paoku', 4)],
          ['pk-landing', '安全落地', pic('paoku', 3)],
          ['pk-speed-vault', '单手撑越', video('paoku-vault')],
        ],
        [
          ['pk-lazy-vault', '懒人跳越', pic('paoku', 1)],
          ['pk-obstacle', '翻越障碍', video('paoku-vault')],
        ],
      ],
    },
    {
      name: '进阶阶段',
      unlockTier: 2,
      groups: [
        [
          ['pk-wall-run', '蹬墙跑', pic('paoku', 2)],
          ['pk-cat-hang', '猫挂', pic('paoku', 2)],
          ['pk-long-jump', '远距离跳跃', pic('paoku', 4)],
        ],
        [
          ['pk-wall-spin', '蹬墙转体', pic('paoku', 2)],
          ['pk-roll', '滚翻落地', pic('paoku', 3)],
        ],
      ],
    },
  ],
  tishineng: [
    {
      name: '基础体能',
      unlockTier: 0,
      groups: [
        [
          ['tn-air-squat', '徒手深蹲', pic('tishineng', 1)],
          ['tn-lunge', '弓步蹲', pic('tishineng', 2)],
          ['tn-squat', '标准深蹲', video('tishineng-squat')],
        ],
        [
          ['tn-press', '哑铃推举', pic('tishineng', 3)],
          ['tn-squat-jump', '深蹲跳', pic('tishineng', 4)],
        ],
      ],
    },
    {
      name: '强化体能',
      unlockTier: 2,
      groups: [
        [
          ['tn-weighted-lunge', '负重弓步', pic('tishineng', 2)],
          ['tn-jump-lunge', '箭步跳', pic('tishineng', 4)],
        ],
        [
          ['tn-barbell-press', '杠铃推举', pic('tishineng', 3)],
          ['tn-back-squat', '负重深蹲', video('tishineng-squat')],
        ],
      ],
    },
  ],
};

/** Writes the ladders; answers the id of every skill by its key. */
export async function seedLadders(tx: Tx): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const [eventType, stages] of Object.entries(ladderDefs) as [SportType, StageDef[]][]) {
    for (const [si, stage] of stages.entries()) {
      const [s] = await tx
        .insert(skillStages)
        .values({ eventType, name: stage.name, sortOrder: si, unlockTier: stage.unlockTier })
        .returning({ id: skillStages.id });
      for (const [gi, group] of stage.groups.entries()) {
        const [g] = await tx
          .insert(skillGroups)
          .values({ stageId: s!.id, sortOrder: gi })
          .returning({ id: skillGroups.id });
        const rows = await tx
          .insert(skills)
          .values(group.map(([, name, demo], i) => ({ groupId: g!.id, name, demo, sortOrder: i })))
          .returning({ id: skills.id });
        group.forEach(([key], i) => ids.set(key, rows[i]!.id));
      }
    }
  }
  return ids;
}
