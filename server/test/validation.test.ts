import type { TSchema } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationName } from '@zantro/contract';
import { api as schemas } from '@zantro/contract/schemas';
import { fieldName } from '../src/http/field-names.ts';
import { api, callOperation, testApp, tokenFor, type TestApp } from './helpers.ts';

describe("validation in the member's words", () => {
  /** Every field of a parameter record, nested ones and those of list entries included. */
  function fieldsOf(schema: TSchema): string[] {
    const found: string[] = [];
    const pending: TSchema[] = [schema];
    while (pending.length) {
      const s = pending.pop()!;
      for (const [key, inner] of Object.entries<TSchema>(s.properties ?? {})) {
        found.push(key);
        pending.push(inner);
      }
      if (s.items) pending.push(...[s.items].flat());
      for (const k of ['anyOf', 'oneOf', 'allOf'] as const) pending.push(...(s[k] ?? []));
    }
    return found;
  }

  it('has a name for every field of every operation', () => {
    const unnamed = Object.entries(schemas).flatMap(([operation, { params }]) =>
      fieldsOf(params)
        .filter((field) => fieldName(field, operation) === undefined)
        .map((field) => `${operation}.${field}`),
    );
    expect(unnamed).toEqual([]);
  });

  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  it.each<[string, OperationName, Record<string, unknown>, string]>([
    [
      'a text too long',
      'LoginSms',
      { telephone: '13800138000', smsVerify: '1'.repeat(17) },
      '验证码过长',
    ],
    ['a missing field', 'LoginSms', { smsVerify: '123456' }, '手机号不能为空'],
    ['an empty field that must not be', 'LoginWx', { code: '' }, '微信授权码不能为空'],
    ['a value not on the list', 'GetUserTrain', { eventType: 'golf' }, '运动项目取值无效'],
    [
      'a number out of range',
      'GetUserTrain',
      { eventType: 'lanqiu', size: 500 },
      '每页条数超出范围',
    ],
    [
      'a number that is not one',
      'GetUserTrain',
      { eventType: 'lanqiu', current: 'x' },
      '页码格式不正确',
    ],
    ['a field in the path', 'GetSysAppVersion', { typeId: 'windows' }, '系统类型取值无效'],
    ['an entry of a list', 'GetSysSeasonEventTime', { eventType: ['golf'] }, '运动项目取值无效'],
    [
      'a field named by its operation',
      'GetUserPassionRank',
      { eventType: 'lanqiu', typeId: 3 },
      '排行类型取值无效',
    ],
  ])('refuses %s with its name', async (_label, operation, params, msg) => {
    const token = await tokenFor(t, 1);
    expect(await callOperation(t, operation, params, { token })).toEqual({
      code: 4001,
      msg,
      data: null,
    });
  });

  it('names a body that is not a record as a whole', async () => {
    const res = await t.app.inject({ method: 'POST', url: api('/login/sms'), payload: [1] });
    expect(res.json()).toEqual({ code: 4001, msg: '请求内容格式不正确', data: null });
  });
});
