import { Value } from '@sinclair/typebox/value';
import { and, asc, desc, eq, isNotNull } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { operationNames, operations, type OperationName, type SportType } from '@zantro/contract';
import { api as schemas } from '@zantro/contract/schemas';
import {
  events,
  seasons,
  skills,
  teamEntries,
  teamPlayers,
  teams,
} from '../src/db/schema/index.ts';
import { DEMO_MEMBER_ID } from '../src/db/seed/demo.ts';
import { DEMO_TELEPHONE, EMPTY_TELEPHONE } from '../src/modules/account/seed.ts';
import { allModules } from '../src/modules/index.ts';
import { closed } from '../src/http/replies.ts';
import { requestSchema } from '../src/modules/registry.ts';
import {
  callOperation,
  member,
  request,
  testApp,
  tokenFor,
  type Caller,
  type TestApp,
} from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  // With a key pair, push is on, so its operations answer as they would in service.
  const keys = webpush.generateVAPIDKeys();
  t = await testApp({
    env: {
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
      VAPID_SUBJECT: 'mailto:walk@example.com',
    },
  });
});
afterAll(() => t.close());

const served = new Set(allModules.flatMap((m) => Object.keys(m.operations ?? {})));

// --- what a walk step needs to set up: codes, handles and keys the way a member gets them ---

async function codeFor(telephone: string, purpose?: string) {
  const asked = await callOperation(t, 'LoginVerify', { telephone, ...(purpose && { purpose }) });
  expect(asked.code).toBe(4201);
  return latestCode(telephone);
}

async function latestCode(telephone: string): Promise<string> {
  const outbox = await request(t, `/dev/sms-outbox?telephone=${telephone}`);
  return outbox.data[0].code;
}

/** A seeded member's number that no other step asks a code for. */
const OTHER_TELEPHONE = '13700001001';

let numbers = 0;
/** A number no one has used yet in this file. */
const newNumber = () => `1360000${String(++numbers).padStart(4, '0')}`;

async function wechatCode(identity: string) {
  return (await request(t, '/dev/wechat/code', { payload: { identity, name: identity } })).data
    .code as string;
}

/** A WeChat identity without a number: the handle the binding page gets. */
async function pendingHandle() {
  const reply = await callOperation(t, 'LoginWx', { code: await wechatCode(`walk-${++numbers}`) });
  return reply.data as { openid: string };
}

/** A recovery code for a number with an account, each step on a number of its own. */
async function forgetCode(telephone: string) {
  await callOperation(t, 'GetVerifyTelphone', { telephone });
  return { telephone, smsVerify: await latestCode(telephone) };
}

async function resetKey() {
  const reply = await callOperation(t, 'GetLoginForget', await forgetCode(OTHER_TELEPHONE));
  return reply.data as string;
}

/** Ids of the demo chain's first venue that the competition steps ask about. */
let demoIds: Promise<{
  ageId: number;
  noFilter: Record<string, unknown>;
  team: Record<SportType, { teamId: number; seasonId: string; ageId: string }>;
  event: Record<SportType, number>;
}> | null = null;
function demo() {
  demoIds ??= (async () => {
    const db = t.database.db;
    const ended = await db
      .select({ id: events.id, eventType: events.eventType })
      .from(events)
      .innerJoin(seasons, eq(seasons.id, events.seasonId))
      .where(and(eq(seasons.stadiumId, 1), isNotNull(events.resultsAt)))
      .orderBy(asc(events.id));
    const entries = await db
      .select({
        teamId: teamEntries.teamId,
        ageId: teamEntries.ageGroupId,
        eventType: teams.eventType,
      })
      .from(teamEntries)
      .innerJoin(teams, eq(teams.id, teamEntries.teamId))
      .innerJoin(teamPlayers, eq(teamPlayers.entryId, teamEntries.id))
      .where(and(eq(teamPlayers.memberId, DEMO_MEMBER_ID), eq(teams.stadiumId, 1)))
      .orderBy(desc(teamEntries.seasonId));
    const of = <T extends { eventType: SportType }>(rows: T[], sport: SportType) =>
      rows.find((r) => r.eventType === sport)!;
    const team = (sport: SportType) => ({
      teamId: of(entries, sport).teamId,
      seasonId: '',
      ageId: '',
    });
    return {
      ageId: of(entries, 'lanqiu').ageId,
      noFilter: { seasonId: '', teamId: '', ageId: '', playingDate: '', current: 1, size: 30 },
      team: { lanqiu: team('lanqiu'), paoku: team('paoku'), tishineng: team('tishineng') },
      event: {
        lanqiu: of(ended, 'lanqiu').id,
        paoku: of(ended, 'paoku').id,
        tishineng: of(ended, 'tishineng').id,
      },
    };
  })();
  return demoIds;
}

