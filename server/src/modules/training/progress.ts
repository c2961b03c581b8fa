/**
 * The two ladders a member climbs by training: account levels over experience (all sports
 * together) and tiers ("段位") over the Passion of one sport. Each table lists the mark at
 * which a step is reached; step 0 needs nothing.
 */

/** Experience needed for LV.0, LV.1, … */
const levelMarks = [0, 50, 150, 350, 700, 1200, 1900, 2800, 4000, 5500, 7500] as const;

/** Passion needed for no tier (0), tier 1, tier 2, … */
const tierMarks = [0, 100, 250, 450, 700, 1000, 1400, 1900, 2500, 3200, 4000] as const;

export interface Step {
  /** The step reached. */
  step: number;
  /** Its mark. */
  mark: number;
  /** The next step's mark; at the top, the member's own value (the bar is full). */
  nextMark: number;
  /** Still missing for the next step; 0 at the top. */
  gap: number;
}

function stepOf(marks: readonly number[], value: number): Step {
  let step = 0;
  while (step + 1 < marks.length && value >= marks[step + 1]!) step += 1;
  const mark = marks[step]!;
  const next = marks[step + 1];
  if (next === undefined) return { step, mark, nextMark: Math.max(value, mark), gap: 0 };
  return { step, mark, nextMark: next, gap: next - value };
}

export const levelOf = (experience: number) => stepOf(levelMarks, experience);
export const tierOf = (passion: number) => stepOf(tierMarks, passion);

/** A share as the screens show it, "N%": rounded down, so 100% means all of it; 0 of 0 is 0%. */
export function percent(part: number, whole: number): string {
  if (whole <= 0) return '0%';
  return `${Math.floor((Math.min(part, whole) * 100) / whole)}%`;
}
