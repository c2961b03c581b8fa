import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operationNames } from '@zantro/contract';
import { missingOperations } from '../src/modules/registry.ts';
import { allModules } from '../src/modules/index.ts';
import { api, testApp, type TestApp } from './helpers.ts';

/** The operations served so far, by domain; what is not here must still answer 4404. */
const built: string[] = [
  // venues, start page, versions, session check
  ...['GetSysStadium', 'GetStart', 'GetSysAppVersion', 'LoginInfo'],
  // sign-in and account
  ...[
    'LoginVerify',
    'LoginSms',
    'LoginPhone',
    'LoginWx',
    'LoginApple',
    'LoginBindPhone',
    'GetUserInfo',
    'GetVerifyTelphone',
    'GetLoginForget',
    'GetLoginReset',
    'GetSysSetting',
    'GetSysRec',
  ],
  // user centre
  ...[
    'PutUser',
    'GetUserInfoTelephoneVerify',
    'PutUserTelephone',
    'GetUserInfoBindWx',
    'GetUserInfoBindApple',
    'GetUserInfoUnbindWx',
    'GetUserInfoUnbindApple',
    'GetUserExit',
    'GetUserLogout',
    'GetSysConfig',
    'GetUserFeedback',
    'GetUserTice',
  ],
  // training
  ...[
    'GetSysSeason',
    'GetUserInfoStatistics',
    'GetUserInfoTip',
    'GetUserTrainLast',
    'GetUserTrain',
    'GetUserTrainEventType',
    'GetUserHeart',
    'GetUserBadgeSilvere',
    'GetUserBadge',
    'GetUserMedal',
    'GetUserSkillLast',
    'GetUserSkillAll',
    'GetUserSkillWatch',
    'GetUserPassionRank',
  ],
  // competitions
  ...operationNames.filter((n) => n.startsWith('GetSysSeason') && n !== 'GetSysSeason'),
  // rewards
  ...[
    'GetUserCoin',
    'GetUserTask',
    'GetUserTaskStatus',
    'GetUserIntegral',
    'GetUserIntegralMember',
    'GetUserIntegralRecord',
    'GetUserCoinRecord',
    'GetUserCoinExchange',
    'GetSysGoods',
    'GetSysGoodsDatails',
    'ExchangeOrder',
    'GetOrder',
    'GetOrderDatails',
    'GetOrderCancel',
  ],
  // the inbox, push and the calendar
  ...operationNames.filter((n) => /^(Get|Put)User(Message|Push|Calendar)/.test(n)),
];
const stillMissing = operationNames.filter((n) => !built.includes(n));

describe('operation catalogue', () => {
  it('serves every operation except the ones still to be built', () => {
    expect(missingOperations(allModules)).toEqual(stillMissing);
  });

  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  it('answers an operation not built yet with 4404 in the envelope', async () => {
    for (const name of stillMissing.slice(0, 3)) {
      const { operations } = await import('@zantro/contract');
      const def = operations[name];
      const url = api(def.path + ('pathParam' in def ? 'x' : ''));
      const res = await t.app.inject({ method: def.method, url });
      expect(res.json(), name).toEqual({ code: 4404, msg: '功能暂未开放', data: null });
    }
  });

  it('answers an unknown address in the envelope', async () => {
    const res = await t.app.inject({ url: api('/no/such/thing') });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 4404 });
  });
});
