import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  enterMatchResult,
  Refused,
  staffClient,
  syncTraining,
} from '../../examples/training-system/src/training-system.ts';
import {
  member,
  staffCall,
  staffMember,
  testApp,
  type StaffFixture,
  type TestApp,
} from './helpers.ts';

/**
 * The example training system, typed from the staff API document, against the service
 * listening on a port as a venue's system would reach it.
 */
let t: TestApp;
let base = '';
let boss: StaffFixture;
const hours = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

async function made(name: Parameters<typeof staffCall>[1], params: Record<string, unknown>) {
  const reply = await staffCall(t, name, params, boss.token);
  expect(reply, `${name}: ${reply.msg}`).toMatchObject({ code: 4201 });
  return reply.data;
}

/** A basketball match of venue 1 that ended two hours ago, without its score. */
async function endedMatch() {
  const season = await made('StaffAddSeason', {
    stadiumId: 1,
    name: '示例赛季',
    startsAt: hours(-24 * 5),
    endsAt: hours(24 * 30),
  });
  const group = await made('StaffAddAgeGroup', { seasonId: season.id, name: 'U10' });
  const team = async (name: string) => {
    const row = await made('StaffAddTeam', { stadiumId: 1, eventType: 'lanqiu', name });
    await made('StaffAddTeamEntry', { seasonId: season.id, teamId: row.id, ageGroupId: group.id });
    return row.id;
  };
  const [home, away] = [await team('示例甲'), await team('示例乙')];
  const event = await made('StaffAddEvent', {
    seasonId: season.id,
    eventType: 'lanqiu',
    competitionKind: 1,
    name: '示例甲 对 示例乙',
    startsAt: hours(-2),
    ageGroupIds: [group.id],
    teamOneId: home,
    teamTwoId: away,
  });
  return event.id as number;
}

beforeAll(async () => {
  t = await testApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/staffapi`;
  boss = await staffMember(t, 'manager', null);
});
afterAll(() => t.close());

describe('the example training system', () => {
  it('posts with its key, reads a refusal by its code, enters a result, and stops when revoked', async () => {
    const trainee = await member(t, { telephone: '13911112222', nickName: '示例学员' });
    const issued = await made('StaffAddKey', { name: '示例训练系统', role: 'coach', stadiumId: 1 });
    const client = staffClient(base, issued.secret);

    const synced = await syncTraining(client, {
      runId: 'example-1',
      telephone: '13911112222',
      startedAt: new Date(Date.now() - 3 * 3_600_000),
    });
    expect(synced.training).toMatchObject({ memberId: trainee.id, courseId: synced.course.id });
    expect(synced.training.heartSamples).toBe(5);
    expect(synced.repeated).toBe(4502);
    expect(synced.clash).toEqual({ code: 4409, msg: expect.stringContaining('example-1') });

    const match = await endedMatch();
    const event = await enterMatchResult(client, match, { home: 56, away: 48 });
    expect(event).toMatchObject({ id: match, hasResult: true, teamOneScore: 56, teamTwoScore: 48 });

    await made('StaffRevokeKey', { id: issued.key.id });
    const stopped = await syncTraining(client, {
      runId: 'example-2',
      telephone: '13911112222',
      startedAt: new Date(),
    }).catch((err: unknown) => err);
    expect(stopped).toBeInstanceOf(Refused);
    expect(stopped).toMatchObject({ code: 4301 });
  });
});
