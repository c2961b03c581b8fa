import fs from 'node:fs';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { startPushService, type PushService } from '../server/src/dev/push-stand-in.ts';
import { useBrowser } from './browser.ts';
import { FIRST_MANAGER, makeFirstManager, readyAccount, staffCall } from './console-helpers.ts';
import { sessionOf, signIn } from './session.ts';

/**
 * What the service tells a member of its own accord, walked with a venue's staff: a coach's
 * training reaches the inbox and, signed and encrypted, the member's push service; the ledger
 * row and the message open the training's report, which shares as a picture; the member's
 * calendar follows a match that staff move.
 */
const MEMBER = '13900000123';
const MIN = 60_000;
const DAY = 24 * 60 * MIN;
const keys = webpush.generateVAPIDKeys();
const env: Record<string, string> = {
  VAPID_PUBLIC_KEY: keys.publicKey,
  VAPID_PRIVATE_KEY: keys.privateKey,
  VAPID_SUBJECT: 'mailto:push@example.com',
};
let pushService: PushService;
let firstPassword = '';

// Before the browser's own: the service must start knowing where the stand-in listens.
beforeAll(async () => {
  pushService = await startPushService(keys.publicKey);
  env.PUSH_SERVICE_HOSTS = pushService.origin;
});
afterAll(() => pushService?.close());

/** A PNG's width and height, from its header. */
function pngSize(bytes: Buffer) {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

interface FeedEvent {
  uid: string;
  summary: string;
  start: number;
  location: string;
}

async function feed(url: string): Promise<FeedEvent[]> {
  const res = await fetch(url);
  expect(res.headers.get('content-type')).toMatch(/^text\/calendar/);
  const cal = new ICAL.Component(ICAL.parse(await res.text()));
  const zones = cal.getAllSubcomponents('vtimezone');
  for (const z of zones) ICAL.TimezoneService.register(z);
  return cal.getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v);
    return {
      uid: e.uid,
      summary: e.summary,
      start: e.startDate.toUnixTime() * 1000,
      location: e.location,
    };
  });
}

