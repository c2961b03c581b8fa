/** The member's season card of "我的赛事": its four figures and its badges. */
import type { SeasonMember, SportType } from '@zantro/contract';

export interface Figure {
  value: string;
  caption: string;
}

/** The four season figures: basketball counts the team's record, the other sports the member's. */
export function seasonFigures(sport: SportType, m: SeasonMember): Figure[] {
  if (sport === 'lanqiu') {
    return [
      { value: String(m.number1), caption: '累计场次' },
      { value: `${m.number2}%`, caption: '胜率' },
      { value: String(m.number3), caption: '团队总积分' },
      { value: String(m.number4), caption: '团队总排名' },
    ];
  }
  return [
    { value: String(m.number1), caption: '累计场次' },
    { value: String(m.number2), caption: '个人总积分' },
    { value: String(m.number3), caption: '个人总排名' },
    { value: String(m.number4), caption: '团队总积分' },
  ];
}

/** Each badge sits this many layout units left of the one before; the first at the right edge. */
export const badgeStep = 38;

const query = (fields: Record<string, unknown>) =>
  Object.entries(fields)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value ?? ''))}`)
    .join('&');

/** A team's home page, for a season card or a standings row; none without a team. */
export function teamTarget(fields: {
  ageId: unknown;
  teamId: unknown;
  seasonId: unknown;
  eventType: SportType;
  type: unknown;
}): string | null {
  if (fields.teamId === '' || fields.teamId === null || fields.teamId === undefined) return null;
  return `/pages/competition/team?${query(fields)}`;
}
