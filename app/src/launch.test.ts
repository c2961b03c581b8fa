import { beforeEach, describe, expect, it } from 'vitest';
import { launch } from './launch.ts';
import { installFakes, noReply } from './platform/testing/index.ts';
import type { Fakes, OperationReplies } from './platform/testing/index.ts';
import { AppStore } from './state/index.ts';

let fakes: Fakes;
const member = { id: 41, sex: '女', nickName: '小周' };
const venues = [
  { id: 3, name: '滨江馆' },
  { id: 5, name: '城西馆' },
];

/** The member and the venues; `overrides` replaces single operations. */
function serve(overrides: OperationReplies = {}) {
  fakes.service.answer({ GetUserInfo: member, GetSysStadium: venues, ...overrides });
}

beforeEach(() => {
  fakes = installFakes();
  AppStore.state.UserInfo = null;
});

describe('launch', () => {
  it('without a login only remembers the training tab', async () => {
    fakes.storage.set('TabbarActive', 3);
    await launch();
    expect(fakes.storage.get('TabbarActive')).toBe(2);
    expect(fakes.http.requests).toEqual([]);
    expect(fakes.cloud.calls).toEqual([]);
  });

  it('with a login sends its three calls at once and stores what they answer', async () => {
    fakes.storage.set('user-token', 'tok');
    fakes.storage.set('Stadium', venues[1]);
    serve();
    const done = launch();
    // All three are out before any has answered.
    expect(fakes.http.requests.map((r) => r.url)).toEqual([
      '/userapi/login/token',
      '/userapi/user/info/details',
      '/userapi/sys/stadium',
    ]);
    await done;
    expect(fakes.storage.get('SexAll')).toBe('女');
    expect(AppStore.state.UserInfo).toEqual(member);
    expect(fakes.storage.get('Stadium')).toEqual(venues[0]);
    expect(fakes.cloud.calls).toEqual([{ name: 'register', data: { username: 41, password: 41 } }]);
    expect(fakes.ui.toasts).toEqual([]);
  });

  it('takes a success without a member record as nothing to store', async () => {
    fakes.storage.set('user-token', 'tok');
    serve({ GetUserInfo: null });
    await expect(launch()).resolves.toBeUndefined();
    expect(fakes.storage.get('SexAll')).toBe('');
    expect(fakes.cloud.calls).toEqual([]);
  });

  it('stores "男" for a member without a sex', async () => {
    fakes.storage.set('user-token', 'tok');
    serve({ GetUserInfo: { ...member, sex: '' } });
    await launch();
    expect(fakes.storage.get('SexAll')).toBe('男');
  });

  it.each([
    ['a refused registration shows its message', { code: 500, msg: '注册失败' }, ['注册失败']],
    ['a registration without reply shows nothing', noReply(), []],
  ])('%s', async (_case, answer, toasts) => {
    fakes.storage.set('user-token', 'tok');
    serve();
    fakes.cloud.answer(() => answer);
    await launch();
    expect(fakes.ui.toasts.map((t) => [t.text, t.icon])).toEqual(toasts.map((t) => [t, 'none']));
  });

  it('stores nothing from calls that fail, and keeps an empty venue list from replacing the choice', async () => {
    fakes.storage.set('user-token', 'tok');
    fakes.storage.set('Stadium', venues[1]);
    serve({ GetUserInfo: () => noReply(), GetSysStadium: [] });
    await launch();
    expect(fakes.storage.get('SexAll')).toBe('');
    expect(AppStore.state.UserInfo).toBeNull();
    expect(fakes.storage.get('Stadium')).toEqual(venues[1]);
    expect(fakes.cloud.calls).toEqual([]);
  });

  it('a lost login at launch ends it through the client', async () => {
    fakes.storage.set('user-token', 'tok');
    serve({ LoginInfo: () => ({ data: { code: 4301, msg: '登录已失效，请重新登录' } }) });
    await launch();
    expect(fakes.storage.get('user-token')).toBe('');
    expect(fakes.pages.calls).toContainEqual({ op: 'relaunch', target: '/pages/login/index' });
  });
});
