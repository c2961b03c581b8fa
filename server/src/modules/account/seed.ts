import { sql } from 'drizzle-orm';
import { members } from '../../db/schema/index.ts';
import type { Tx } from '../../db/client.ts';
import { DEMO_MEMBER_ID, EMPTY_MEMBER_ID } from '../../db/seed/demo.ts';
import { dayMs } from '../../lib/dates.ts';
import type { SeedContext } from '../types.ts';

/** The demo member every road starts from. */
export const DEMO_TELEPHONE = '13800138000';
/**
 * The demo member's WeChat identity, for the development WeChat sheet: it signs straight in.
 * Any other identity (say "demo-wx-new") has no account and walks the binding road.
 */
const DEMO_WECHAT_IDENTITY = 'demo-wx';

/** A member with no history at all, for every empty state. */
export const EMPTY_TELEPHONE = '13900139000';

const others: [string, string, number][] = [
  ['飞翔的阿杰', '男', 3],
  ['小鹿跑酷', '女', 2],
  ['篮板王', '男', 4],
  ['Momo', '女', 1],
  ['跃动少年', '男', 2],
  ['风一样的女子', '女', 3],
  ['三分雨', '男', 1],
  ['猫步', '女', 0],
  ['铁人小周', '男', 2],
  ['糖糖', '女', 1],
];

export async function seedMembers(tx: Tx, { now }: SeedContext) {
  await tx.insert(members).values([
    {
      id: DEMO_MEMBER_ID,
      telephone: DEMO_TELEPHONE,
      nickName: '阿哲',
      fullname: '林哲',
      headImg: '/assets/demo/avatar-01.png',
      sex: '男',
      birthday: '2012-06-20',
      height: '152',
      weight: '41',
      memberStatus: 1,
      memberName: '翔弧篮球年卡会员',
      homeStadiumId: 1,
      wxOpenid: DEMO_WECHAT_IDENTITY,
      wxName: '阿哲',
      welcomed: true,
      registeredAt: new Date(now.getTime() - 412 * dayMs),
    },
    {
      id: EMPTY_MEMBER_ID,
      telephone: EMPTY_TELEPHONE,
      nickName: '',
      sex: '',
      welcomed: true,
      registeredAt: new Date(now.getTime() - 3 * dayMs),
    },
    ...others.map(([nickName, sex, level], i) => ({
      id: 3 + i,
      telephone: `1370000${String(1001 + i).padStart(4, '0')}`,
      nickName,
      sex,
      headImg: `/assets/demo/avatar-${String(2 + i).padStart(2, '0')}.png`,
      memberStatus: level > 0 ? 1 : 0,
      memberName: level > 0 ? 'ZANTRO会员' : '',
      homeStadiumId: 1 + (i % 2),
      welcomed: true,
      registeredAt: new Date(now.getTime() - (60 + 23 * i) * dayMs),
    })),
  ]);
  // Explicit ids above; new accounts continue after them.
  await tx.execute(sql`SELECT setval(pg_get_serial_sequence('members', 'id'), 1000)`);
}
