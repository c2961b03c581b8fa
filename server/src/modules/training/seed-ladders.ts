import type { SportType } from '@zantro/contract';
import type { Tx } from '../../db/client.ts';
import { skillGroups, skillStages, skills } from '../../db/schema/index.ts';

// Each skill shown by a picture has one of its own, named by its key.
const pic = (key: string) => `/assets/demo/skill-${key}.png`;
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
          ['lq-stand-dribble', '原地运球', pic('lq-stand-dribble')],
          ['lq-move-dribble', '行进间运球', video('lanqiu-dribble')],
          ['lq-change-dribble', '体前变向运球', pic('lq-change-dribble')],
        ],
        [
          ['lq-set-shot', '定点投篮', pic('lq-set-shot')],
          ['lq-layup', '三步上篮', pic('lq-layup')],
          ['lq-free-throw', '罚球', pic('lq-free-throw')],
        ],
      ],
    },
    {
      name: '进阶阶段',
      unlockTier: 2,
      groups: [
        [
          ['lq-between-legs', '胯下运球', pic('lq-between-legs')],
          ['lq-behind-back', '背后运球', video('lanqiu-dribble')],
          ['lq-pull-up', '急停跳投', pic('lq-pull-up')],
        ],
        [
          ['lq-reverse-layup', '反手上篮', pic('lq-reverse-layup')],
          ['lq-crossover', '交叉步突破', pic('lq-crossover')],
        ],
      ],
    },
    {
      name: '精英阶段',
      unlockTier: 5,
      groups: [
        [
          ['lq-euro-step', '欧洲步上篮', pic('lq-euro-step')],
          ['lq-step-back', '后撤步跳投', pic('lq-step-back')],
        ],
        [
          ['lq-spin', '转身运球', video('lanqiu-dribble')],
          ['lq-floater', '抛投', pic('lq-floater')],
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
          ['pk-precision', '精准跳', pic('pk-precision')],
          ['pk-landing', '安全落地', pic('pk-landing')],
          ['pk-speed-vault', '单手撑越', video('paoku-vault')],
        ],
        [
          ['pk-lazy-vault', '懒人跳越', pic('pk-lazy-vault')],
          ['pk-obstacle', '翻越障碍', video('paoku-vault')],
        ],
      ],
    },
    {
      name: '进阶阶段',
      unlockTier: 2,
      groups: [
        [
          ['pk-wall-run', '蹬墙跑', pic('pk-wall-run')],
          ['pk-cat-hang', '猫挂', pic('pk-cat-hang')],
          ['pk-long-jump', '远距离跳跃', pic('pk-long-jump')],
        ],
        [
          ['pk-wall-spin', '蹬墙转体', pic('pk-wall-spin')],
          ['pk-roll', '滚翻落地', pic('pk-roll')],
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
          ['tn-air-squat', '徒手深蹲', pic('tn-air-squat')],
          ['tn-lunge', '弓步蹲', pic('tn-lunge')],
          ['tn-squat', '标准深蹲', video('tishineng-squat')],
        ],
        [
          ['tn-press', '哑铃推举', pic('tn-press')],
          ['tn-squat-jump', '深蹲跳', pic('tn-squat-jump')],
        ],
      ],
    },
    {
      name: '强化体能',
      unlockTier: 2,
      groups: [
        [
          ['tn-weighted-lunge', '负重弓步', pic('tn-weighted-lunge')],
          ['tn-jump-lunge', '箭步跳', pic('tn-jump-lunge')],
        ],
        [
          ['tn-barbell-press', '杠铃推举', pic('tn-barbell-press')],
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
