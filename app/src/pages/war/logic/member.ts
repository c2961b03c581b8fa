/** The member's picture and ring, and the figure of the statistics picture. */

/** The member's own picture, or the drawn one for the member's sex. */
export function avatarOf(member: { headImg?: string | null; sex?: string | null }): string {
  if (member.headImg) return member.headImg;
  return member.sex === '男' ? '/static/tx1.png' : '/static/tx2.png';
}

const ringColours: Record<number, string> = {
  1: 'var(--zt-level-1)',
  2: 'var(--zt-level-2)',
  3: 'var(--zt-level-3)',
  4: 'var(--zt-level-4)',
};

/** The avatar ring by member level; any other level keeps the default ring. */
export function ringColour(memberLevel: unknown): string {
  return ringColours[Number(memberLevel)] ?? 'var(--zt-level-default)';
}

const figures: Record<string, [male: string, other: string]> = {
  lanqiu: ['/static/event/21.png', '/static/event/24.png'],
  paoku: ['/static/event/23.png', '/static/event/25.png'],
  tishineng: ['/static/event/22.png', '/static/event/26.png'],
};

/** The figure beside the four statistics, by sport and the member's sex. */
export function figureOf(eventType: string, sex: string | null | undefined): string {
  const pair = figures[eventType] ?? figures.tishineng!;
  return sex === '男' ? pair[0] : pair[1];
}

/** A rate with nothing to show yet ("0%", 0 or empty) is drawn pale. */
export function isPaleRate(value: unknown): boolean {
  return value === '0%' || value === 0 || value === '' || value === null || value === undefined;
}

/** A count with nothing to show yet (0 or empty) is drawn pale. */
export function isPaleCount(value: unknown): boolean {
  return value === 0 || value === '0' || value === '' || value === null || value === undefined;
}
