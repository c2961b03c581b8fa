import { describe, expect, it } from 'vitest';
import { ageText, checkFeedback, recommendPicture, recommendTitle } from './forms.ts';

describe('the feedback checks, first failing one wins', () => {
  it.each([
    ['', '', '选择反馈类型'],
    ['', '慢', '选择反馈类型'],
    [2, '', '请输入反馈内容'],
    // Blanks are sent as they are.
    [2, '   ', null],
    ['0', '好', null],
  ])('type %j text %j → %s', (typeId, content, toast) => {
    expect(checkFeedback(typeId, content)).toBe(toast);
  });
});

describe('the age row', () => {
  it.each([
    [0, '~'],
    ['', '~'],
    [undefined, '~'],
    [null, '~'],
    [24, '24'],
  ])('%j shows %j', (age, shown) => {
    expect(ageText(age)).toBe(shown);
  });
});

describe('the recommend page', () => {
  const pictures = { officialAccount: '/q1.png', redBook: '/q2.png', zantro: '/q3.png' };

  it.each([
    ['1', '公众号', '/q1.png'],
    ['2', '小红书', '/q2.png'],
    ['3', '推荐ZANTRO Sports', '/q3.png'],
    ['4', '推荐ZANTRO Sports', null],
    ['', '推荐ZANTRO Sports', null],
    ['toString', '推荐ZANTRO Sports', null],
  ])('type %j: title %j, picture %j', (type, title, src) => {
    expect(recommendTitle(type)).toBe(title);
    expect(recommendPicture(type, pictures)?.src ?? null).toBe(src);
  });

  it('shows nothing while the pictures have not come, or for an empty address', () => {
    expect(recommendPicture('1', null)).toBeNull();
    expect(recommendPicture('2', { ...pictures, redBook: '' })).toBeNull();
  });
});
