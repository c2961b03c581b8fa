/** The position `step` places away from `current` among `count`, wrapping at both ends. */
export function wrapIndex(current: number, step: number, count: number): number {
  if (count <= 0) return 0;
  return (((current + step) % count) + count) % count;
}
