/*
 * Runs the training endpoints against the seeded demo data and checks the answers a client would
 * see. One app and database serve the whole run, with two signed-in callers: a member with a rich
 * history and one with none. Nothing is reset between tests, so a request that changes data is
 * felt by the ones after it, as the tip test relies on. The later groups cover refused input,
 * missing sign-in and the season list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { skillWatches } from '../src/db/schema/index.ts';
import { DEMO_MEMBER_ID, EMPTY_MEMBER_ID } from '../src/db/seed/demo.ts';
import { api, request, testApp, tokenFor, type Caller, type TestApp } from './helpers.ts';

/** The demo chain as a member meets it at `npm start`. */
let t: TestApp;
let demo: Caller;
let empty: Caller;

// The app has to be up before the tokens, since tokenFor works on it.
beforeAll(async () => {
  t = await testApp();
  demo = { token: await tokenFor(t, DEMO_MEMBER_ID) };
  empty = { token: await tokenFor(t, EMPTY_MEMBER_ID) };
});
afterAll(() => t.close());

describe("the demo member's training results", () => {
  // 4201 is the code of a successful answer here. The two gaps must agree with the totals sent
  // beside them, so that a client can show either without the numbers clashing.
  it('has a statistics record with every figure', async () => {
    const { code, data } = await request(t, api('/user/info/statistics/lanqiu'), demo);
    expect(code).toBe(4201);
    expect(data.rank).toBeGreaterThan(0);
    expect(data.coin).toMatch(/^\d{1,3}%$/);
    expect(data.energy).toBe('50%');
    expect(data.accountLevel).toBeGreaterThan(0);
    expect(data.expGap).toBe(data.expNext - data.expUser);
    expect(data.exp).toBeLessThanOrEqual(data.expUser);
    expect(data.passion).toBeGreaterThanOrEqual(2);
    expect(data.passionGap).toBe(data.passionNumberNext - data.passionUser);
  });

  // The total counts every match and not just the page, which is why it can pass 20 while a page
  // holds 10. An empty dataStr means no day filter.
  it('pages a history of more than ten trainings in two sports', async () => {
    expect((await request(t, api('/user/train/eventType'), demo)).data).toEqual([
      'lanqiu',
      'paoku',
    ]);
    const page1 = await request(
      t,
      api('/user/train?eventType=lanqiu&dataStr=&current=1&size=10'),
      demo,
    );
    expect(page1.data.total).toBeGreaterThan(20);
    expect(page1.data.records).toHaveLength(10);
    const last = await request(t, api('/user/train/last/lanqiu?eventType=lanqiu'), demo);
    // The separate "last" endpoint must agree with the top of the history, which ties it to the
    // newest-first order.
    expect(page1.data.records[0]).toEqual(last.data);
    expect(last.data).toMatchObject({ coin: 3, easterEgg: 1, skill: expect.any(String) });
    expect(last.data.skill).not.toBe('');
    const all = await request(t, api('/user/train?eventType=lanqiu&current=1&size=100'), demo);
    const starts = all.data.records.map((r: { trainStartTime: string }) => r.trainStartTime);
    // The start times are text with the year first, so sorting them as strings sorts them by time.
    // The copy matters because sort works in place and would otherwise change the list it is
    // compared with.
    expect([...starts].sort().reverse()).toEqual(starts);
    expect(all.data.records.some((r: { leaderList: string[] }) => r.leaderList.length)).toBe(true);
    // The day is taken from a record in the list, so the filter is sure to have something to find.
    // It is then sent both padded and unpadded, as a picker might send it, and both must give
    // trainings of that day only.
    const day = starts[3].slice(0, 10);
    const [y, m, d] = day.split('-').map(Number);
    for (const dataStr of [day, `${y}-${m}-${d}`]) {
      const filtered = await request(
        t,
        api(`/user/train?eventType=lanqiu&dataStr=${dataStr}`),
        demo,
      );
      expect(filtered.data.total).toBeGreaterThan(0);
      expect(
        filtered.data.records.every((r: { trainStartTime: string }) =>
          r.trainStartTime.startsWith(day),
        ),
      ).toBe(true);
    }
  });

  it('reports the last course: a 45-minute ranked course, a point a minute', async () => {
    const { data: h } = await request(t, api('/user/heart'), demo);
    expect(h).toMatchObject({ courseType: 1, totalTime: 2700 });
    expect(h.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(h.heartList).toHaveLength(45);
    expect(h.timeList).toHaveLength(45);
    // The axis has between 3 and 9 marks for the 45 points.
    expect(h.timeList2.length).toBeGreaterThan(2);
    expect(h.timeList2.length).toBeLessThan(10);
    const stages = [
      h.firstStageTime,
      h.secondStageTime,
      h.thirdStageTime,
      h.fourthStageTime,
      h.fifthStageTime,
    ];
    // The stages split the whole recording with nothing left over or counted twice, so they add up
    // to 2700 seconds.
    expect(stages.reduce((a: number, b: number) => a + b)).toBe(h.totalTime);
    expect(stages.every((s: number) => s > 0)).toBe(true);
    // The curve holds minute means, so its highest point can reach the maximum sample but not
    // exceed it.
    expect(h.maxHeartRate).toBeGreaterThanOrEqual(Math.max(...h.heartList));
    expect(h.averageHeartRate).toBeLessThan(h.maxHeartRate);
    expect(h.maf).toBeGreaterThanOrEqual(h.maxHeartRate);
    // The total includes the member, so the place must lie between 1 and that total.
    expect(h.totalNumber).toBeGreaterThanOrEqual(8);
    expect(h.calRank).toBeGreaterThanOrEqual(1);
    expect(h.calRank).toBeLessThanOrEqual(h.totalNumber);
    expect(h.cal).toBeGreaterThan(h.bmr);
    expect(h.efficiency).toBe(Math.round((h.cal * 3600) / h.totalTime));
    // The report is the member's own, whichever venue the header names.
    expect((await request(t, api('/user/heart'), { ...demo, venue: '2' })).data).toEqual(h);
  });

  // An empty seasonId asks for medals of all seasons. Adding up the per-season counts must give
  // the same totals, which would fail if a medal were listed under both seasons or under neither.
  it('has gold and silver badges, and medals in each season', async () => {
    const seasons = (await request(t, api('/sys/season'), demo)).data as {
      id: number;
      name: string;
    }[];
    expect(seasons).toHaveLength(2);
    expect(seasons[0]!.name).not.toBe(seasons[1]!.name);
    const summary = (await request(t, api('/user/badge/silvere/lanqiu?eventType=lanqiu'), demo))
      .data;
    expect(summary.typeId).toBe('metals');
    const badges = (await request(t, api('/user/badge?seasonId=&eventType=lanqiu'), demo)).data;
    expect(badges.map((b: { typeId: string }) => b.typeId)).toEqual(['metals', 'silver']);
    // The short badge endpoint must give the same entry as the top of the full list, where
    // "metals" comes before "silver".
    expect(badges[0]).toEqual(summary);
    const medals = (await request(t, api('/user/medal?seasonId=&eventType=lanqiu'), demo)).data;
    expect(medals.metals.length).toBeGreaterThan(0);
    expect(medals.silver.length).toBeGreaterThan(0);
    const bySeason = await Promise.all(
      seasons.map(
        async (s) =>
          (await request(t, api(`/user/medal?seasonId=${s.id}&eventType=lanqiu`), demo)).data,
      ),
    );
    const count = (k: 'metals' | 'silver') =>
      bySeason.reduce((n, m: Record<string, unknown[]>) => n + m[k]!.length, 0);
    expect([count('metals'), count('silver')]).toEqual([
      medals.metals.length,
      medals.silver.length,
    ]);
  });

  it('stands on a ladder in every state, with picture and video demonstrations', async () => {
    const ladder = (await request(t, api('/user/skill/all/lanqiu?eventType=lanqiu'), demo)).data;
    const stages = ladder.skillList as {
      unlock: boolean;
      childList: {
        unlock: boolean;
        childList: { id: number; gif: string; userSkill?: { result: string | number } }[];
      }[];
    }[];
    // Comparing sets requires both values to occur, so the demo data must contain open and closed
    // stages, and below that open and closed groups.
    expect(new Set(stages.map((s) => s.unlock))).toEqual(new Set([true, false]));
    const groups = stages.flatMap((s) => s.childList);
    expect(new Set(groups.map((g) => g.unlock))).toEqual(new Set([true, false]));
    const all = groups.flatMap((g) => g.childList);
    const results = new Set(all.map((s) => s.userSkill?.result ?? 'none'));
    // The API sends a skill lit without a grade as the number 2, unlike the text '2' in the stored
    // grades, and toEqual tells the two apart.
    expect(results).toEqual(new Set(['高', '中', '低', 2, 'none']));
    expect(all.some((s) => s.gif.endsWith('.mp4'))).toBe(true);
    expect(all.some((s) => s.gif.endsWith('.png'))).toBe(true);
    const current = (await request(t, api('/user/skill/last/lanqiu?eventType=lanqiu'), demo)).data;
    const lastOnes = current.skillList.filter(
      (s: { userSkill?: { isLast: string } }) => s.userSkill?.isLast === '1',
    );
    // Exactly one skill is flagged as the latest. With two or none a client could not tell which
    // to highlight.
    expect(lastOnes).toHaveLength(1);
  });

  it('serves every demonstration it names, the videos as real H.264 files', async () => {
    const ladders = await Promise.all(
      ['lanqiu', 'paoku', 'tishineng'].map(
        async (s) => (await request(t, api(`/user/skill/all/${s}?eventType=${s}`), demo)).data,
      ),
    );
    // A set, because skills may share a demonstration and each file needs checking once.
    const gifs = new Set<string>(
      ladders.flatMap((l) =>
        l.skillList.flatMap((s: { childList: { childList: { gif: string }[] }[] }) =>
          s.childList.flatMap((g) => g.childList.map((k) => k.gif)),
        ),
      ),
    );
    const videos = [...gifs].filter((g) => g.endsWith('.mp4'));
    expect(videos.length).toBeGreaterThanOrEqual(2);
    for (const gif of gifs) {
      // inject sends the request to the app in-process, with no port opened.
      const res = await t.app.inject({ url: gif });
      expect(res.statusCode, gif).toBe(200);
      if (gif.endsWith('.mp4')) {
        // The file is also read from disk, with the public /assets/ prefix replaced by the
        // configured folder.
        const file = fs.readFileSync(path.join(t.config.assetsDir, gif.replace('/assets/', '')));
        // An MP4 file opens with a box whose first four bytes are its size and whose next four
        // name its type, so "ftyp" sits at bytes 4 to 8. "avc1" is the name the format gives to an
        // H.264 track.
        expect(file.subarray(4, 8).toString('latin1'), gif).toBe('ftyp');
        expect(file.includes(Buffer.from('avc1')), gif).toBe(true);
        // 300 KiB is the ceiling for one clip.
        expect(file.length, gif).toBeLessThan(300 * 1024);
      }
    }
  });

  it('ranks at least eight members on both boards, with ties and movement', async () => {
    // Seasons come newest first, so index 0 is the latest one.
    const seasonId = (await request(t, api('/sys/season'), demo)).data[0].id;
    for (const typeId of [1, 2]) {
      const { data } = await request(
        t,
        api(
          `/user/passion/rank?seasonId=${seasonId}&eventType=lanqiu&typeId=${typeId}&month=&current=1&size=10`,
        ),
        demo,
      );
      const list = data.rankList as { rank: number; number: number; headImg: string }[];
      expect(list.length, `typeId ${typeId}`).toBeGreaterThanOrEqual(8);
      const ranks = list.map((e) => e.rank);
      // Fewer distinct ranks than entries means that at least two members share a place.
      expect(new Set(ranks).size, `ties on typeId ${typeId}`).toBeLessThan(ranks.length);
      expect(
        list.some((e) => e.number !== 0),
        `movement on typeId ${typeId}`,
      ).toBe(true);
      expect(list.every((e) => e.headImg)).toBe(true);
      expect(data.rankUser.rank).toBeGreaterThan(0);
    }
    // The place in the statistics is the one on the month board (typeId 1). This request leaves
    // out month, page and size, so it also covers their defaults.
    const stats = (await request(t, api('/user/info/statistics/lanqiu'), demo)).data;
    const month = (
      await request(
        t,
        api(`/user/passion/rank?seasonId=${seasonId}&eventType=lanqiu&typeId=1`),
        demo,
      )
    ).data;
    expect(stats.rank).toBe(month.rankUser.rank);
  });

  // The first request hands over the newly reached tiers and marks them as told, so the second
  // gets an empty list while the open plan stays. The check needs a demo member who has not asked
  // for tips before: an earlier call anywhere in this run would use them up.
  it('tips the open plan, and a newly reached tier only once', async () => {
    const first = (await request(t, api('/user/info/tip/lanqiu'), demo)).data;
    expect(first.task).toEqual({ number1: 2, number2: 4, integral: expect.any(Number) });
    expect(first.passion.length).toBeGreaterThan(0);
    const again = (await request(t, api('/user/info/tip/lanqiu'), demo)).data;
    expect(again).toEqual({ task: first.task, passion: [] });
  });
});

describe('a member with no history', () => {
  // Having no history is a normal answer, not an error: a single record is null, a list is empty
  // and the badge summary is a row of zeros. The whole envelope is compared, so the code and the
  // empty message count too.
  it.each([
    ['/user/train/last/lanqiu?eventType=lanqiu', null],
    ['/user/train?eventType=lanqiu&current=1&size=10', { records: [], total: 0 }],
    ['/user/train/eventType', []],
    ['/user/heart', null],
    [
      '/user/badge/silvere/lanqiu?eventType=lanqiu',
      { typeId: 'silver', badge1: 0, badge2: 0, badge3: 0, badge4: 0, badge5: 0 },
    ],
    ['/user/badge?seasonId=&eventType=lanqiu', []],
    ['/user/medal?seasonId=&eventType=lanqiu', { metals: [], silver: [] }],
    ['/user/info/tip/lanqiu', { task: null, passion: [] }],
  ])('%s answers %j', async (url, expected) => {
    expect(await request(t, api(url), empty)).toEqual({ code: 4201, msg: '', data: expected });
  });

  it('has zero statistics, an empty own board entry and a first stage yet to start', async () => {
    expect((await request(t, api('/user/info/statistics/paoku'), empty)).data).toMatchObject({
      rank: 0,
      coin: '0%',
      energy: '0%',
      accountLevel: 0,
      passion: 0,
      passionUser: 0,
    });
    const board = (
      await request(t, api('/user/passion/rank?eventType=lanqiu&seasonId=&typeId=2'), empty)
    ).data;
    // Rank 0 stands for not being placed, since real places start at 1. The name is the default
    // shown for a member who has not set one.
    expect(board.rankUser).toMatchObject({ userId: 2, rank: 0, passion: 0, fullname: '默认名称' });
    const stage = (await request(t, api('/user/skill/last/lanqiu'), empty)).data;
    // The length is checked first because "every" is true for an empty list and would prove
    // nothing.
    expect(stage.skillList.length).toBeGreaterThan(0);
    expect(stage.skillList.every((s: { userSkill?: unknown }) => !s.userSkill)).toBe(true);
    const ladder = (await request(t, api('/user/skill/all/paoku'), empty)).data;
    expect([ladder.rate1, ladder.rate2]).toEqual(['0%', '0%']);
  });
});

describe('bad input', () => {
  // These are otherwise ordinary requests with a value that is wrong or left out. Size 101 is one
  // more than the 100 accepted by the history test above, the upper-case sport shows that names
  // are matched by case, and 2026-3 is a month where a day is wanted.
  it.each([
    '/user/train?eventType=lanqiu&current=0&size=10',
    '/user/train?eventType=lanqiu&current=1&size=101',
    '/user/train?eventType=lanqiu&current=abc',
    '/user/train?eventType=lanqiu&size=1.5',
    '/user/train?eventType=football',
    '/user/train?current=1&size=10',
    '/user/train?eventType=lanqiu&dataStr=2026-02-30',
    '/user/train?eventType=lanqiu&dataStr=yesterday',
    '/user/train?eventType=lanqiu&dataStr=2026-3',
    '/user/info/statistics/football',
    '/user/train/last/LANQIU',
    '/user/skill/all/football',
    '/user/info/tip/football',
    '/user/badge?seasonId=999&eventType=lanqiu',
    // A season of another venue than the header's.
    '/user/badge?seasonId=3&eventType=lanqiu',
    '/user/medal?seasonId=abc&eventType=lanqiu',
    '/user/medal?seasonId=1&eventType=golf',
    '/user/passion/rank?seasonId=999&eventType=lanqiu&typeId=2',
    '/user/passion/rank?seasonId=2&eventType=lanqiu&typeId=3',
    '/user/passion/rank?seasonId=2&eventType=lanqiu&typeId=1&month=2026-13',
    '/user/passion/rank?seasonId=2&eventType=lanqiu&typeId=1&month=May',
    '/user/passion/rank?seasonId=2&eventType=lanqiu&current=0',
    '/user/passion/rank?seasonId=2&eventType=lanqiu&size=500',
    '/user/skill/watch/abc?skillId=abc',
  ])('%s is a 4001', async (url) => {
    const body = await request(t, api(url), demo);
    // The second argument prints the server's message when the code is not the expected one.
    expect(body.code, body.msg).toBe(4001);
    expect(body.msg).not.toBe('');
  });

  // The venue is checked with and without a signed-in member, as the season list is open to
  // anyone.
  it('names an unknown venue in the header with 4001', async () => {
    expect(
      (await request(t, api('/user/info/statistics/lanqiu'), { ...demo, venue: '99' })).code,
    ).toBe(4001);
    expect((await request(t, api('/sys/season'), { venue: '99' })).code).toBe(4001);
  });

  // No caller is passed, so the requests carry no token. The paths are valid, which leaves the
  // missing sign-in as the reason for 4301.
  it.each([
    '/user/info/statistics/lanqiu',
    '/user/info/tip/lanqiu',
    '/user/train?eventType=lanqiu',
    '/user/train/last/lanqiu',
    '/user/train/eventType',
    '/user/heart',
    '/user/badge/silvere/lanqiu',
    '/user/badge?eventType=lanqiu',
    '/user/medal?eventType=lanqiu',
    '/user/skill/last/lanqiu',
    '/user/skill/all/lanqiu',
    '/user/skill/watch/1',
    '/user/passion/rank?eventType=lanqiu',
  ])('%s needs a signed-in member', async (url) => {
    expect((await request(t, api(url))).code).toBe(4301);
  });

  // A well-formed id that matches no skill gives 4404, while the "abc" above gives 4001. Comparing
  // the whole table before and after shows that the refusal comes without a row being written.
  it('records nothing for an unknown skill', async () => {
    const before = await t.database.db.select().from(skillWatches);
    expect((await request(t, api('/user/skill/watch/424242?skillId=424242'), demo)).code).toBe(
      4404,
    );
    expect(await t.database.db.select().from(skillWatches)).toEqual(before);
  });
});

describe('seasons', () => {
  it("lists the header venue's seasons, newest first, for anyone", async () => {
    const one = (await request(t, api('/sys/season'), { venue: '1' })).data;
    const two = (await request(t, api('/sys/season'), { venue: '2' })).data;
    expect(one.map((s: { id: number }) => s.id)).toEqual([2, 1]);
    expect(two.map((s: { id: number }) => s.id)).toEqual([4, 3]);
    // toEqual compares the complete object, so a season exposes its id and name and nothing else.
    // The newest season has the same name at both venues but its own id at each.
    expect(two[0]).toEqual({ id: 4, name: one[0].name });
    // A blank venue header falls back to venue 1.
    expect((await request(t, api('/sys/season'), { venue: '' })).data).toEqual(one);
  });
});
