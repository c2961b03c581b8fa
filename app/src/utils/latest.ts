/**
 * Numbers the rounds of a screen's requests. A reply applies only while its round is the
 * newest, so a slow answer to an earlier choice never overwrites the one shown now.
 */
export function rounds() {
  let newest = 0;
  return {
    next: (): number => ++newest,
    isCurrent: (round: number): boolean => round === newest,
  };
}
