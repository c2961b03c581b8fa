const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Fill of the Passion bar, in percent: how far the member's Passion has come from the mark at
 * which the tier begins towards the next tier's mark. Never below 5, so a fresh tier still
 * shows a sliver; no upper clamp. A span of 0 has nothing left to gain and is drawn full.
 */
export function IsWidth(stats: {
  passionUser: unknown;
  passionNumber: unknown;
  passionNumberNext: unknown;
}): number {
  const from = num(stats.passionNumber);
  const span = num(stats.passionNumberNext) - from;
  if (span === 0) return 100;
  const fill = ((num(stats.passionUser) - from) / span) * 100;
  return fill < 5 ? 5 : fill;
}
