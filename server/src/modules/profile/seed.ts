import type { Tx } from '../../db/client.ts';
import { feedbackTypes, fitnessTests } from '../../db/schema/index.ts';

const demoFeedbackTypes = ['功能建议', '界面体验', '课程训练', '赛事活动', '积分商城', '其他'];

/** Where the demo fitness tests live: pages of this service, as the web view opens them. */
export const DEMO_TEST_PATH = '/demo/tice/';

/** The demo fitness tests: what each measures, shown on its page. */
export const demoTests: Record<string, { name: string; about: string[] }> = {
  posture: {
    name: 'AI体态评估',
    about: [
      '正面、侧面各拍一张全身照，AI 将识别头部前倾、高低肩、骨盆侧倾等常见体态问题。',
      '请穿着贴身衣物，站在光线充足、背景简洁的位置，手机距离身体约 2 米。',
    ],
  },
  jump: {
    name: '立定跳远',
    about: [
      '双脚站在起跳线后，原地双脚同时起跳，AI 根据视频测量落地点到起跳线的距离。',
      '测试两次，取较好的一次成绩。',
    ],
  },
  rope: {
    name: '30秒跳绳',
    about: ['正对镜头连续跳绳 30 秒，AI 自动计数，中途断绳不停表。'],
  },
  reach: {
    name: '坐位体前屈',
    about: [
      '坐姿双腿伸直，双手并拢缓慢向前推，AI 识别指尖最远位置，评估下肢与腰背柔韧性。',
      '测试前请充分热身，动作缓慢，避免拉伤。',
    ],
  },
};

/** Which tests each demo venue offers; the last venue offers none, for the empty list. */
const testsOfVenue: Record<number, string[]> = {
  1: ['posture', 'jump', 'rope', 'reach'],
  2: ['posture', 'jump'],
  3: ['posture'],
};

async function seedFeedbackTypes(tx: Tx) {
  await tx
    .insert(feedbackTypes)
    .values(demoFeedbackTypes.map((name, i) => ({ name, sortOrder: i + 1 })));
}

async function seedFitnessTests(tx: Tx) {
  const rows = Object.entries(testsOfVenue).flatMap(([stadiumId, keys]) =>
    keys.map((key, i) => ({
      stadiumId: Number(stadiumId),
      name: demoTests[key]!.name,
      url: `${DEMO_TEST_PATH}${key}`,
      sortOrder: i + 1,
    })),
  );
  await tx.insert(fitnessTests).values(rows);
}

/** The user centre's demo data: the feedback form's types and each venue's fitness tests. */
export async function seedProfile(tx: Tx) {
  await seedFeedbackTypes(tx);
  await seedFitnessTests(tx);
}
