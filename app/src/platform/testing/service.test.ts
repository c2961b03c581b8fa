import { operationNames, operations } from '@zantro/contract';
import type { ApiModule } from '@zantro/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { request } from '../../service/client.ts';
import { LoginApi, SeasonApi, UserApi } from '../../service/index.ts';
import { installFakes, noReply, ok } from './index.ts';
import type { Fakes } from './index.ts';

type AnyCall = (params?: Record<string, unknown>) => Promise<unknown>;
const modules = { user: UserApi, login: LoginApi, season: SeasonApi } as unknown as Record<
  ApiModule,
  Record<string, AnyCall>
>;

// Every path field any operation names, so one record serves every row.
const record = { id: 7, typeId: 'ios', telephone: '13800138000', eventType: 'paoku', skillId: 12 };

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
  fakes.storage.set('user-token', 'tok');
});

describe('the fake service', () => {
  it('knows every call the catalogue makes as its own operation', async () => {
    for (const name of operationNames) {
      const module = operations[name].modules[0]!;
      await modules[module][name]!({ ...record }).catch(() => undefined);
      expect(fakes.service.calls.at(-1)?.name, name).toBe(name);
    }
  });

  it.each([
    ['a path field', () => UserApi.GetOrderDatails({ id: 'a/b?c' }), { id: 'a/b?c' }],
    [
      'a record written into the path, as texts',
      () => UserApi.GetOrder({ status: '2', current: 1, size: 10 }),
      { status: '2', current: '1', size: '10' },
    ],
    [
      'a query',
      () => SeasonApi.GetUserTrain({ eventType: 'paoku', current: 2 }),
      { eventType: 'paoku', current: 2 },
    ],
    ['no record', () => SeasonApi.GetSysStadium(), {}],
  ])('hands the record to the handler as the service receives it: %s', async (_c, call, params) => {
    const seen: unknown[] = [];
    const keep = (received: unknown) => (seen.push(received), ok(null));
    fakes.service.answer({
      GetOrderDatails: keep,
      GetOrder: keep,
      GetUserTrain: keep,
      GetSysStadium: keep,
    });
    await call();
    expect(seen).toEqual([params]);
    expect(fakes.service.calls.at(-1)?.params).toEqual(params);
  });

  it('answers the data it was given, nothing for an operation not answered, and a handler as it says', async () => {
    fakes.service.answer('GetSysStadium', [{ id: 1, name: '一号馆' }]);
    fakes.service.answer('GetSysSeason', () => noReply());
    await expect(SeasonApi.GetSysStadium()).resolves.toMatchObject({
      data: [{ id: 1, name: '一号馆' }],
    });
    await expect(UserApi.GetUserHeart()).resolves.toMatchObject({ code: 4201, data: null });
    await expect(SeasonApi.GetSysSeason()).rejects.toEqual({ errMsg: 'request:fail' });
    // A later answer replaces only its own operation.
    fakes.service.answer('GetSysSeason', []);
    await expect(SeasonApi.GetSysStadium()).resolves.toMatchObject({ data: [{ id: 1 }] });
  });

  it('fails a request that is no operation', async () => {
    fakes.service.answer('GetSysStadium', []);
    await expect(request({ url: '/user/nothing', method: 'GET' })).rejects.toThrow(
      'no operation answers GET /userapi/user/nothing',
    );
    expect(fakes.service.calls).toEqual([]);
  });
});