interface Step {
  /** The parameter record sent, or how to obtain it. */
  input?: (who: Caller) => Promise<Record<string, unknown>> | Record<string, unknown>;
  /** Called without a token. */
  anonymous?: boolean;
  /** Called as this member instead of the demo member: a step that would change the demo's. */
  as?: () => Promise<Caller>;
}

const sport = { eventType: 'lanqiu' };

const walkSubscription = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/walk',
  keys: {
    p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'),
    auth: Buffer.alloc(16, 3).toString('base64url'),
  },
};

/**
 * One step for every served operation, each of which must succeed for the demo member, so
 * that the reply checked against its schema is a real one. A newly served operation that has
 * no step here fails the walk.
 */
const walk: Partial<Record<OperationName, Step>> = {
  LoginInfo: {},
  LoginVerify: { input: () => ({ telephone: newNumber() }), anonymous: true },
  LoginSms: {
    input: async () => {
      const telephone = newNumber();
      return { telephone, smsVerify: await codeFor(telephone) };
    },
    anonymous: true,
  },
  LoginPhone: {
    input: async () => {
      const telephone = newNumber();
      const token = await request(t, '/dev/one-tap/token', { payload: { telephone } });
      await request(t, '/cloud/getPhoneNumber', { payload: token.data });
      return { telephone, openid: token.data.openid };
    },
    anonymous: true,
  },
  LoginWx: { input: async () => ({ code: await wechatCode('demo-wx') }), anonymous: true },
  LoginApple: {
    input: async () => {
      const reply = await request(t, '/dev/apple/token', {
        payload: { identity: 'walk-apple', name: 'Walk' },
      });
      return { identityToken: reply.data.identityToken };
    },
    anonymous: true,
  },
  LoginBindPhone: {
    input: async () => {
      const { openid } = await pendingHandle();
      const telephone = newNumber();
      const smsVerify = await codeFor(telephone, 'bind');
      return { isphone: false, telephone, smsVerify, openid, appleid: '' };
    },
    anonymous: true,
  },
  GetUserInfo: {},
  GetVerifyTelphone: { input: () => ({ telephone: DEMO_TELEPHONE }), anonymous: true },
  GetLoginForget: { input: () => forgetCode(EMPTY_TELEPHONE), anonymous: true },
  GetLoginReset: {
    input: async () => ({ resetKey: await resetKey(), password: 'walk-password-1' }),
    anonymous: true,
  },
  GetStart: { anonymous: true },
  GetSysAppVersion: { input: () => ({ typeId: 'android' }), anonymous: true },
  GetSysSetting: { input: () => ({ typeId: 'about' }), anonymous: true },
  GetSysRec: { anonymous: true },
  GetSysStadium: {},
  GetSysSeason: {},
  GetUserInfoStatistics: { input: () => sport },
  GetUserInfoTip: { input: () => sport },
  GetUserTrainLast: { input: () => sport },
  GetUserTrain: { input: () => ({ ...sport, dataStr: '', current: 1, size: 10 }) },
  GetUserTrainEventType: {},
  GetUserHeart: {},
  GetUserBadgeSilvere: { input: () => sport },
  GetUserBadge: { input: () => ({ ...sport, seasonId: '' }) },
  GetUserMedal: { input: () => ({ ...sport, seasonId: '' }) },
  GetUserSkillLast: { input: () => sport },
  GetUserSkillAll: { input: () => sport },
  GetUserSkillWatch: {
    input: async () => {
      const [skill] = await t.database.db
        .select({ id: skills.id })
        .from(skills)
        .orderBy(asc(skills.id))
        .limit(1);
      return { skillId: skill!.id };
    },
  },
  GetUserPassionRank: {
    input: () => ({ ...sport, seasonId: '', typeId: 1, month: '', current: 1, size: 10 }),
  },
  GetUserCoin: {},
  // The user centre; a step that would change the demo member runs as a member of its own.
  PutUser: { input: async (who) => (await callOperation(t, 'GetUserInfo', {}, who)).data },
  GetUserInfoTelephoneVerify: { input: () => ({ telephone: DEMO_TELEPHONE }) },
  PutUserTelephone: {
    as: () => member(t),
    input: async (who) => {
      const current = (await callOperation(t, 'GetUserInfo', {}, who)).data.telephone;
      const key = await callOperation(t, 'GetUserInfoTelephoneVerify', { telephone: current }, who);
      const telephone = newNumber();
      return { telephone, smsVerify: await codeFor(telephone), resetKey: key.data };
    },
  },
  GetUserInfoBindWx: {
    as: () => member(t),
    input: async () => ({ code: await wechatCode(`walk-bind-${++numbers}`) }),
  },
  GetUserInfoBindApple: {
    as: () => member(t),
    input: async () => {
      const reply = await request(t, '/dev/apple/token', {
        payload: { identity: 'walk-bind-apple', name: 'Walk' },
      });
      return { identityToken: reply.data.identityToken };
    },
  },
  GetUserInfoUnbindWx: { as: () => member(t, { wxOpenid: 'walk-unbind-wx' }) },
  GetUserInfoUnbindApple: { as: () => member(t, { appleId: 'walk-unbind-apple' }) },
  GetUserExit: { as: () => member(t) },
  GetUserLogout: { as: () => member(t) },
  GetSysConfig: { input: () => ({ typeId: 'feedback' }), anonymous: true },
  GetUserFeedback: {
    input: async () => {
      const types = await callOperation(t, 'GetSysConfig', { typeId: 'feedback' });
      return { typeId: types.data[0].id, content: '希望增加夜间训练时段' };
    },
  },
  GetUserTice: {},
  // Rewards, as the demo member, with its own tasks, goods and orders.
  GetUserTask: { input: () => sport },
  GetUserTaskStatus: {
    input: async () => {
      const who = { token: await tokenFor(t, DEMO_MEMBER_ID) };
      const tasks = (await callOperation(t, 'GetUserTask', sport, who)).data;
      return { id: (tasks.find((task: { status: number }) => task.status === 2) ?? tasks[0]).id };
    },
  },
  GetUserIntegral: {},
  GetUserIntegralMember: {},
  GetUserIntegralRecord: { input: () => ({ current: 1, size: 10 }) },
  GetUserCoinRecord: { input: () => ({ typeId: 1, current: 1, size: 10 }) },
  GetUserCoinExchange: { input: () => ({ coin: 1 }) },
  GetSysGoods: { input: () => ({ current: 1, size: 10 }) },
  GetSysGoodsDatails: {
    input: async () => {
      const who = { token: await tokenFor(t, DEMO_MEMBER_ID) };
      const shelf = await callOperation(t, 'GetSysGoods', { current: 1, size: 10 }, who);
      return { id: shelf.data.records[0].id };
    },
  },
  ExchangeOrder: {
    input: async () => {
      const who = { token: await tokenFor(t, DEMO_MEMBER_ID) };
      const shelf = await callOperation(t, 'GetSysGoods', { current: 1, size: 100 }, who);
      const prices = shelf.data.records.map((g: { integral: number }) => g.integral);
      return { goodsId: shelf.data.records[prices.indexOf(Math.min(...prices))].id };
    },
  },
  GetOrder: { input: () => ({ status: '1', current: 1, size: 10 }) },
  GetOrderDatails: {
    input: async () => {
      const who = { token: await tokenFor(t, DEMO_MEMBER_ID) };
      const open = await callOperation(t, 'GetOrder', { status: '2', current: 1, size: 1 }, who);
      return { id: open.data.records[0].id };
    },
  },
  GetOrderCancel: {
    input: async () => {
      const who = { token: await tokenFor(t, DEMO_MEMBER_ID) };
      const open = await callOperation(t, 'GetOrder', { status: '1', current: 1, size: 1 }, who);
      return { id: open.data.records[0].id };
    },
  },
  // Competitions, with the demo chain's first venue's records.
  GetSysSeasonUser: { input: () => sport },
  GetSysSeasonEventUser: { input: () => ({ status: 0, current: 1, size: 10 }) },
  GetSysSeasonEvent: {
    input: async () => ({ eventType: ['lanqiu', 'paoku'], ...(await demo()).noFilter }),
  },
  GetSysSeasonEventTime: { input: () => ({ eventType: [] }) },
  GetSysSeasonGroupSelect: {},
  GetSysSeasonGroupAge: { input: () => ({ eventType: ['lanqiu'] }) },
  GetSysSeasonRankLanqiu: { input: async () => ({ ageId: (await demo()).ageId, orderType: '' }) },
  GetSysSeasonRankpaoku: {
    input: async () => ({ ageId: (await demo()).ageId, sortId: 'user', typeIdList: [] }),
  },
  GetSysSeasonRanktihsineng: {
    input: async () => ({ ageId: (await demo()).ageId, sortId: 'team', typeIdList: ['1'] }),
  },
  GetSysSeasonRankLanqiuInfo: { input: async () => (await demo()).team.lanqiu },
  GetSysSeasonRankpaokuInfo: { input: async () => (await demo()).team.paoku },
  GetSysSeasonRanktihsinengInfo: { input: async () => (await demo()).team.tishineng },
  GetSysSeasonRankLanqiuScore: { input: async () => (await demo()).team.lanqiu },
  GetSysSeasonRankLanqiuScoreUser: {
    input: async () => ({ ...(await demo()).team.lanqiu, typeId: 'upper' }),
  },
  GetSysSeasonRanpaokuScoreUser: { input: async () => (await demo()).team.paoku },
  GetSysSeasonRanktishinengScoreUser: { input: async () => (await demo()).team.tishineng },
  GetSysSeasonTrend: {
    input: async () => ({ ...(await demo()).team.paoku, eventType: 'paoku', typeId: 'user' }),
  },
  GetSysSeasonDlanqiu: { input: async () => ({ id: (await demo()).event.lanqiu }) },
  GetSysSeasonDpaoku: { input: async () => ({ id: (await demo()).event.paoku }) },
  GetSysSeasonDtihsineng: { input: async () => ({ id: (await demo()).event.tishineng }) },
  // The inbox, push and the calendar.
  GetUserMessage: { input: () => ({ current: 1, size: 10 }) },
  GetUserMessageUnread: {},
  PutUserMessageRead: { as: () => member(t), input: () => ({}) },
  GetUserPush: {},
  PutUserPush: { as: () => member(t), input: () => walkSubscription },
  PutUserPushDecline: { as: () => member(t) },
  PutUserPushRemove: { input: () => ({ endpoint: walkSubscription.endpoint }) },
  GetUserCalendar: {},
  PutUserCalendar: { as: () => member(t) },
};

