/** A basketball match's details as the service sends them, for the match tests. */
import type { LanqiuDetails } from '@zantro/contract';

export type Match = LanqiuDetails['lanqiu'];
export const match = (over: Partial<Match> = {}): Match => ({
  seasonName: '2026 秋冬赛季',
  seasonAgeName: 'U14',
  wheel: '小组赛',
  sort: 10,
  eventTypeName: '常规赛',
  eventName: '青少年篮球联赛',
  playingDate: '2026-12-21',
  playingTime: '10:00',
  status: 2,
  typeId: 1,
  teamOneName: '闪电队',
  teamTwoName: '飞鹰队',
  teamOneLogo: '/one.png',
  teamTwoLogo: '/two.png',
  teamOneScore: 7,
  teamTwoScore: 0,
  teamOneResult: 1,
  teamTwoResult: 0,
  teamOneIntegral: 2,
  teamTwoIntegral: 0,
  teamOneId: 1,
  teamTwoId: 5,
  seasonId: 2,
  ...over,
});
