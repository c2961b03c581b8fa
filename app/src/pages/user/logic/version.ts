import type { AppVersion } from '@zantro/contract';

/**
 * Whether the settings page offers an update: any other version on the service counts, an
 * older one as well, since the service names the one release to run.
 */
export function offersUpdate(record: AppVersion | null | undefined, appVersion: string): boolean {
  return Boolean(record) && String(record?.versionNumber) !== appVersion;
}

export type UpdateAction = 'update' | 'close';

export interface UpdateButton {
  text: string;
  action: UpdateAction;
}

/** The update popup's buttons: a compulsory update offers no way to close it. */
export function updateButtons(isForce: unknown): UpdateButton[] {
  if (Number(isForce) === 1) return [{ text: '立 即 更 新', action: 'update' }];
  return [
    { text: '暂不更新', action: 'close' },
    { text: '立即更新', action: 'update' },
  ];
}
