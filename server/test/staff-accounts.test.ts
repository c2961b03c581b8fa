import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staffCall, staffMember, testApp, type TestApp } from './helpers.ts';

describe('staff sign-in', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  it('signs in and answers the account', async () => {
    const s = await staffMember(t, 'manager', null);
    const r = await staffCall(t, 'StaffSignIn', { loginName: s.loginName, password: s.password });
    expect(r.code).toBe(4201);
    const me = await staffCall(t, 'StaffMe', {}, r.data.token);
    expect(me.data).toMatchObject({
      loginName: s.loginName,
      role: 'manager',
      stadiumName: '全部场馆',
    });
  });
});
