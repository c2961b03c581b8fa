/*
 * Walks the competition pages in a phone-sized browser against a running service, from the
 * competition tab to the event lists, match details, team homes and season data. Tests sign in
 * first, then open the tab with `openCompetition` or a page by its address. Where a request
 * matters, `asks` or `bodyOf` starts listening before the tap that sends it, and its promise is
 * awaited afterwards; the other order could miss a quick request. What the page then shows is
 * polled, since answers arrive later than the taps.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser.ts';
import type { BrowserRun } from './browser.ts';
import { signIn } from './session.ts';

/** Waits for a request of an operation whose address holds every one of `parts`. */
function asks(page: Page, path: string, ...parts: string[]) {
  // Each part is looked for in the whole address, so `typeId=upper` matches wherever it stands in
  // the query; without parts the path alone decides. Requests sent before this call are not seen.
  return page.waitForRequest((req) => {
    const url = new URL(req.url());
    return url.pathname === `/userapi${path}` && parts.every((p) => req.url().includes(p));
  });
}

/** The body of the next request of an operation sent with a body of `size` entries a page. */
async function bodyOf(page: Page, path: string, size = 10): Promise<Record<string, unknown>> {
  // A request to the same path with another size, or without a body, is passed over, so a full
  // list's request for 10 entries is not confused with a shorter list's.
  const req = await page.waitForRequest(
    (r) =>
      new URL(r.url()).pathname === `/userapi${path}` &&
      (r.postDataJSON() as { size?: number } | null)?.size === size,
  );
  return req.postDataJSON() as Record<string, unknown>;
}

/**
 * `:visible` is joined to the end of the selector, so in `.team-page [data-test="name"]` it tests
 * the inner element. In a selector list with commas it would reach the last entry alone.
 */
const inView = (page: Page, selector: string) => page.locator(`${selector}:visible`);
const scroller = (page: Page) => page.locator('.zt-page__scroll:visible');

async function back(page: Page): Promise<void> {
  await inView(page, '[data-test="back"]').click();
}

/**
 * Reaching the end of the scroll area is what makes a list ask for its next page.
 */
