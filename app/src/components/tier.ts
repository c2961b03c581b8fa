const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Fill of the Passion bar, in percent. Never below 5, so a fresh tier still shows a sliver;
 * no upper clamp. A span of 0 has nothing left to gain and is drawn full.
 */
export function IsWidth(stats: {
  passion: unknown;
  passionNumberNext: unknown;
  passionGap: unknown;
}): number {
  const span = num(stats.passionNumberNext) - num(stats.passion);
  if (span === 0) return 100;
  const fill = ((span - num(stats.passionGap)) / span) * 100;
  return fill < 5 ? 5 : fill;
}
