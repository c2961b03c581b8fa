/*
 * Drives the team page's composable without a component: each test loads a link, lets the replies
 * settle, then checks which requests went out and which state they left. The tests cover two
 * rules: a figure is requested once per season shown, and a reply for a trend view already left is
 * dropped. Fixtures are answered before each test, and a test replaces single answers afterwards,
 * so the order of replacing and opening decides which requests see the new answer.
 */
import { flushPromises } from '@vue/test-utils';
import type { OperationName, RankInfo, TrendRecord } from '@zantro/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes, noReply, ok } from '../../../platform/testing/index.ts';
import type { Fakes } from '../../../platform/testing/index.ts';
import { useTeamPage } from './useTeamPage.ts';

/**
 * The ids are numbers while links carry text, so matching has to go through strings. Season 1
 * stands second on purpose of the checks: falling back to the first entry would load season 2 and
 * ask the figures again.
 */
const seasons = [
  { id: 2, name: '2026 秋冬赛季' },
  { id: 1, name: '2026 春夏赛季' },
];
const rank = (integral: number): RankInfo => ({
  teamLogo: '/t7.png',
  teamName: '疾风',
  ranks: 1,
  integral,
  teamPicture: '/photo.png',
  isBelong: 1,
});
const trend = (ranks: number): TrendRecord => ({
  timeList: ['2026-10-18'],
  dataList: [{ ranks }],
});

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
  fakes.storage.set('user-token', 't-1');
  fakes.service.answer({
    GetSysSeason: seasons,
    // The points follow the season asked for: season 1 gives 10, season 2 gives 20, and an empty
    // season gives 0.
    GetSysSeasonRankpaokuInfo: (q) => ok(rank(Number(q.seasonId) * 10)),
    GetSysSeasonEvent: { records: [], total: 0 },
  });
});

/**
 * `load` returns nothing to await, and the members' table is requested only once the season list
 * has arrived, so the promises are flushed before anything is checked.
 */
async function opened(query: Record<string, string>) {
  const page = useTeamPage();
  page.load(query);
  await flushPromises();
  return page;
}

/**
 * Sorted, so the order of sending doesn't matter; duplicates stay in, so a figure asked twice
 * fails the comparison.
 */
const names = () => fakes.service.calls.map((call) => call.name).sort();

describe('useTeamPage', () => {
  it.each<[string, Record<string, string>, OperationName[]]>([
    [
      'a parkour team',
      { teamId: '7', eventType: 'paoku', seasonId: '1' },
      [
        'GetSysSeason',
        'GetSysSeasonEvent',
        'GetSysSeasonRankpaokuInfo',
        'GetSysSeasonRanpaokuScoreUser',
        'GetSysSeasonTrend',
      ],
    ],
    [
      'a fitness team',
      { teamId: '7', eventType: 'tishineng', seasonId: '1' },
      [
        'GetSysSeason',
        'GetSysSeasonEvent',
        'GetSysSeasonRanktihsinengInfo',
        'GetSysSeasonRanktishinengScoreUser',
        'GetSysSeasonTrend',
      ],
    ],
    [
      'a link without a known sport, as basketball',
      { teamId: '7', eventType: 'golf', seasonId: '1' },
      [
        'GetSysSeason',
        'GetSysSeasonEvent',
        'GetSysSeasonRankLanqiuInfo',
        'GetSysSeasonRankLanqiuScore',
        'GetSysSeasonTrend',
      ],
    ],
  ])('asks each figure of %s once', async (_case, query, asked) => {
    const page = await opened(query);
    expect(names()).toEqual(asked);
    // "golf" is no known sport and falls back to basketball, whose season figures come with the
    // standing; `GetScoreUser` then sends nothing.
    expect(page.isProject.value).toBe(query.eventType !== 'golf');
  });

  // Each figure once: the season shown is not asked for again when the list fails or is empty.
  it.each([
    ['without the season list', () => noReply(), { seasonId: '1' }, '1'],
    ['without the season list', () => noReply(), {}, ''],
    ['with an empty season list', () => ok([]), { seasonId: '1' }, '1'],
    ['with an empty season list', () => ok([]), {}, ''],
  ])('%s and the link’s season "%j", asks once for "%s"', async (_c, list, link, season) => {
    fakes.service.answer('GetSysSeason', list);
    const page = await opened({ teamId: '7', eventType: 'paoku', ...link });
    expect(page.columns.value).toEqual([]);
    expect(page.seasonIdName.value).toBe('');
    // The season list is left out because only the figures carry a season.
    const asked = fakes.service.calls.filter((c) => c.name !== 'GetSysSeason');
    expect(asked.map((c) => String(c.params.seasonId))).toEqual(asked.map(() => season));
    expect(new Set(asked.map((c) => c.name)).size).toBe(asked.length);
    expect(page.info.value).not.toBeNull();
  });

  it('closes the sheet and asks nothing again for the season already shown', async () => {
    const page = await opened({ teamId: '7', eventType: 'paoku', seasonId: '1' });
    const before = fakes.service.calls.length;
    page.show.value = true;
    // The number 1 equals the link's "1" once both are text, so no new round starts. The
    // `undefined` that follows also ends before any request.
    page.confirm({ id: 1, label: '2026 春夏赛季' });
    page.confirm(undefined);
    await flushPromises();
    expect(page.show.value).toBe(false);
    expect(fakes.service.calls).toHaveLength(before);
  });

  it('shows only the trend of the view chosen last, and waits until that one is in', async () => {
    const late: ((ranks: number) => void)[] = [];
    const page = await opened({ teamId: '7', eventType: 'paoku', seasonId: '1', type: '2' });
    // Set after opening, so the opening's own "user" request is already answered and only later
    // ones are held back.
    fakes.service.answer('GetSysSeasonTrend', () => {
      return new Promise((resolve) => late.push((ranks) => resolve(ok(trend(ranks)))));
    });
    page.onType('team');
    page.onType('team');
    page.onType('user');
    // Three taps give two requests, since the second "team" is the view already chosen.
    expect(late).toHaveLength(2);
    // The "team" reply arrives after "user" was chosen: its 9 must not show, and it must not end
    // the wait for the newer request.
    late[0]!(9);
    await flushPromises();
    expect(page.Trend.value).toBeNull();
    expect(page.trendPending.value).toBe(true);
    late[1]!(2);
    await flushPromises();
    expect(page.Trend.value?.dataList).toEqual([{ ranks: 2 }]);
    expect(page.trendPending.value).toBe(false);
    // The first "user" is the opening's request, from the link's type 2.
    expect(fakes.service.sent('GetSysSeasonTrend').map((q) => q.typeId)).toEqual([
      'user',
      'team',
      'user',
    ]);
  });

  it('keeps the team’s header over a season whose standing is refused', async () => {
    const page = await opened({ teamId: '7', eventType: 'paoku', seasonId: '1' });
    // Replaced only after season 1 has filled the header. A code other than Ok never reaches
    // `setInfo`, so `info` stays cleared by the season change while `team` keeps its last value.
    fakes.service.answer('GetSysSeasonRankpaokuInfo', () => ({
      data: { code: 4404, msg: '战队不存在', data: null },
    }));
    page.confirm({ id: 2, label: '2026 秋冬赛季' });
    await flushPromises();
    expect(page.info.value).toBeNull();
    expect(page.team.value?.teamName).toBe('疾风');
    // The link needs the team's name and would not be pushed without `team`, so the push shows
    // that the kept header is enough.
    page.openMore();
    expect(fakes.pages.calls.at(-1)).toMatchObject({ op: 'push' });
  });
});
