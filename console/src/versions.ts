/** App version numbers as dotted integers: "1.10.0" is above "1.9", "1.2" equals "1.2.0". */
export const VERSION_PATTERN = /^[0-9]+(\.[0-9]+){0,3}$/;

export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return Math.sign(d);
  }
  return 0;
}
