import { describe, expect, it } from 'vitest';
import { formatTarget, resolveTarget } from './target.ts';

describe('navigation targets', () => {
  it.each([
    ['/pages/war/history?id=1', '', 'pages/war/history', { id: '1' }],
    ['pages/war/history', 'pages/user/set', 'pages/war/history', {}],
    ['./reset', 'pages/login/forget', 'pages/login/reset', {}],
    ['./description?x=1', 'pages/login/index', 'pages/login/description', { x: '1' }],
    ['../user/info', 'pages/login/index', 'pages/user/info', {}],
    ['/pages/x?a=1&a=2&=3&b', '', 'pages/x', { a: '2', b: '' }],
  ])('%s from %j opens %s with %j', (target, from, path, query) => {
    expect(resolveTarget(target, from)).toEqual({ path, query });
  });

  it('writes a target that reads back the same', () => {
    const query = { url: 'https://x.cn/a?b=1&c=%', name: '张 三' };
    const text = formatTarget({ path: 'pages/user/web-view', query });
    expect(text).toBe(
      '/pages/user/web-view?url=https%3A%2F%2Fx.cn%2Fa%3Fb%3D1%26c%3D%25&name=%E5%BC%A0%20%E4%B8%89',
    );
    expect(resolveTarget(text)).toEqual({ path: 'pages/user/web-view', query });
  });
});