describe("the member's news", () => {
  const run = useBrowser({
    env,
    setup: (serviceEnv) => {
      firstPassword = makeFirstManager(serviceEnv);
    },
  });
  let coach = '';
  let boss = '';
  let memberId = 0;

  // Inside the first test: the sign-in's polls belong to a test.
  let staffReady: Promise<void> | null = null;
  const ready = () =>
    (staffReady ??= (async () => {
      boss = (await readyAccount(run, FIRST_MANAGER, firstPassword)).token;
      const made = await staffCall(
        run,
        'StaffAddAccount',
        { loginName: 'coach9', displayName: '陈教练', role: 'coach', stadiumId: 1 },
        boss,
      );
      coach = (await readyAccount(run, 'coach9', made.password)).token;
      await sessionOf(run, MEMBER);
      memberId = (await staffCall(run, 'StaffFindMember', { telephone: MEMBER }, coach)).id;
    })());

  async function postTraining() {
    const start = Date.now() - 40 * MIN;
    const course = await staffCall(
      run,
      'StaffPostCourse',
      {
        externalId: `news-${start}`,
        eventType: 'lanqiu',
        name: '周五篮球课',
        courseType: 1,
        startedAt: new Date(start).toISOString(),
      },
      coach,
    );
    return staffCall(
      run,
      'StaffPostTraining',
      {
        externalId: `news-t-${start}`,
        memberId,
        eventType: 'lanqiu',
        courseId: course.id,
        startedAt: new Date(start).toISOString(),
        endedAt: new Date(start + 30 * MIN).toISOString(),
        taskNumber: 1,
        coin: 3,
        easterEgg: 0,
        passion: 40,
        experience: 20,
        heart: {
          intervalSeconds: 10,
          heartRates: Array.from({ length: 120 }, (_, i) => 100 + (i % 50)),
        },
      },
      coach,
    );
  }

  it("shows a coach's training in the inbox and on the phone's push service, and both open its report", async () => {
    await ready();
    await signIn(run, { telephone: MEMBER });
    const { member } = await sessionOf(run, MEMBER);
    const device = pushService.device();
    const subscribed = await fetch(`${run.service.url}/userapi/user/push`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', Authorization: member.token! },
      body: JSON.stringify(device.subscription),
    });
    expect(((await subscribed.json()) as { code: number }).code).toBe(4201);

    const training = await postTraining();
    await run.open('/pages/user/message');
    const page = run.page;
    const card = page.locator('[data-test="message"]').filter({ hasText: '训练已记录' });
    await expect.poll(() => card.innerText()).toContain('翔弧篮球 第1关训练已记录，获得3赛搏币');
    await run.shot('inbox');

    // The sender signed for the stand-in's origin and encrypted for this device alone.
    await expect.poll(() => pushService.received.length, { timeout: 15_000 }).toBe(1);
    expect(pushService.refused).toEqual([]);
    expect(pushService.received[0]).toMatchObject({
      device: device.id,
      payload: { title: '训练已记录', page: '/pages/user/message' },
    });

    await card.click();
    await page.waitForURL(new RegExp(`#/pages/war/device\\?id=${training.id}$`));
    await page.getByText('智能穿戴数据').waitFor();
    await run.shot('report-of-training');
  });

  it('opens the training from its coin row, and shares its report as a picture', async () => {
    await ready();
    const training = await postTraining();
    await signIn(run, { telephone: MEMBER });
    await run.open('/pages/user/coin');
    const page = run.page;
    const link = page.locator('button[data-test="link"]').first();
    await expect.poll(() => link.innerText()).toContain('查看训练报告');
    await run.shot('coin-rows-with-links');
    await link.click();
    await page.waitForURL(new RegExp(`#/pages/war/device\\?id=${training.id}$`));
    await page.getByText('智能穿戴数据').waitFor();

    // No share sheet in this browser: the card arrives as a download, made on the phone.
    const download = page.waitForEvent('download');
    await page.locator('[data-test="share"]').click();
    const file = await (await download).path();
    expect(pngSize(fs.readFileSync(file!))).toEqual({ width: 1200, height: 1600 });
  });

  it("puts the member's matches in a calendar that follows a moved match", async () => {
    await ready();
    const seasons = await staffCall(run, 'StaffSeasons', { stadiumId: 1 }, boss);
    const now = Date.now();
    const season = seasons.find(
      (s) => Date.parse(s.startsAt) <= now && Date.parse(s.endsAt) > now + 5 * DAY,
    )!;
    const [age] = await staffCall(run, 'StaffAgeGroups', { seasonId: season.id }, boss);
    const ours = await staffCall(
      run,
      'StaffAddTeam',
      { eventType: 'lanqiu', name: '日历队', stadiumId: 1 },
      boss,
    );
    const theirs = await staffCall(
      run,
      'StaffAddTeam',
      { eventType: 'lanqiu', name: '对手队', stadiumId: 1 },
      boss,
    );
    for (const [team, players] of [
      [ours, [memberId]],
      [theirs, []],
    ] as const) {
      await staffCall(
        run,
        'StaffAddTeamEntry',
        { seasonId: season.id, teamId: team.id, ageGroupId: age!.id, memberIds: [...players] },
        boss,
      );
    }
    const at = new Date(Math.floor((now + 3 * DAY) / MIN) * MIN);
    const match = await staffCall(
      run,
      'StaffAddEvent',
      {
        seasonId: season.id,
        eventType: 'lanqiu',
        competitionKind: 1,
        name: '日历测试赛',
        startsAt: at.toISOString(),
        ageGroupIds: [age!.id],
        teamOneId: ours.id,
        teamTwoId: theirs.id,
      },
      boss,
    );

    await signIn(run, { telephone: MEMBER });
    await run.open('/pages/competition/recent');
    const page: Page = run.page;
    await page.locator('[data-test="calendar"]').click();
    await page.locator('[data-test="make"]').click();
    const address = page.locator('[data-test="address"]');
    await expect.poll(() => address.innerText()).toMatch(/\/calendar\/[\w-]{43}\.ics$/);
    await run.shot('calendar-sheet');
    const url = await address.innerText();

    const first = (await feed(url)).find((e) => e.summary.startsWith('日历测试赛'))!;
    expect(first).toMatchObject({ summary: '日历测试赛 日历队 vs 对手队', start: at.getTime() });
    expect(first.location).toMatch(/\S/);
    const moved = new Date(at.getTime() + DAY + 30 * MIN);
    await staffCall(run, 'StaffUpdateEvent', { id: match.id, startsAt: moved.toISOString() }, boss);
    const again = (await feed(url)).find((e) => e.uid === first.uid);
    expect(again?.start).toBe(moved.getTime());
  });
});
