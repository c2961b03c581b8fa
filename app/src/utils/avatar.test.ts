import { describe, expect, it } from 'vitest';
import { avatarOf, ringColour } from './avatar.ts';

describe('the avatar', () => {
  it.each([
    [{ headImg: '/uploads/7.png', sex: '女' }, '/uploads/7.png'],
    [{ headImg: '', sex: '男' }, '/static/tx1.png'],
    [{ headImg: null, sex: '女' }, '/static/tx2.png'],
    [{ sex: '' }, '/static/tx2.png'], // no sex counts as not male
    [{}, '/static/tx2.png'],
  ])('of %j is %j', (member, picture) => {
    expect(avatarOf(member)).toBe(picture);
  });

  it.each([
    [1, 'var(--zt-level-1)'],
    [4, 'var(--zt-level-4)'],
    ['2', 'var(--zt-level-2)'],
    [0, 'var(--zt-level-default)'],
    [5, 'var(--zt-level-default)'],
    [undefined, 'var(--zt-level-default)'],
  ])('level %j has the ring %j', (level, colour) => {
    expect(ringColour(level)).toBe(colour);
  });
});