describe('every served reply against its contract schema', () => {
  it('has a walk step for every served operation', () => {
    expect([...served].filter((name) => !(name in walk))).toEqual([]);
  });

  const steps = operationNames.filter((name) => served.has(name) && walk[name]);
  it.each(steps)('%s answers what its schema says', async (name) => {
    const step = walk[name]!;
    const who: Caller = step.anonymous
      ? {}
      : step.as
        ? await step.as()
        : { token: await tokenFor(t, DEMO_MEMBER_ID) };
    const reply = await callOperation(t, name, (await step.input?.(who)) ?? {}, who);
    expect([4201, 4502], `${name}: ${reply.code} ${reply.msg}`).toContain(reply.code);
    // Closed: a field the contract does not declare is a fault here, not an extra.
    const schema = closed(schemas[name].data);
    const errors = [...Value.Errors(schema, reply.data)].map((e) => `${e.path} ${e.message}`);
    expect(errors, JSON.stringify(reply.data).slice(0, 400)).toEqual([]);
  });
});

describe('request schemas from the contract', () => {
  it.each(operationNames)('%s validates its whole parameter record where it travels', (name) => {
    const def = operations[name];
    const record = schemas[name].params;
    const route = requestSchema(def, record);
    const fields = (s: unknown) => Object.keys((s as { properties?: object })?.properties ?? {});
    const placed = [
      ...fields(route.params),
      ...fields(route.querystring),
      ...fields(route.body),
    ].sort();
    expect(placed).toEqual(Object.keys(record.properties).sort());
  });
});
