/** The figure of the statistics picture, and which figures are drawn pale. */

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
