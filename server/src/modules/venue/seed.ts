import { stadiums } from '../../db/schema/index.ts';
import type { Tx } from '../../db/client.ts';

/** The chain's venues; the first is every member's default. */
const demoVenues = [
  {
    id: 1,
    name: 'ZANTRO 深圳南山旗舰馆',
    address: '深圳市南山区科技园南区',
    logo: '/assets/demo/venue-1.png',
  },
  {
    id: 2,
    name: 'ZANTRO 广州天河馆',
    address: '广州市天河区体育西路',
    logo: '/assets/demo/venue-2.png',
  },
  {
    id: 3,
    name: 'ZANTRO 上海徐汇馆',
    address: '上海市徐汇区漕溪北路',
    logo: '/assets/demo/venue-3.png',
  },
  {
    id: 4,
    name: 'ZANTRO 成都高新馆',
    address: '成都市高新区天府大道',
    logo: '/assets/demo/venue-4.png',
  },
];

export async function seedVenues(tx: Tx) {
  await tx.insert(stadiums).values(demoVenues.map((v, i) => ({ ...v, sortOrder: i })));
}
