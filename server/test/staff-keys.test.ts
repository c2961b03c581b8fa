import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq, sql } from 'drizzle-orm';
import type { StaffKeyRole } from '@zantro/contract/staff';
import { buildApp } from '../src/app.ts';
import { runStaffCommand } from '../src/cli/staff.ts';
import { staffAudit, staffKeys } from '../src/db/schema/index.ts';
import { sha256 } from '../src/lib/crypto.ts';
import { KEY_ON_ACCOUNT_MSG } from '../src/modules/staff/caller.ts';
import { issueKey } from '../src/modules/staff/keys.ts';
import { staffCall, staffMember, testApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

let made = 0;
/** A live key of the role at the venue (null: all venues), straight from the issuer. */
async function keyOf(role: StaffKeyRole, stadiumId: number | null = 1) {
  const { row, secret } = await issueKey(t.database.db, {
    name: `终端 ${++made}`,
    role,
    stadiumId,
    createdBy: null,
  });
  return { id: row.id, name: row.name, secret };
}

const course = (more: Record<string, unknown> = {}) => ({
  externalId: `key-course-${++made}`,
  eventType: 'lanqiu',
  name: '钥匙课程',
  courseType: 1,
  startedAt: new Date(Date.now() - 3_600_000).toISOString(),
  ...more,
});

describe('a key for a machine', () => {
  it.each([
    ['a live key', false, 4201],
    ['a revoked key', true, 4301],
  ])('%s: %s', async (_case, revoked, code) => {
    const boss = await staffMember(t, 'manager', null);
    const key = await keyOf('coach');
    if (revoked) await staffCall(t, 'StaffRevokeKey', { id: key.id }, boss.token);
    expect((await staffCall(t, 'StaffTrainingCatalogue', {}, key.secret)).code).toBe(code);
  });

  it.each<[string, StaffKeyRole, number | null, string, Record<string, unknown>, number]>([
    ['a coach key posts a course at its venue', 'coach', 1, 'StaffPostCourse', course(), 4201],
    [
      "a coach key of venue 1 is refused venue 2's",
      'coach',
      1,
      'StaffPostCourse',
      course({ stadiumId: 2 }),
      4304,
    ],
    ['a coach key of all venues names one', 'coach', null, 'StaffPostCourse', course(), 4001],
    [
      "a counter key is refused a coach's operation",
      'counter',
      1,
      'StaffPostCourse',
      course(),
      4304,
    ],
    ["a counter key finds the counter's orders", 'counter', 1, 'StaffOrders', {}, 4201],
    ["a coach key is refused a manager's operation", 'coach', null, 'StaffKeys', {}, 4304],
  ])('%s', async (_case, role, venue, operation, params, code) => {
    const key = await keyOf(role, venue);
    const reply = await staffCall(t, operation as 'StaffPostCourse', params, key.secret);
    expect(reply.code, reply.msg).toBe(code);
  });

  it.each(['StaffMe', 'StaffChangePassword', 'StaffSignOut'] as const)(
    'is refused %s, an operation of one’s own account',
    async (operation) => {
      const key = await keyOf('coach');
      const params =
        operation === 'StaffChangePassword' ? { oldPassword: 'x', newPassword: 'y'.repeat(8) } : {};
      expect(await staffCall(t, operation, params, key.secret)).toEqual({
        code: 4304,
        msg: KEY_ON_ACCOUNT_MSG,
        data: null,
      });
    },
  );

  it('is audited as its own actor, and names itself in the log', async () => {
    const boss = await staffMember(t, 'manager', 1);
    const key = await keyOf('coach');
    const posted = await staffCall(t, 'StaffPostCourse', course(), key.secret);
    const [entry] = await t.database.db
      .select()
      .from(staffAudit)
      .where(eq(staffAudit.target, `course ${posted.data.id}`));
    expect(entry).toMatchObject({ staffId: null, keyId: key.id, action: 'StaffPostCourse' });
    const log = await staffCall(t, 'StaffAudit', { action: 'StaffPostCourse' }, boss.token);
    expect(log.data.records).toContainEqual(
      expect.objectContaining({ staffId: null, keyId: key.id, staffName: `密钥「${key.name}」` }),
    );
  });

  it('names an account or a key in the log, never both', async () => {
    const boss = await staffMember(t, 'manager', null);
    const key = await keyOf('coach');
    await expect(
      t.database.db.insert(staffAudit).values({
        staffId: boss.id,
        keyId: key.id,
        at: new Date(),
        action: 'x',
        target: 'x',
      }),
    ).rejects.toThrow();
  });
});

describe('issuing and revoking keys', () => {
  it('shows a key once, keeps only its hash, and tells when it was last used', async () => {
    const boss = await staffMember(t, 'manager', null);
    const issued = await staffCall(
      t,
      'StaffAddKey',
      { name: ' 训练系统 ', role: 'coach', stadiumId: 1 },
      boss.token,
    );
    expect(issued.data.key).toMatchObject({
      name: '训练系统',
      role: 'coach',
      stadiumId: 1,
      lastUsedAt: null,
      revokedAt: null,
    });
    const { secret } = issued.data;
    expect(secret).toMatch(/^zk_[A-Za-z0-9_-]{43}$/);
    const [row] = await t.database.db
      .select()
      .from(staffKeys)
      .where(eq(staffKeys.id, issued.data.key.id));
    expect(row!.keyHash).toBe(sha256(secret));
    // Nowhere in the table is the key itself.
    const everything = await t.database.db.execute(sql`SELECT * FROM staff_keys`);
    expect(JSON.stringify(everything)).not.toContain(secret.slice(3));

    await staffCall(t, 'StaffTrainingCatalogue', {}, secret);
    const listed = await staffCall(t, 'StaffKeys', {}, boss.token);
    const mine = listed.data.find((k: { id: number }) => k.id === issued.data.key.id);
    expect(Date.now() - Date.parse(mine.lastUsedAt)).toBeLessThan(60_000);
    // The audit keeps the key without its hash.
    const [entry] = await t.database.db
      .select()
      .from(staffAudit)
      .where(eq(staffAudit.target, `key ${issued.data.key.id}`));
    expect(entry!.after).not.toHaveProperty('keyHash');
  });

  it('keeps a venue manager to keys of their venue', async () => {
    const boss = await staffMember(t, 'manager', 1);
    const cases: [Record<string, unknown>, number][] = [
      [{ name: '全馆', role: 'coach', stadiumId: null }, 4304],
      [{ name: '别馆', role: 'coach', stadiumId: 2 }, 4304],
      [{ name: '本馆', role: 'counter', stadiumId: 1 }, 4201],
      [{ name: '管理员', role: 'manager', stadiumId: 1 }, 4001],
    ];
    for (const [params, code] of cases) {
      expect(
        (await staffCall(t, 'StaffAddKey', params, boss.token)).code,
        params.name as string,
      ).toBe(code);
    }
    const listed = await staffCall(t, 'StaffKeys', {}, boss.token);
    expect(listed.data.every((k: { stadiumId: number }) => k.stadiumId === 1)).toBe(true);
  });

  it('revokes at once for every service on the database, and a second time changes nothing', async () => {
    const boss = await staffMember(t, 'manager', null);
    const key = await keyOf('coach');
    // A second service on the same database, as another process would be.
    const other = await buildApp({ config: t.config, db: t.database.db, logger: false });
    try {
      const there = () =>
        other.inject({
          url: '/staffapi/trainings/catalogue',
          headers: { authorization: `Bearer ${key.secret}` },
        });
      expect((await there()).json().code).toBe(4201);
      const revoked = await staffCall(t, 'StaffRevokeKey', { id: key.id }, boss.token);
      expect(revoked.data.revokedAt).not.toBeNull();
      expect((await there()).json().code).toBe(4301);
      expect(await staffCall(t, 'StaffRevokeKey', { id: key.id }, boss.token)).toMatchObject({
        code: 4502,
        msg: '该密钥已撤销',
      });
    } finally {
      await other.close();
    }
  });

  it('is issued, listed and revoked from the command line', async () => {
    const printed = await runStaffCommand(
      ['key', 'add', '自助终端', 'counter', '--venue', '1'],
      t.database,
    );
    const secret = /\n {4}(zk_\S+)\n/.exec(printed)![1]!;
    const id = Number(/^Key (\d+)/.exec(printed)![1]);
    expect((await staffCall(t, 'StaffOrders', {}, secret)).code).toBe(4201);
    expect(await runStaffCommand(['key', 'list'], t.database)).toMatch(
      new RegExp(`^${id}\\t自助终端\\tcounter\\t1\\tused \\S+\\tlive$`, 'm'),
    );
    expect(await runStaffCommand(['key', 'revoke', String(id)], t.database)).toContain('revoked');
    expect((await staffCall(t, 'StaffOrders', {}, secret)).code).toBe(4301);
    expect(await runStaffCommand(['key', 'add', '经理', 'manager'], t.database)).toMatch(/^Usage/);
    await expect(
      runStaffCommand(['key', 'add', '终'.repeat(41), 'coach'], t.database),
    ).rejects.toThrow('密钥名称过长');
  });
});

describe("a key's own request limit", () => {
  it('refuses a key past its limit while its address and other keys go on', async () => {
    const limited = await testApp({ env: { KEY_RATE_LIMIT_PER_MINUTE: '3' } });
    try {
      const key = await issueKey(limited.database.db, {
        name: '忙碌终端',
        role: 'coach',
        stadiumId: 1,
        createdBy: null,
      });
      const other = await issueKey(limited.database.db, {
        name: '另一终端',
        role: 'coach',
        stadiumId: 1,
        createdBy: null,
      });
      const person = await staffMember(limited, 'coach', 1);
      const codes: number[] = [];
      for (let i = 0; i < 4; i++) {
        codes.push((await staffCall(limited, 'StaffTrainingCatalogue', {}, key.secret)).code);
      }
      expect(codes).toEqual([4201, 4201, 4201, 4429]);
      const over = await limited.app.inject({
        url: '/staffapi/trainings/catalogue',
        headers: { authorization: `Bearer ${key.secret}` },
      });
      expect(over.statusCode).toBe(429);
      expect((await staffCall(limited, 'StaffTrainingCatalogue', {}, other.secret)).code).toBe(
        4201,
      );
      expect((await staffCall(limited, 'StaffTrainingCatalogue', {}, person.token)).code).toBe(
        4201,
      );
    } finally {
      await limited.close();
    }
  });
});