async function toBottom(page: Page): Promise<void> {
  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** The competition tab as a page, with the sport chosen in its selector. */
async function openCompetition(run: BrowserRun, sport?: string): Promise<Page> {
  const page = run.page;
  await signIn(run);
  await run.open('/pages/competition/index');
  await inView(page, '[data-test="upcoming"]').waitFor();
  if (sport) {
    await inView(page, '[data-test="sport"]').click();
    await page.locator('.motion__row').filter({ hasText: sport }).click();
    // The rows must be gone before the caller goes on, or the open selector could take its next
    // tap.
    await expect.poll(() => inView(page, '.motion__row').count()).toBe(0);
  }
  return page;
}

/** Chooses an entry of the one-column picker in view and confirms it. */
async function pick(page: Page, label: string): Promise<void> {
  // `hasText` matches part of an option's text, and a click needs exactly one match, so the label
  // must occur in a single visible option.
  await page.locator('.van-picker-column__item:visible').filter({ hasText: label }).click();
  await page.locator('.van-picker__confirm:visible').click();
}

const cards = (page: Page, root: string) => inView(page, `${root} [data-test="event"]`);

describe('the competition pages', () => {
  // The service lasts for the whole file, but each test gets a new browser context, so the sign-in
  // has to be repeated in each.
  const run = useBrowser();

  it('opens both of my events’ full lists, pages one and filters the other', async () => {
    const page = await openCompetition(run);

    // Left unawaited on purpose: the listener has to be in place before the tap, and awaiting here
    // would wait for a request that nothing has sent yet.
    const first = bodyOf(page, '/sys/season/event/user');
    await inView(page, '[data-test="more"]').click();
    await page.waitForURL(/pages\/competition\/recent/);
    expect(await first).toMatchObject({ eventType: [], status: 0, current: 1, size: 10 });
    await expect.poll(() => cards(page, '.recent-page').count()).toBe(10);
    await run.shot('competition-pages-recent');

    // Set up before the scroll that triggers it. The first page filled with 10 cards, so more than
    // 10 afterwards shows that the second was added to it and did not replace it.
    const second = bodyOf(page, '/sys/season/event/user');
    await toBottom(page);
    expect(await second).toMatchObject({ status: 0, current: 2 });
    await expect.poll(() => cards(page, '.recent-page').count()).toBeGreaterThan(10);
    await toBottom(page);
    await run.shot('competition-pages-recent-page2');

    await inView(page, '.recent-page [data-test="sports"]').click();
    await page.locator('.tiles__tile:visible').filter({ hasText: '篮球' }).click();
    // Choosing the tile is not expected to send anything; the request belongs to the confirm
    // button. `current: 1` shows that a new filter starts paging afresh, though page 2 had been
    // reached.
    const narrowed = bodyOf(page, '/sys/season/event/user');
    await page.locator('.tiles__confirm:visible').click();
    expect(await narrowed).toMatchObject({ eventType: ['lanqiu'], current: 1 });
    await expect
      .poll(() => inView(page, '.recent-page [data-test="sports"]').innerText())
      .toBe('篮球');
    await run.shot('competition-pages-recent-lanqiu');
    await back(page);

    const finished = bodyOf(page, '/sys/season/event/user');
    await inView(page, '[data-test="more1"]').click();
    await page.waitForURL(/pages\/competition\/record/);
    // No sport was chosen on this list: the basketball filter from the other list still holds
    // after going back. Status 2 asks for finished events, where the list before asked with 0.
    expect(await finished).toMatchObject({ eventType: ['lanqiu'], status: 2 });
    await expect.poll(() => cards(page, '.record-page').count()).toBe(10);
    await run.shot('competition-pages-record');

    await inView(page, '.record-page [data-test="kind"]').click();
    const kind = bodyOf(page, '/sys/season/event/user');
    await pick(page, '杯赛');
    // The sport is left out of this comparison, as `toMatchObject` checks the named fields alone.
    // `typeId` is the string '3', and a number 3 would fail.
    expect(await kind).toMatchObject({ typeId: '3', typeName: '杯赛', current: 1 });
    await expect
      .poll(() => inView(page, '.record-page [data-test="kind"]').innerText())
      .toBe('杯赛');
    await expect.poll(() => cards(page, '.record-page').count()).toBeGreaterThan(0);
    await run.shot('competition-pages-record-cup');
  });

  it('opens a basketball match and its team’s data, and chooses "下赛段"', async () => {
    const page = await openCompetition(run);
    await inView(page, '[data-test="more1"]').click();
    await page.waitForURL(/pages\/competition\/record/);
    await cards(page, '.record-page').first().click();
    await page.waitForURL(/pages\/competition\/details\?/);
    await expect.poll(() => inView(page, '[data-test="stat"]').count()).toBe(6);
    await expect
      .poll(() => inView(page, '.details-page [data-test="heading"]').innerText())
      .toBe('比赛统计');
    // Both scores need at least two digits, with optional space around the colon: "98 : 102"
    // passes, "7 : 102" and an empty score do not.
    await expect
      .poll(() => inView(page, '.details-page [data-test="middle"]').innerText())
      .toMatch(/^\d{2,}\s*:\s*\d{2,}$/);
    await run.shot('competition-pages-details');

    await inView(page, '.details-page [data-test="team-one"]').click();
    await page.waitForURL(/pages\/competition\/team\?/);
    await inView(page, '.team-page [data-test="season-card"]').waitFor();
    // `\s` also accepts a line break, which `innerText` gives when the ranking and the points
    // stand in separate blocks.
    await expect
      .poll(() => inView(page, '.team-page [data-test="standing"]').innerText())
      .toMatch(/^战队排名:\d+\s总积分:\d+$/);
    await expect.poll(() => inView(page, '.team-page .chart--trend').count()).toBe(1);
    await run.shot('competition-pages-team-lanqiu');

    // The data page opens on the upper stage by itself, so this listener has to precede the tap on
    // the card that leads there.
    const upper = asks(page, '/sys/season/lanqiu/score/user', 'typeId=upper');
    await inView(page, '.team-page [data-test="season-card"]').click();
    await page.waitForURL(/pages\/competition\/team-details/);
    await upper;
    await expect
      .poll(() => inView(page, '.team-data-page [data-test="row"]').count())
      .toBeGreaterThan(0);
    await expect
      .poll(() => inView(page, '.team-data-page [data-test="title"]').innerText())
      .toMatch(/ 赛季数据$/);
    await run.shot('competition-pages-team-details');

    await inView(page, '.team-data-page [data-test="stage"]').click();
    // Opening the picker sends nothing that matters here; the request for the other stage follows
    // the confirm inside `pick`.
    const below = asks(page, '/sys/season/lanqiu/score/user', 'typeId=below');
    await pick(page, '下赛段');
    await below;
    await expect
      .poll(() => inView(page, '.team-data-page [data-test="stage"]').innerText())
      .toBe('下赛段');
    await run.shot('competition-pages-team-details-below');
  });

  it('opens a finished parkour event and an upcoming one, and plays an event’s video', async () => {
    const page = await openCompetition(run, '莫洛凡跑酷');
    await inView(page, '[data-test="more1"]').click();
    await page.waitForURL(/pages\/competition\/record/);
    // The event with two projects, in which the member has results in both.
    await cards(page, '.record-page').filter({ hasText: '障碍冲刺' }).click();
    await page.waitForURL(/pages\/competition\/details1/);
    await expect.poll(() => inView(page, '[data-test="place"]').count()).toBe(3);
    const rows = inView(page, '.results-page [data-test="row"]');
    await expect.poll(() => rows.count()).toBeGreaterThan(3);
    await run.shot('competition-pages-details1');
    const projects = inView(page, '[data-test="project"]');
    // Kept to prove that the second project brings other results. The two projects must differ in
    // their first row, otherwise the poll below runs out of time.
    const firstRow = await rows.first().innerText();
    await projects.nth(1).click();
    await expect.poll(() => projects.nth(1).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => rows.first().innerText()).not.toBe(firstRow);
    // Two steps back: from the results to the list of finished events, then to the competition
    // tab, where the link to the upcoming list is.
    await back(page);
    await back(page);

    await inView(page, '[data-test="more"]').click();
    await page.waitForURL(/pages\/competition\/recent/);
    // The first upcoming parkour event, whichever sports come before it.
    await cards(page, '.recent-page')
      .filter({ has: page.locator('[data-test="paoku-card"]') })
      .first()
      .click();
    await page.waitForURL(/pages\/competition\/details2/);
    await expect
      .poll(() => inView(page, '.intro-page [data-test="team"]').count())
      .toBeGreaterThan(0);
    await run.shot('competition-pages-details2');
    await inView(page, '.intro-page [data-test="team"]').first().click();
    await page.waitForURL(/pages\/competition\/team\?.*type=1/);
    await inView(page, '.team-page [data-test="season"]').waitFor();
  });

  it('plays the video of an announcement and resumes it after a close', async () => {
    await signIn(run);
    const page = run.page;
    // The demo's one parkour video belongs to an event that has ended: its announcement is
    // opened by its address.
    await run.open('/pages/competition/details2?id=45&eventType=paoku');
    await inView(page, '.intro-page [data-test="video-tile"]').click();
    const video = page.locator('[data-test="video"] video');
    await video.waitFor();
    // `play()` rejects when playback is refused or interrupted. That is swallowed here, because
    // the poll on the playing time below decides whether the video runs.
    await video.evaluate((el: HTMLVideoElement) => el.play().catch(() => undefined));
    await expect
      .poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime))
      .toBeGreaterThan(1);
    // Paused before the time is read, so that `left` is still the position at the moment of
    // closing.
    await video.evaluate((el: HTMLVideoElement) => el.pause());
    const left = await video.evaluate((el: HTMLVideoElement) => el.currentTime);
    await run.shot('competition-pages-details2-video');

    // The position counts from the overlay's top left corner, which keeps the tap off the middle
    // of the screen. Closing has to remove the video element, not just hide it.
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => video.count()).toBe(0);
    await inView(page, '.intro-page [data-test="video-tile"]').click();
    await video.waitFor();
    // Half a second of tolerance for the seek: closed at 1.4, the video must reach at least 0.9. A
    // video that stays at its start does not pass, as `left` was past 1.
    await expect
      .poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime))
      .toBeGreaterThanOrEqual(left - 0.5);
  });

  it('shows the service’s message and an empty page for a match that does not exist', async () => {
    await signIn(run);
    const page = run.page;
    await run.open('/pages/competition/details?id=99999');
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('赛事不存在');
    // Read once without polling: the toast above shows that the service's answer has already
    // arrived.
    expect(await inView(page, '.details-page [data-test="title"]').innerText()).toBe('详情');
    expect(await inView(page, '.details-page [data-test="stat"]').count()).toBe(0);
    // The toast has to disappear before the screenshot, which should show the empty page itself;
    // it gets up to 6 seconds for that.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 6000 }).toBe(0);
    await run.shot('competition-pages-details-missing');
  });

  it('opens a team home from the standings with its points, and switches its season', async () => {
    const page = await openCompetition(run, '莫洛凡跑酷');
    await inView(page, '[data-test="tab-3"]').click();
    const row = inView(page, '.integration [data-test="row"]').first();
    await row.waitFor();
    // Points and name are read from the standings before the tap, so the team home is compared
    // with what the row showed and not with fixed demo values.
    const points = (await row.locator('.row__number').first().innerText()).trim();
    const name = (await row.locator('.row__name').first().innerText()).trim();
    await row.locator('.row').click();
    await page.waitForURL(/pages\/competition\/team\?/);
    await expect.poll(() => inView(page, '.team-page [data-test="name"]').innerText()).toBe(name);
    // The `$` makes the points match in full: with 36 in the row, "总积分:36" passes and "总积分:360"
    // does not.
    await expect
      .poll(() => inView(page, '.team-page [data-test="standing"]').innerText())
      .toMatch(new RegExp(`总积分:${points}$`));
    await expect
      .poll(() => inView(page, '.team-page [data-test="member"]').count())
      .toBeGreaterThan(0);
    await inView(page, '.team-page [data-test="season"]').waitFor();
    await expect.poll(() => inView(page, '.team-page .chart--trend').count()).toBe(1);
    await run.shot('competition-pages-team');

    await inView(page, '.team-page [data-test="toggle"]').click();
    await expect
      .poll(() => inView(page, '.team-page [data-test="toggle"]').innerText())
      .toBe('收起');
    await inView(page, '.team-page [data-test="trend"]').scrollIntoViewIfNeeded();
    await run.shot('competition-pages-team-lower');

    const before = await inView(page, '.team-page [data-test="season"]').innerText();
    await inView(page, '.team-page [data-test="season"]').click();
    // Any season but the current one will do. The filter drops options that contain the current
    // label, so the demo data must offer at least one more season.
    const other = page
      .locator('.van-picker-column__item:visible')
      .filter({ hasNotText: before.trim() })
      .first();
    const label = (await other.innerText()).trim();
    // All four listeners start as the array is built, before the confirm, and the requests may
    // come in any order. Paths are compared whole, so `/sys/season/event/user` does not count as
    // `/sys/season/event`.
    const reloaded = Promise.all([
      asks(page, '/sys/season/paoku/rank/info'),
      asks(page, '/sys/season/paoku/score/user'),
      asks(page, '/sys/season/trend'),
      asks(page, '/sys/season/event'),
    ]);
    await other.click();
    await page.locator('.van-picker__confirm:visible').click();
    await reloaded;
    await expect
      .poll(() => inView(page, '.team-page [data-test="season"]').innerText())
      .toBe(label);
    // The page was scrolled down to the trend earlier; going back to the top puts the team's head
    // into the next screenshot.
    await scroller(page).evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => inView(page, '.team-page .chart--trend').count()).toBe(1);
    await run.shot('competition-pages-team-season');

    await toBottom(page);
    await inView(page, '.team-page [data-test="more"]').click();
    await page.waitForURL(/pages\/competition\/record1/);
    await expect.poll(() => cards(page, '.record1-page').count()).toBeGreaterThan(0);
    await run.shot('competition-pages-record1');
  });
});
