import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { and, eq } from 'drizzle-orm';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { openPostgres, type Database } from '../src/db/client.ts';
import {
  ageGroups,
  events,
  memberMessages,
  members,
  pushSubscriptions,
  seasons,
  teamEntries,
  teamPlayers,
  teams,
} from '../src/db/schema/index.ts';
import { spawnService, stopService, type ServiceProcess } from '../src/dev/service-process.ts';
import { addDays, startOfDay } from '../src/lib/dates.ts';
import { onPostgres } from './helpers.ts';
import { startPushService, type PushService } from '../src/dev/push-stand-in.ts';

/**
 * The reminder job as it runs in service: a timer in each of two real processes on one
 * PostgreSQL database, both ticking every second. Each player of tomorrow's match is told once
 * and pushed once, whichever process gets there.
 */
const DAY = 24 * 3_600_000;
const adminUrl = process.env.TEST_DATABASE_URL ?? '';
const dbName = `zantro_remind_${randomBytes(6).toString('hex')}`;
const keys = webpush.generateVAPIDKeys();
let procs: (ServiceProcess & { dataDir: string })[] = [];
let database: Database;
let pushService: PushService;

async function admin(query: string) {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(query);
  } finally {
    await client.end();
  }
}

async function start(url: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zantro-remind-'));
  const started = await spawnService({
    DATABASE_URL: url,
    DATA_DIR: dataDir,
    PORT: '0',
    APP_DIST: '/nonexistent',
    VAPID_PUBLIC_KEY: keys.publicKey,
    VAPID_PRIVATE_KEY: keys.privateKey,
    VAPID_SUBJECT: 'mailto:push@example.com',
    PUSH_SERVICE_HOSTS: pushService.origin,
    REMINDER_INTERVAL_SECONDS: '1',
    REMINDER_FROM_HOUR: '0',
  });
  return { ...started, dataDir };
}

beforeAll(async () => {
  if (!onPostgres) return;
  pushService = await startPushService(keys.publicKey);
  await admin(`CREATE DATABASE ${dbName}`);
  const target = new URL(adminUrl);
  target.pathname = `/${dbName}`;
  const started = await Promise.allSettled([start(target.toString()), start(target.toString())]);
  procs = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
  database = await openPostgres(target.toString());
}, 90_000);

afterAll(async () => {
  await Promise.all(procs.map((p) => stopService(p.child)));
  for (const p of procs) fs.rmSync(p.dataDir, { recursive: true, force: true });
  await database?.close();
  await pushService?.close();
  if (onPostgres) await admin(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the reminder job in two processes', { tags: ['postgres'] }, () => {
  it("tells and pushes each player of tomorrow's match once", { timeout: 60_000 }, async () => {
    const db = database.db;
    const now = Date.now();
    const [season] = await db
      .insert(seasons)
      .values({
        stadiumId: 1,
        name: '提醒赛季',
        startsAt: new Date(now - 10 * DAY),
        endsAt: new Date(now + 30 * DAY),
      })
      .returning();
    const [age] = await db
      .insert(ageGroups)
      .values({ seasonId: season!.id, name: 'U9' })
      .returning();
    const [a, b] = await db
      .insert(teams)
      .values([
        { stadiumId: 1, eventType: 'lanqiu' as const, name: '甲队' },
        { stadiumId: 1, eventType: 'lanqiu' as const, name: '乙队' },
      ])
      .returning();
    const players = await db
      .insert(members)
      .values([0, 1, 2].map((i) => ({ telephone: `1590000100${i}`, nickName: `提醒${i}` })))
      .returning();
    for (const [team, who] of [
      [a!, [players[0]!, players[1]!]],
      [b!, [players[2]!]],
    ] as const) {
      const [entry] = await db
        .insert(teamEntries)
        .values({ seasonId: season!.id, teamId: team.id, ageGroupId: age!.id })
        .returning();
      await db.insert(teamPlayers).values(who.map((p) => ({ entryId: entry!.id, memberId: p.id })));
    }
    const devices = players.map(() => pushService.device());
    await db.insert(pushSubscriptions).values(
      players.map((p, i) => ({
        memberId: p.id,
        endpoint: devices[i]!.subscription.endpoint,
        ...devices[i]!.subscription.keys,
      })),
    );
    const noon = new Date(startOfDay(addDays(new Date(), 1)).getTime() + 12 * 3_600_000);
    const [match] = await db
      .insert(events)
      .values({
        seasonId: season!.id,
        eventType: 'lanqiu',
        competitionKind: 1,
        name: '甲乙之战',
        startsAt: noon,
        teamOneId: a!.id,
        teamTwoId: b!.id,
      })
      .returning();

    const deadline = Date.now() + 30_000;
    while (pushService.received.length < players.length && Date.now() < deadline) await wait(200);
    // Both timers keep ticking: a few more seconds would show a second reminder or push.
    await wait(4000);
    expect(pushService.refused).toEqual([]);
    expect(pushService.received.map((r) => r.device).sort()).toEqual(
      devices.map((d) => d.id).sort(),
    );
    for (const p of players) {
      const told = await db
        .select()
        .from(memberMessages)
        .where(and(eq(memberMessages.memberId, p.id), eq(memberMessages.kind, 'reminder')));
      expect(told.map((m) => m.refId)).toEqual([`${match!.id}:lanqiu:0`]);
    }
  });
});
