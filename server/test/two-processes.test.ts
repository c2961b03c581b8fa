import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { asc, eq, sql } from 'drizzle-orm';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, type OperationName } from '@zantro/contract';
import { STAFF_PREFIX, staffApi, staffPathOf } from '@zantro/contract/staff';
import { openPostgres, type Database } from '../src/db/client.ts';
import { migrationsDir } from '../src/db/migrate.ts';
import { spawnService, stopService, type ServiceProcess } from '../src/dev/service-process.ts';
import { rowsOf } from '../src/db/rows.ts';
import {
  members,
  skillGroups,
  staffAccounts,
  skillStages,
  skills,
  tasks,
  trainings,
  type LedgerKind,
} from '../src/db/schema/index.ts';
import { startSession } from '../src/http/sessions.ts';
import { hashPassword } from '../src/modules/account/password.ts';
import { startStaffSession } from '../src/modules/staff/sessions.ts';
import { post } from '../src/lib/ledger.ts';
import { onPostgres, type Envelope } from './helpers.ts';

/**
 * Two real service processes on one PostgreSQL database, started at the same moment, each
 * with its own folder and port; what one process knows only in memory must not decide
 * anything the other could contradict.
 */
const VENUE = 4;

interface Process extends ServiceProcess {
  dataDir: string;
}

async function startProcess(databaseUrl: string): Promise<Process> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zantro-two-'));
  const started = await spawnService({
    DATABASE_URL: databaseUrl,
    DATA_DIR: dataDir,
    PORT: '0',
    APP_DIST: '/nonexistent',
    RATE_LIMIT_PER_MINUTE: '100000',
  });
  return { ...started, dataDir };
}

async function stopProcess(p: Process) {
  await stopService(p.child);
  fs.rmSync(p.dataDir, { recursive: true, force: true });
}

const adminUrl = process.env.TEST_DATABASE_URL ?? '';
const dbName = `zantro_two_${randomBytes(6).toString('hex')}`;
let procs: Process[] = [];
let database: Database;

async function admin(query: string) {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(query);
  } finally {
    await client.end();
  }
}

beforeAll(async () => {
  if (!onPostgres) return;
  await admin(`CREATE DATABASE ${dbName}`);
  const target = new URL(adminUrl);
  target.pathname = `/${dbName}`;
  const started = await Promise.allSettled([
    startProcess(target.toString()),
    startProcess(target.toString()),
  ]);
  procs = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
  database = await openPostgres(target.toString());
}, 90_000);

