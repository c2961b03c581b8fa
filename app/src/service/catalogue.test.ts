import { operationNames, operations } from '@zantro/contract';
import type { ApiModule } from '@zantro/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes } from '../platform/testing/index.ts';
import type { Fakes } from '../platform/testing/index.ts';
import { LoginApi } from './login-api.ts';
import { SeasonApi } from './season-api.ts';
import { UserApi } from './user-api.ts';

// Every row is called with one record here, whatever its own parameter type.
type AnyCall = (params?: Record<string, unknown>) => Promise<unknown>;
const modules = { user: UserApi, login: LoginApi, season: SeasonApi } as unknown as Record<
  ApiModule,
  Record<string, AnyCall>
>;

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
});

// Every path field any operation names, so one record serves every row.
const record = { id: 7, typeId: 'ios', telephone: '13800138000', eventType: 'paoku', skillId: 12 };

type Sends = 'record' | 'nothing';
const u = '/userapi';

// Written out from the operation tables, not from the contract.
const expected: [ApiModule, string, string, string, Sends][] = [
  ['user', 'ExchangeOrder', 'POST', `${u}/user/order`, 'record'],
  [
    'user',
    'GetOrder',
    'GET',
    `${u}/user/order?id=7&typeId=ios&telephone=13800138000&eventType=paoku&skillId=12`,
    'nothing',
  ],
  ['user', 'GetOrderCancel', 'PUT', `${u}/user/order/cancel/7`, 'nothing'],
  ['user', 'GetOrderDatails', 'GET', `${u}/user/order/7`, 'nothing'],
  ['user', 'GetSysAppVersion', 'GET', `${u}/sys/version/ios`, 'nothing'],
  ['user', 'GetSysConfig', 'GET', `${u}/sys/config/ios`, 'nothing'],
  ['user', 'GetSysGoods', 'GET', `${u}/sys/goods`, 'record'],
  ['user', 'GetSysGoodsDatails', 'GET', `${u}/sys/goods/7`, 'record'],
  ['user', 'GetSysRec', 'GET', `${u}/sys/rec`, 'nothing'],
  ['user', 'GetUserCoin', 'GET', `${u}/user/coin`, 'nothing'],
  ['user', 'GetUserCoinExchange', 'POST', `${u}/user/coin/exchange`, 'record'],
  ['user', 'GetUserCoinRecord', 'GET', `${u}/user/coin/record`, 'record'],
  ['user', 'GetUserExit', 'GET', `${u}/user/info/exit`, 'nothing'],
  ['user', 'GetUserFeedback', 'POST', `${u}/user/feedback`, 'record'],
  // Its optional training id travels in the query.
  ['user', 'GetUserHeart', 'GET', `${u}/user/heart`, 'record'],
  ['user', 'GetUserInfo', 'GET', `${u}/user/info/details`, 'nothing'],
  ['user', 'GetUserInfoBindApple', 'PUT', `${u}/user/info/bind/apple`, 'record'],
  ['user', 'GetUserInfoBindWx', 'PUT', `${u}/user/info/bind/wx`, 'record'],
  [
    'user',
    'GetUserInfoTelephoneVerify',
    'GET',
    `${u}/user/info/telephone/verify/13800138000`,
    'nothing',
  ],
  ['user', 'GetUserInfoTip', 'GET', `${u}/user/info/tip/paoku`, 'nothing'],
  ['user', 'GetUserInfoUnbindApple', 'PUT', `${u}/user/info/unbind/apple`, 'record'],
  ['user', 'GetUserInfoUnbindWx', 'PUT', `${u}/user/info/unbind/wx`, 'record'],
  ['user', 'GetUserIntegral', 'GET', `${u}/user/integral`, 'nothing'],
  ['user', 'GetUserIntegralMember', 'GET', `${u}/user/integral/member`, 'record'],
  ['user', 'GetUserIntegralRecord', 'GET', `${u}/user/integral/record`, 'record'],
  ['user', 'GetUserLogout', 'GET', `${u}/user/info/logout`, 'nothing'],
  ['user', 'GetUserTice', 'GET', `${u}/user/info/tice`, 'nothing'],
  ['user', 'PutUser', 'PUT', `${u}/user/info`, 'record'],
  ['user', 'PutUserTelephone', 'PUT', `${u}/user/info/change/account`, 'record'],

  ['login', 'GetLoginForget', 'POST', `${u}/login/forget`, 'record'],
  ['login', 'GetLoginReset', 'POST', `${u}/login/reset`, 'record'],
  ['login', 'GetStart', 'GET', `${u}/sys/start/page`, 'nothing'],
  ['login', 'GetSysSetting', 'GET', `${u}/sys/setting/ios`, 'nothing'],
  ['login', 'GetUserInfo', 'GET', `${u}/user/info/details`, 'nothing'],
  ['login', 'GetVerifyTelphone', 'GET', `${u}/login/verify/13800138000`, 'nothing'],
  ['login', 'LoginApple', 'POST', `${u}/login/apple`, 'record'],
  ['login', 'LoginBindPhone', 'POST', `${u}/login/bind/phone`, 'record'],
  ['login', 'LoginInfo', 'GET', `${u}/login/token`, 'nothing'],
  ['login', 'LoginPhone', 'POST', `${u}/login/phone`, 'record'],
  ['login', 'LoginSms', 'POST', `${u}/login/sms`, 'record'],
  ['login', 'LoginVerify', 'POST', `${u}/login/verify`, 'record'],
  ['login', 'LoginWx', 'POST', `${u}/login/wx`, 'record'],

  ['season', 'GetSysSeason', 'GET', `${u}/sys/season`, 'nothing'],
  ['season', 'GetSysSeasonDlanqiu', 'GET', `${u}/sys/season/lanqiu/7`, 'record'],
  ['season', 'GetSysSeasonDpaoku', 'GET', `${u}/sys/season/paoku/7`, 'record'],
  ['season', 'GetSysSeasonDtihsineng', 'GET', `${u}/sys/season/tishineng/7`, 'record'],
  ['season', 'GetSysSeasonEvent', 'POST', `${u}/sys/season/event`, 'record'],
  ['season', 'GetSysSeasonEventTime', 'POST', `${u}/sys/season/event/time`, 'record'],
  ['season', 'GetSysSeasonEventUser', 'POST', `${u}/sys/season/event/user`, 'record'],
  ['season', 'GetSysSeasonGroupAge', 'POST', `${u}/sys/season/group/age`, 'record'],
  ['season', 'GetSysSeasonGroupSelect', 'GET', `${u}/sys/season/group/select`, 'record'],
  ['season', 'GetSysSeasonRankLanqiu', 'POST', `${u}/sys/season/lanqiu/rank`, 'record'],
  ['season', 'GetSysSeasonRankpaoku', 'POST', `${u}/sys/season/paoku/rank`, 'record'],
  ['season', 'GetSysSeasonRanktihsineng', 'POST', `${u}/sys/season/tishineng/rank`, 'record'],
  ['season', 'GetSysSeasonRankLanqiuInfo', 'POST', `${u}/sys/season/lanqiu/rank/info`, 'record'],
  ['season', 'GetSysSeasonRankpaokuInfo', 'POST', `${u}/sys/season/paoku/rank/info`, 'record'],
  [
    'season',
    'GetSysSeasonRanktihsinengInfo',
    'POST',
    `${u}/sys/season/tishineng/rank/info`,
    'record',
  ],
  ['season', 'GetSysSeasonRankLanqiuScore', 'GET', `${u}/sys/season/lanqiu/score`, 'record'],
  [
    'season',
    'GetSysSeasonRankLanqiuScoreUser',
    'GET',
    `${u}/sys/season/lanqiu/score/user`,
    'record',
  ],
  ['season', 'GetSysSeasonRanpaokuScoreUser', 'GET', `${u}/sys/season/paoku/score/user`, 'record'],
  [
    'season',
    'GetSysSeasonRanktishinengScoreUser',
    'GET',
    `${u}/sys/season/tishineng/score/user`,
    'record',
  ],
  ['season', 'GetSysSeasonTrend', 'GET', `${u}/sys/season/trend`, 'record'],
  ['season', 'GetSysSeasonUser', 'GET', `${u}/sys/season/user/paoku`, 'record'],
  ['season', 'GetSysStadium', 'GET', `${u}/sys/stadium`, 'nothing'],
  ['season', 'GetUserBadge', 'GET', `${u}/user/badge`, 'record'],
  ['season', 'GetUserBadgeSilvere', 'GET', `${u}/user/badge/silvere/paoku`, 'record'],
  ['season', 'GetUserInfoStatistics', 'GET', `${u}/user/info/statistics/paoku`, 'nothing'],
  ['season', 'GetUserMedal', 'GET', `${u}/user/medal`, 'record'],
  ['season', 'GetUserPassionRank', 'GET', `${u}/user/passion/rank`, 'record'],
  ['season', 'GetUserSkillAll', 'GET', `${u}/user/skill/all/paoku`, 'record'],
  ['season', 'GetUserSkillLast', 'GET', `${u}/user/skill/last/paoku`, 'record'],
  ['season', 'GetUserSkillWatch', 'GET', `${u}/user/skill/watch/12`, 'record'],
  ['season', 'GetUserTask', 'GET', `${u}/user/task/paoku`, 'record'],
  ['season', 'GetUserTaskStatus', 'GET', `${u}/user/task/status/7`, 'record'],
  ['season', 'GetUserTrain', 'GET', `${u}/user/train`, 'record'],
  ['season', 'GetUserTrainEventType', 'GET', `${u}/user/train/eventType`, 'record'],
  ['season', 'GetUserTrainLast', 'GET', `${u}/user/train/last/paoku`, 'record'],
];

