import type { AppVersion } from '@zantro/contract';

/**
 * A forced update holds the member on the start screen: any other version on the service
 * counts, an older one as well, since the service names the one release to run.
 */
export function needsForcedUpdate(
  record: AppVersion | null | undefined,
  appVersion: string,
): boolean {
  if (!record || !appVersion) return false;
  return String(record.versionNumber) !== appVersion && Number(record.isForce) === 1;
}
