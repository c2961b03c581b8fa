import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser.ts';
import type { BrowserRun } from './browser.ts';
import { signIn } from './session.ts';
import { closeTips, tipReply } from './tips.ts';

/** Opens the main tab screen, closes the tips waiting and switches to the competition tab. */
async function openCompetition(run: BrowserRun): Promise<Page> {
  const page = run.page;
  const tips = tipReply(page);
  await run.open('/pages/tabbar/index');
  await closeTips(run, tips);
  await page.locator('.tabbar__item').filter({ hasText: '赛事' }).click();
  await seasonCard(page).waitFor();
  return page;
}

const inView = (page: Page, name: string) => page.locator(`.competition [data-test="${name}"]`);
const seasonCard = (page: Page) => inView(page, 'season-card');
const figures = (page: Page) => inView(page, 'figures').locator('.figure__caption').allInnerTexts();

/** Waits for the request of an operation and hands back what it sent. */
async function asks(page: Page, path: string, step: () => Promise<unknown>): Promise<unknown> {
  const [req] = await Promise.all([
    page.waitForRequest((r) => new URL(r.url()).pathname === `/userapi${path}`),
    step(),
  ]);
  return req.method() === 'GET' ? null : req.postDataJSON();
}

/** Turns the wheel of the picker in view to `label` and confirms it. */
async function pick(page: Page, label: string): Promise<void> {
  const sheet = page.locator('.van-popup:visible');
  await sheet.locator('.van-picker-column__item').filter({ hasText: label }).first().click();
  await sheet.locator('.van-picker__confirm').click();
  await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0);
}

async function chooseSport(page: Page, name: string): Promise<void> {
  await inView(page, 'sport').click();
  await page.locator('.motion__row').filter({ hasText: name }).click();
}