describe('the catalogue', () => {
  it.each(expected)('%s.%s: %s %s, sends the %s', async (module, name, method, url, sends) => {
    const fn = modules[module][name];
    expect(fn, `${module}.${name}`).toBeTypeOf('function');
    await fn?.({ ...record });
    const sent = fakes.http.last();
    expect({ url: sent.url, method: sent.method }).toEqual({ url, method });
    if (sends === 'record') expect(sent.data).toEqual(record);
    else expect(sent).not.toHaveProperty('data');
  });

  // A new row is offered by the modules it names without a line here; the table above holds
  // the wire forms of the rows written out when it was made.
  it.each(Object.keys(modules) as ApiModule[])(
    '%s offers exactly the operations whose rows name it',
    (m) => {
      const named = operationNames.filter((name) => operations[name].modules.includes(m));
      expect(Object.keys(modules[m]).sort()).toEqual([...named].sort());
    },
  );

  it('offers every operation of the contract in each module the contract names', () => {
    for (const name of operationNames) {
      for (const module of operations[name].modules) {
        expect(modules[module][name], `${module}.${name}`).toBeTypeOf('function');
      }
    }
  });

  it('hands back the reply unchanged', async () => {
    const reply = { code: 4201, msg: '', data: { records: [], total: 0 } };
    fakes.http.answer(() => ({ data: reply }));
    await expect(
      SeasonApi.GetUserTrain({ eventType: 'lanqiu', current: 1, size: 10 }),
    ).resolves.toEqual(reply);
  });
});

