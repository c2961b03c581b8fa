/** The member level bar of the points page, in the 750-wide unit. */

/** Where the marks of the levels stand, from the left: the bar of level n ends at mark n. */
const marks = [70, 230, 387, 552, 710];

/** Length of the bar for the level reached; none at level 0. */
export function levelBarWidth(memberLevel: unknown): number {
  const level = Number(memberLevel);
  if (!Number.isInteger(level) || level < 1) return 0;
  return marks[Math.min(level, marks.length) - 1]!;
}

/** The place of the mark of the level at `index` (from 0) of `count` levels. */
export function levelMark(index: number, count: number): number {
  if (count <= marks.length) return marks[index]!;
  // More levels than the design has marks for: spread them over the same stretch.
  const first = marks[0]!;
  const last = marks[marks.length - 1]!;
  return first + ((last - first) * index) / (count - 1);
}
