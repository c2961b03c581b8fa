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

/** The forms an event of a sport takes; basketball has none (a match is a match). */
export const eventKinds: Record<string, Record<number, string>> = {
  lanqiu: {},
  paoku: { 1: '竞速赛', 2: '技巧赛', 3: '追逐赛', 4: '单项赛' },
  tishineng: { 1: '综合体能赛', 2: '个人单项赛' },
};

export const sports = Object.keys(sportNames) as ('lanqiu' | 'paoku' | 'tishineng')[];