describe('forming a call', () => {
  it('GetOrder writes its record into the query in field order and sends no data', async () => {
    await UserApi.GetOrder({ status: '1', current: 1, size: 10 });
    expect(fakes.http.last().url).toBe('/userapi/user/order?status=1&current=1&size=10');
    expect(fakes.http.last()).not.toHaveProperty('data');
  });

  it('GetUserTask puts eventType in the path and sends it in the query as well', async () => {
    await SeasonApi.GetUserTask({ eventType: 'paoku' });
    expect(fakes.http.last()).toMatchObject({
      url: '/userapi/user/task/paoku',
      method: 'GET',
      data: { eventType: 'paoku' },
    });
  });

  it('GetUserInfoStatistics puts eventType in the path only', async () => {
    await SeasonApi.GetUserInfoStatistics({ eventType: 'lanqiu' });
    expect(fakes.http.last().url).toBe('/userapi/user/info/statistics/lanqiu');
    expect(fakes.http.last()).not.toHaveProperty('data');
  });

  it('sends no data on a body or query row called without a record', async () => {
    await modules.login.LoginVerify!();
    await modules.season.GetSysSeasonGroupSelect!();
    expect(fakes.http.requests.map((req) => 'data' in req)).toEqual([false, false]);
  });

  it('percent-encodes path values and GetOrder pairs, so a value stays one value', async () => {
    await UserApi.GetOrderDatails({ id: 'a/b?c' });
    await modules.user.GetOrder!({ status: '1&size=999', 'a b': 'x=y' });
    expect(fakes.http.requests.map((req) => req.url)).toEqual([
      '/userapi/user/order/a%2Fb%3Fc',
      '/userapi/user/order?status=1%26size%3D999&a%20b=x%3Dy',
    ]);
  });
});