describe('the competition tab', () => {
  const run = useBrowser();

  it('opens on the member’s season card and events after login', async () => {
    await signIn(run);
    const page = await openCompetition(run);
    await expect.poll(() => inView(page, 'team').innerText()).toMatch(/^团队：.+/);
    expect(await figures(page)).toEqual(['累计场次', '胜率', '团队总积分', '团队总排名']);
    const upcoming = inView(page, 'upcoming').locator('[data-test="event"]');
    await expect.poll(() => upcoming.count()).toBe(3);
    await expect.poll(() => inView(page, 'more').isVisible()).toBe(true);
    // The upcoming events are of every sport.
    expect(await inView(page, 'upcoming').locator('article').count()).toBe(3);
    await run.shot('competition-mine');

    const finished = inView(page, 'finished').locator('[data-test="event"]');
    await expect.poll(() => finished.count()).toBe(2);
    await finished.last().scrollIntoViewIfNeeded();
    await run.shot('competition-mine-finished');

    // The drawer opens from the avatar and goes again on a tap beside it.
    await inView(page, 'avatar').click();
    const drawer = page.locator('.van-popup--left:visible');
    await expect.poll(() => drawer.count()).toBe(1);
    await page.locator('.van-overlay:visible').click({ position: { x: 370, y: 400 } });
    await expect.poll(() => drawer.count()).toBe(0);
  });

  it('switches sport and venue, and shows the empty states of a venue without a season', async () => {
    await signIn(run);
    const page = await openCompetition(run);

    await asks(page, '/sys/season/user/tishineng', () => chooseSport(page, '现代体适能'));
    await expect.poll(() => inView(page, 'sport').innerText()).toBe('体适能');
    await expect
      .poll(() => figures(page))
      .toEqual(['累计场次', '个人总积分', '个人总排名', '团队总积分']);
    const results = inView(page, 'finished').locator(
      '[data-test="tishineng-card"] [data-test="result"]',
    );
    await expect.poll(() => results.count()).toBeGreaterThan(0);
    await results.last().scrollIntoViewIfNeeded();
    await run.shot('competition-tishineng');

    await inView(page, 'venue').click();
    await asks(page, '/sys/season/user/tishineng', () => pick(page, '广州天河馆'));
    await expect.poll(() => inView(page, 'venue').innerText()).toContain('广州天河馆');
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('Stadium') ?? '{}').name))
      .toContain('广州天河馆');
    await expect.poll(() => inView(page, 'team').innerText()).toBe('团队：活力天河');
    await run.shot('competition-venue');

    await inView(page, 'venue').click();
    await asks(page, '/sys/season/event/user', () => pick(page, '上海徐汇馆'));
    await expect
      .poll(() => inView(page, 'finished').innerText())
      .toContain('您还没有参加过比赛哦～');
    await expect.poll(() => inView(page, 'upcoming').innerText()).toContain('暂无数据');
    await run.shot('competition-empty-venue');
  });

  it('walks the three sub-tabs', async () => {
    await signIn(run);
    const page = await openCompetition(run);

    await inView(page, 'tab-2').click();
    await expect.poll(() => inView(page, 'strip').isVisible()).toBe(true);
    await expect.poll(() => inView(page, 'heading').innerText()).toBe('今日');
    await expect.poll(() => inView(page, 'event').count()).toBeGreaterThan(0);
    await run.shot('competition-schedule');

    await inView(page, 'tab-3').click();
    await expect.poll(() => inView(page, 'row').count()).toBeGreaterThan(1);
    await expect.poll(() => inView(page, 'members').count()).toBe(1);
    await run.shot('competition-standings');

    await inView(page, 'tab-1').click();
    await seasonCard(page).waitFor();
  });

  it('picks a day and a team in the schedule', async () => {
    await signIn(run);
    const page = await openCompetition(run);
    await inView(page, 'tab-2').click();
    const days = inView(page, 'day');
    await expect.poll(() => days.count()).toBeGreaterThan(2);

    const chosen = days.filter({ hasText: '明日' });
    const body = await asks(page, '/sys/season/event', () => chosen.click());
    expect(body).toMatchObject({ week: '明日', eventType: ['lanqiu'] });
    await expect.poll(() => inView(page, 'heading').innerText()).toBe('明日');
    await expect.poll(() => chosen.getAttribute('aria-pressed')).toBe('true');
    await run.shot('competition-schedule-tomorrow');

    await inView(page, 'team-filter').click();
    await page.locator('.van-popup:visible .van-picker-column').first().waitFor();
    // The teams play in the last age group of the demo season.
    const ages = page.locator('.van-popup:visible .van-picker-column').first();
    await ages.locator('.van-picker-column__item').last().click();
    await expect
      .poll(() => page.locator('.van-popup:visible .van-picker-column').nth(1).innerText())
      .toContain('烈焰队');
    const team = await asks(page, '/sys/season/event', () => pick(page, '烈焰队'));
    expect(team).toMatchObject({ teamName: '烈焰队', ageId: '', week: '明日' });
    await expect.poll(() => inView(page, 'team-filter').innerText()).toBe('烈焰队');
    // The team plays tomorrow at ten, whatever the hour the suite runs.
    await expect.poll(() => inView(page, 'event').count()).toBe(1);
    await run.shot('competition-schedule-team');

    // Several sports at once narrow by age group instead.
    await inView(page, 'sports').click();
    await page.locator('.tiles__tile').filter({ hasText: '跑酷' }).click();
    await page.locator('.tiles__tile').filter({ hasText: '篮球' }).click();
    await page.locator('.tiles__tile').filter({ hasText: '体适能' }).click();
    await asks(page, '/sys/season/event/time', () => page.getByText('确定').click());
    await expect.poll(() => inView(page, 'sports').innerText()).toBe('跑酷、体适能');
    await expect.poll(() => inView(page, 'age-filter').innerText()).toBe('年龄段');
    await run.shot('competition-schedule-sports');
  });

  it('sorts the basketball standings and ranks parkour members', async () => {
    await signIn(run);
    const page = await openCompetition(run);
    await inView(page, 'tab-3').click();
    await expect.poll(() => inView(page, 'row').count()).toBeGreaterThan(1);

    const sorted = await asks(page, '/sys/season/lanqiu/rank', () =>
      inView(page, 'sort-winRate').click(),
    );
    expect(sorted).toMatchObject({ orderType: 'winRate' });
    await expect.poll(() => inView(page, 'sort-winRate').getAttribute('aria-pressed')).toBe('true');
    await run.shot('competition-standings-win-rate');
    const back = await asks(page, '/sys/season/lanqiu/rank', () =>
      inView(page, 'sort-winRate').click(),
    );
    expect(back).toMatchObject({ orderType: '' });

    await asks(page, '/sys/season/paoku/rank', () => chooseSport(page, '莫洛凡跑酷'));
    await expect.poll(() => inView(page, 'type-1').getAttribute('aria-pressed')).toBe('true');
    const members = await asks(page, '/sys/season/paoku/rank', () =>
      inView(page, 'type-2').click(),
    );
    expect(members).toMatchObject({ sortId: 'user', type: 2 });
    await expect.poll(() => inView(page, 'heads').innerText()).toContain('用户姓名/团队');
    await expect.poll(() => page.locator('.competition .row__team').count()).toBeGreaterThan(0);
    expect(await inView(page, 'open').count()).toBe(0);
    await run.shot('competition-standings-members');

    await inView(page, 'kind-filter').click();
    await page.locator('[data-test="sheet"]').waitFor();
    await page.locator('.van-checkbox').filter({ hasText: '追逐赛' }).click();
    await page.locator('.van-checkbox').filter({ hasText: '竞速赛' }).click();
    await run.shot('competition-kinds');
    const kinds = await asks(page, '/sys/season/paoku/rank', () =>
      page.locator('[data-test="ok"]').click(),
    );
    expect(kinds).toMatchObject({ typeIdList: ['1', '3'], typeNameList: '竞速赛、追逐赛' });
    await expect.poll(() => inView(page, 'kind-filter').innerText()).toBe('竞速赛、追逐赛');
    await run.shot('competition-standings-kinds');
  });

  it('stands alone as a page', async () => {
    await signIn(run);
    const page = run.page;
    await run.open('/pages/competition/index');
    await seasonCard(page).waitFor();
    await inView(page, 'tab-2').click();
    await expect.poll(() => inView(page, 'strip').isVisible()).toBe(true);
    await run.shot('competition-page-schedule');
  });
});
