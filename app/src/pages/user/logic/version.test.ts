import { describe, expect, it } from 'vitest';
import type { AppVersion } from '@zantro/contract';
import { offersUpdate, updateButtons } from './version.ts';

describe('the update popup', () => {
  const record = (versionNumber: string, isForce: number): AppVersion => ({
    id: 1,
    typeId: 'android',
    versionNumber,
    isForce,
    link: 'https://example.com/app.apk',
    content: '修复问题',
    status: 1,
    createTime: '2025-01-01 00:00:00',
  });

  it.each([
    [null, false],
    [record('1.1.1', 1), false],
    [record('1.2.0', 0), true],
    // A lower version on the service is offered as well.
    [record('1.0.9', 0), true],
  ])('for %j opens: %s', (reply, opens) => {
    expect(offersUpdate(reply, '1.1.1')).toBe(opens);
  });

  it.each([
    [1, [['立 即 更 新', 'update']]],
    [
      0,
      [
        ['暂不更新', 'close'],
        ['立即更新', 'update'],
      ],
    ],
    ['1', [['立 即 更 新', 'update']]],
  ])('compulsory %j offers %j', (isForce, buttons) => {
    expect(updateButtons(isForce).map((b) => [b.text, b.action])).toEqual(buttons);
  });
});
