/**
 * The local cache's size as the settings page words it, from kB: above 1204 kB (the mark is
 * 1204, not 1024, so up to 1204 kB it still reads in kB) in M, unrounded; otherwise in kB.
 */
export function cacheSizeText(kb: number): string {
  return kb > 1204 ? `${kb / 1024}M` : `${kb}kB`;
}