afterAll(async () => {
  await Promise.all(procs.map(stopProcess));
  await database?.close();
  if (onPostgres) await admin(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
});

/** The process a request goes to: the i-th request alternates between them. */
const on = (i: number) => procs[i % 2]!.url;

async function send(
  base: string,
  url: string,
  { token, body }: { token?: string; body?: unknown } = {},
): Promise<Envelope> {
  const res = await fetch(`${base}${url}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'content-type': 'application/json',
      'X-Request-stadium': String(VENUE),
      ...(token ? { Authorization: token, 'X-Request-Token': token } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await res.json()) as Envelope;
}

/** An operation as the app's catalogue forms it, to one process. */
function call(base: string, name: OperationName, params: Record<string, unknown>, token: string) {
  const def = operations[name];
  let url = `/userapi${def.path}`;
  if (def.pathParam) url += encodeURIComponent(String(params[def.pathParam]));
  if (def.params === 'query' || def.params === 'own-query') {
    url += `?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`;
  }
  return fetch(`${base}${url}`, {
    method: def.method,
    headers: {
      'content-type': 'application/json',
      'X-Request-stadium': String(VENUE),
      Authorization: token,
      'X-Request-Token': token,
    },
    ...(def.params === 'body' ? { body: JSON.stringify(params) } : {}),
  }).then((r) => r.json() as Promise<Envelope>);
}

const codes = (replies: Envelope[]) => replies.map((r) => r.code).sort();
const atOnce = (n: number, send: (i: number) => Promise<Envelope>) =>
  Promise.all(Array.from({ length: n }, (_, i) => send(i)));

let numbers = 0;
const newTelephone = () =>
  `159${String(process.pid % 10_000).padStart(4, '0')}${String(++numbers).padStart(4, '0')}`;

async function outboxCode(base: string, telephone: string) {
  const reply = await send(base, `/dev/sms-outbox?telephone=${telephone}`);
  return (reply.data as { code: string }[])[0]!.code;
}

async function newMember() {
  const [row] = await database.db
    .insert(members)
    .values({ telephone: newTelephone() })
    .returning({ id: members.id });
  return { id: row!.id, token: await startSession(database.db, row!.id) };
}

async function ledgerOf(memberId: number, kind: LedgerKind) {
  const [row] = rowsOf<{ balance: number; entries: number }>(
    await database.db.execute(sql`
      SELECT coalesce((SELECT balance FROM balances WHERE member_id = ${memberId} AND kind = ${kind}), 0)::int AS balance,
             coalesce((SELECT sum(delta) FROM ledger_entries WHERE member_id = ${memberId} AND kind = ${kind}), 0)::int AS entries`),
  );
  return { balance: Number(row!.balance), entries: Number(row!.entries) };
}

describe('two service processes on one database', { tags: ['postgres'] }, () => {
  it('migrated and seeded the database once between them', async () => {
    const applied = rowsOf<{ name: string; n: number }>(
      await database.db.execute(
        sql`SELECT name, count(*)::int AS n FROM schema_migrations GROUP BY name ORDER BY name`,
      ),
    );
    const files = fs.readdirSync(migrationsDir).filter((f) => f.endsWith('.sql'));
    expect(applied.map((r) => r.name)).toEqual(files.sort());
    expect(applied.every((r) => r.n === 1)).toBe(true);
    const [seeded] = rowsOf<{ demo: number; venues: number; names: number }>(
      await database.db.execute(sql`
        SELECT (SELECT count(*) FROM members WHERE telephone = '13800138000')::int AS demo,
               (SELECT count(*) FROM stadiums)::int AS venues,
               (SELECT count(DISTINCT name) FROM stadiums)::int AS names`),
    );
    expect(seeded!.demo).toBe(1);
    expect(seeded!.venues).toBeGreaterThan(0);
    expect(seeded!.venues).toBe(seeded!.names);
  });

  it('honours a session made on one process on the other, and its sign-out on both', async () => {
    const telephone = newTelephone();
    expect((await send(on(0), '/userapi/login/verify', { body: { telephone } })).code).toBe(4201);
    // The code was sent by the first process; it is checked by the second.
    const smsVerify = await outboxCode(on(0), telephone);
    const signedIn = await send(on(1), '/userapi/login/sms', { body: { telephone, smsVerify } });
    expect(signedIn.code).toBe(4201);
    const token = (signedIn.data as { token: string }).token;
    const details = (i: number) => send(on(i), '/userapi/user/info/details', { token });
    // Both processes now hold the session as live.
    expect((await details(0)).code).toBe(4201);
    expect((await details(1)).code).toBe(4201);
    expect((await send(on(0), '/userapi/user/info/logout', { token })).code).toBe(4201);
    expect((await details(1)).code).toBe(4301);
    expect((await details(0)).code).toBe(4301);
  });

  it('keeps the resend gap of a number across both processes', async () => {
    const telephone = newTelephone();
    expect((await send(on(0), '/userapi/login/verify', { body: { telephone } })).code).toBe(4201);
    const again = await send(on(1), '/userapi/login/verify', { body: { telephone } });
    expect(again.code).toBe(4429);
  });

  it('spends a one-tap grant once when both processes are handed it at once', async () => {
    const telephone = newTelephone();
    const minted = await send(on(0), '/dev/one-tap/token', { body: { telephone } });
    const { openid, access_token } = minted.data as { openid: string; access_token: string };
    const vouched = await send(on(0), '/cloud/getPhoneNumber', { body: { openid, access_token } });
    expect(vouched.code).toBe(200);
    const replies = await atOnce(6, (i) =>
      send(on(i), '/userapi/login/phone', { body: { openid, telephone } }),
    );
    expect(codes(replies)).toEqual([4001, 4001, 4001, 4001, 4001, 4201]);
  });

  it('pays 10 claims of one finished task, split between the processes, once', async () => {
    const m = await newMember();
    const [task] = await database.db.select().from(tasks).where(eq(tasks.id, 1));
    const [first] = await database.db
      .select({ id: skills.id })
      .from(skills)
      .innerJoin(skillGroups, eq(skillGroups.id, skills.groupId))
      .innerJoin(skillStages, eq(skillStages.id, skillGroups.stageId))
      .where(eq(skillStages.eventType, 'lanqiu'))
      .orderBy(asc(skillStages.sortOrder), asc(skillGroups.sortOrder), asc(skills.sortOrder))
      .limit(1);
    const at = new Date(Date.now() - 7200_000);
    await database.db.insert(trainings).values({
      memberId: m.id,
      stadiumId: VENUE,
      eventType: 'lanqiu',
      taskNumber: 1,
      startedAt: at,
      endedAt: at,
      skillId: first!.id,
      skillResult: '高',
    });
    const replies = await atOnce(10, (i) =>
      call(on(i), 'GetUserTaskStatus', { id: task!.id }, m.token),
    );
    expect(codes(replies)).toEqual([4201, ...Array(9).fill(4502)]);
    expect(await ledgerOf(m.id, 'points')).toEqual({
      balance: task!.integral,
      entries: task!.integral,
    });
  });

  it('exchanges all coins once when 10 exchanges are split between the processes', async () => {
    const m = await newMember();
    await database.db.transaction((tx) =>
      post(tx, {
        memberId: m.id,
        kind: 'coin',
        delta: 40,
        title: 'fixture',
        refType: 'training',
        refId: `two-processes-${m.id}`,
      }),
    );
    const replies = await atOnce(10, (i) =>
      call(on(i), 'GetUserCoinExchange', { coin: 40 }, m.token),
    );
    expect(codes(replies)).toEqual([4201, ...Array(9).fill(4409)]);
    expect(await ledgerOf(m.id, 'coin')).toEqual({ balance: 0, entries: 0 });
    expect(await ledgerOf(m.id, 'points')).toEqual({ balance: 200, entries: 200 });
  });

  it('shows a staff edit on the next member read of either process, whichever kept the old one', async () => {
    const [account] = await database.db
      .insert(staffAccounts)
      .values({
        loginName: 'two-processes-chief',
        displayName: 'chief',
        role: 'manager',
        stadiumId: null,
        passwordHash: await hashPassword('two-processes-1234'),
        mustChangePassword: false,
      })
      .returning({ id: staffAccounts.id });
    const { token } = await startStaffSession(database.db, account!.id);
    const about = (i: number) =>
      fetch(`${on(i)}/userapi/sys/setting/about`).then(async (r) => ({
        etag: r.headers.get('etag'),
        content: ((await r.json()) as Envelope<{ content: string }>).data.content,
      }));
    // Both processes keep the text as it was, and answer it with the same ETag.
    const [was0, was1] = [await about(0), await about(1)];
    expect(was0).toEqual(was1);
    for (const i of [0, 1]) {
      const again = await fetch(`${on(i)}/userapi/sys/setting/about`, {
        headers: { 'If-None-Match': was0.etag! },
      });
      expect(again.status).toBe(304);
    }
    const { route } = staffApi.StaffUpdateSettingText;
    const edited = await fetch(
      `${on(0)}${STAFF_PREFIX}${staffPathOf(route, { typeId: 'about' })}`,
      {
        method: route.method,
        headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ title: '关于我们', content: '<p>两个进程都看得到</p>' }),
      },
    ).then((r) => r.json() as Promise<Envelope>);
    expect(edited.code, edited.msg).toBe(4201);
    for (const i of [0, 1]) {
      expect((await about(i)).content, `process ${i}`).toBe('<p>两个进程都看得到</p>');
    }
  });
});
