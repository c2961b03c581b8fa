/** How staff name the sports and kinds the records carry as codes. */
export const sportNames: Record<string, string> = {
  lanqiu: '篮球',
  paoku: '跑酷',
  tishineng: '体适能',
};

export const competitionKinds: Record<number, string> = {
  1: '常规赛',
  2: '季后赛',
  3: '杯赛',
  4: '城市赛',
  5: '全国赛',
};

export const playerName = (p: { nickName: string; fullname: string; memberId: number }) =>
  p.fullname || p.nickName || `会员 ${p.memberId}`;
