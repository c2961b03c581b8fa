/*
 * Walks through the training results as a member does, from the blocks of the training tab to the
 * report, the history, the badges, the leaderboard and the skill ladder. `openHome` brings a
 * signed-in member to the tab and clears the tips, which would otherwise lie over the blocks;
 * `block` then finds a block by its name. A request or reply that a test depends on is waited for
 * from before the step that causes it, because Playwright does not report one that has already
 * passed. The stillness test opens the tab itself, since it has to hold replies back while the
 * screen fills.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser.ts';
import type { BrowserRun } from './browser.ts';
import { signIn } from './session.ts';
import { closeTips, tipReply } from './tips.ts';

/** Opens the main tab screen and closes the tips the demo member has waiting. */
async function openHome(run: BrowserRun): Promise<Page> {
  const page = run.page;
  // The wait begins before the page opens; `closeTips` later reads from this reply how many
  // dialogs to expect.
  const tips = tipReply(page);
  await run.open('/pages/tabbar/index');
  await closeTips(run, tips);
  // Only the skill block is certain to be there on return. The others may still be loading, so
  // callers poll for them or rely on the click's own waiting.
  await page.locator('.war [data-test="skill"]').waitFor();
  return page;
}

/**
 * The `.war` scope matters: the leaderboard has a `sport` of its own, and the ladder a `skill`.
 */
const block = (page: Page, name: string) => page.locator(`.war [data-test="${name}"]`);

/** Waits for the request of an operation, taking its query. */
function asks(page: Page, path: string) {
  // The path is compared whole and without its query, so `/user/info/statistics/paoku` does not
  // match the statistics of another sport.
  return page.waitForRequest((req) => new URL(req.url()).pathname === `/userapi${path}`);
}

async function back(page: Page): Promise<void> {
  // `:visible` leaves out an arrow that is in the document but hidden.
  await page.locator('.bar__back:visible').click();
}

describe('the training results', () => {
  const run = useBrowser();

  it('fills the training tab after login and switches sport', async () => {
    await signIn(run);
    const page = await openHome(run);
    await expect.poll(() => block(page, 'member').innerText()).toMatch(/已经ZANTRO \d+ 天了！/);
    await expect.poll(() => block(page, 'bubble-rank').innerText()).toMatch(/^第\d+名$/);
    await expect.poll(() => block(page, 'last').innerText()).toMatch(/第\d+关/);
    for (const name of ['tier', 'device', 'badge', 'skill'])
      await expect.poll(() => block(page, name).isVisible()).toBe(true);
    // The radar is drawn.
    await expect.poll(() => page.locator('.war .chart--radar svg').count()).toBeGreaterThan(0);
    await run.shot('training-home');
    await block(page, 'skill').scrollIntoViewIfNeeded();
    await run.shot('training-home-lower');
    // The lower screenshot left the tab scrolled down; the next one is to show it from the top.
    await page.locator('.zt-page__scroll:visible').evaluate((el) => el.scrollTo(0, 0));

    await block(page, 'bubble-level').click();
    await expect.poll(() => page.locator('[data-test="tip"]').innerText()).toContain('账号等级');
    await run.shot('training-home-level');
    // A click aims at the centre by default, so a point near the corner is given to hit the mask
    // beside the tip.
    await page.locator('[data-test="mask"]').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => page.locator('[data-test="tip"]').count()).toBe(0);

    const statistics = asks(page, '/user/info/statistics/paoku');
    await block(page, 'sport').click();
    await page.locator('.motion__row').filter({ hasText: '莫洛凡跑酷' }).click();
    await statistics;
    // The sheet lists the sport as 莫洛凡跑酷, while the block shows the short name 跑酷.
    await expect.poll(() => block(page, 'sport').innerText()).toBe('跑酷');
    // The stored value is JSON, so the quotation marks are part of it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('eventType'))).toBe('"paoku"');
    await run.shot('training-home-paoku');

    // The current tier leads to the challenges.
    await block(page, 'tier').click();
    await expect.poll(() => page.locator('.tabbar__item--on').innerText()).toBe('挑战');
  });

  it('keeps the training tab still while its replies land', async () => {
    await signIn(run);
    const page = run.page;
    // Layout shifts the member did not cause, summed from the first paint.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the counter exists from the start.
      // It lives on `window` because the test reads it back in a later call.
      const seen = window as unknown as { __shift: number };
      seen.__shift = 0;
      // The browser marks shifts that closely follow an input with `hadRecentInput`; those are
      // left out of the sum. `buffered` also delivers entries recorded before the observer began.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
        })[])
          if (!entry.hadRecentInput) seen.__shift += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // On a slow line the replies land one by one: hold back those of the blocks above and
    // around the last training, and let them in after it, in turn.
    const held = new Map<string, () => Promise<void>>();
    // These are prefixes, as two of the paths go on after the slash:
    // `/userapi/user/info/statistics/paoku` belongs to the third entry.
    const late = ['/user/heart', '/user/badge/silvere/', '/user/info/statistics/'];
    // The matching entry itself is returned, and serves as the key in `held`. The map thus keeps
    // one release function for each prefix, which is why its size can be compared with
    // `late.length` below.
    const heldOf = (url: URL) => late.find((path) => url.pathname.startsWith(`/userapi${path}`));
    await page.route(
      (url) => heldOf(url) !== undefined,
      (route) => void held.set(heldOf(new URL(route.request().url()))!, () => route.continue()),
    );
    // The tips come from `/user/info/tip/`, which no held prefix matches, so this reply arrives
    // while the three others wait.
    const tips = tipReply(page);
    await run.open('/pages/tabbar/index');
    // With three entries held, the requests have gone out and none is answered yet. Releasing
    // earlier could find an entry missing.
    await expect.poll(() => held.size).toBe(late.length);
    // The pattern refuses 第0关, so the last training must show a real stage before the blocks
    // around it are let in.
    await expect.poll(() => block(page, 'last').innerText()).toMatch(/第[1-9]\d*关/);
    await expect.poll(() => block(page, 'skill').isVisible()).toBe(true);
    for (const [path, name] of [
      ['/user/heart', 'device'],
      ['/user/badge/silvere/', 'badge'],
      ['/user/info/statistics/', 'tier'],
    ] as const) {
      // The next reply is released only once this block shows, so they land one at a time: device,
      // badge, tier. Landing together, they could hide a shift that one of them causes.
      await held.get(path)!();
      await expect.poll(() => block(page, name).isVisible()).toBe(true);
    }
    // Requests sent from here on go straight through; nothing would release them any more.
    await page.unrouteAll();
    await closeTips(run, tips);
    // The sum is read at rest, so that movement after the last reply and the closing of the tips
    // counts too.
    await run.settle();
    const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
    // This is a limit for the whole sum, not for a single shift: five shifts of 0.02 would make
    // 0.1 and fail.
    expect(shift).toBeLessThanOrEqual(0.05);
    await run.shot('training-home-still');
  });

  it('stands alone as a page, where the tier leads nowhere', async () => {
    await signIn(run);
    const page = run.page;
    await run.open('/pages/war/index');
    await expect.poll(() => block(page, 'tier').isVisible()).toBe(true);
    await block(page, 'tier').click();
    // A page it opened would be loading or moving in until the screen is at rest.
    await run.settle();
    expect(page.url()).toContain('#/pages/war/index');
    // The address alone would not show how many pages are open; a depth of 1 means that the tap
    // put nothing on top.
    expect(await page.evaluate(() => window.__zantro!.pages.depth())).toBe(1);
    await run.shot('training-index');
  });

  it('opens the report, the history and the badges from their blocks', async () => {
    await signIn(run);
    const page = await openHome(run);

    await block(page, 'device').click();
    await page.waitForURL(/pages\/war\/device/);
    await expect.poll(() => page.locator('.device [data-test="stage"]').count()).toBe(5);
    // Only chart boxes that hold a drawing are counted, so an empty box makes the number fall
    // short.
    await expect.poll(() => page.locator('.device .chart:has(svg)').count()).toBe(4);
    await run.shot('training-device');
    await page.locator('.device .card').last().scrollIntoViewIfNeeded();
    await run.shot('training-device-rings');
    await back(page);

    await block(page, 'last').click();
    await page.waitForURL(/pages\/war\/history/);
    const cards = page.locator('.history [data-test="record"]');
    await expect.poll(() => cards.count()).toBe(10);
    await run.shot('training-history');
    // The wait stands before the scrolling that asks for page two. The question mark in the path
    // keeps out other operations that begin with `/user/train`.
    const second = page.waitForRequest(
      (req) => req.url().includes('/userapi/user/train?') && req.url().includes('current=2'),
    );
    await cards.last().scrollIntoViewIfNeeded();
    // Bringing the last card into view can stop short of the end of the container, so it is then
    // scrolled to its full height.
    await page
      .locator('.zt-page__scroll:visible')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await second;
    await expect.poll(() => cards.count()).toBeGreaterThan(10);
    await run.shot('training-history-page2');
    // The day filter: a day without trainings.
    await page.locator('.history [data-test="date"]').click();
    // Reset hands back no day and the list starts over: after page two there were more than ten
    // cards, now there are ten again.
    await page.locator('.van-popup:visible').getByText('重置').click();
    await expect.poll(() => cards.count()).toBe(10);
    await back(page);

    await block(page, 'badge').click();
    await page.waitForURL(/pages\/war\/badge/);
    await expect
      .poll(() => page.locator('.badge [data-test="badge-block"]').count())
      .toBeGreaterThan(0);
    await run.shot('training-badge');
    await page.locator('.badge [data-test="season"]').click();
    // A tap turns the column to this row; the choice is handed over by the confirm button.
    await page.locator('.van-picker-column__item').filter({ hasText: '全部赛季' }).click();
    await page.locator('.van-picker__confirm:visible').click();
    await expect
      .poll(() => page.locator('.badge [data-test="season"]').innerText())
      .toBe('全部赛季');
    await run.shot('training-badge-all');
  });

  it('opens the leaderboard from the rank bubble and chooses the month board', async () => {
    await signIn(run);
    const page = await openHome(run);
    await block(page, 'bubble-rank').click();
    await page.waitForURL(/pages\/war\/rank/);
    await expect.poll(() => page.locator('[data-test="row"]').count()).toBeGreaterThan(0);
    await run.shot('training-rank-season');

    // The board is told apart by its query, and the wait is set before the tap so that a quick
    // request is not missed.
    const board = page.waitForRequest(
      (req) => req.url().includes('/userapi/user/passion/rank') && req.url().includes('typeId=1'),
    );
    await page.locator('[data-test="tab-month"]').click();
    await board;
    await expect.poll(() => page.locator('[data-test="month"]').isVisible()).toBe(true);
    await expect.poll(() => page.locator('[data-test="row"]').count()).toBeGreaterThan(0);
    await run.shot('training-rank-month');

    // A sport chosen here is the home's sport once it shows again, and that of the badges it
    // opens, which name it.
    const statistics = asks(page, '/user/info/statistics/paoku');
    await page.locator('.rank [data-test="sport"]').click();
    await page.locator('.motion__row').filter({ hasText: '莫洛凡跑酷' }).click();
    await back(page);
    // This wait was set before the sport was chosen, so it accepts the request whether it leaves
    // at the choice or on the return.
    await statistics;
    await expect.poll(() => block(page, 'sport').innerText()).toBe('跑酷');
    await block(page, 'badge').click();
    await page.waitForURL(/pages\/war\/badge/);
    // The badge page shows the full name, unlike the sport block of the home.
    await expect
      .poll(() => page.locator('.badge [data-test="sport"]').innerText())
      .toBe('莫洛凡跑酷');
  });

  it("a new member's report says there is none yet, under its bar", async () => {
    await signIn(run, { telephone: '13700002468' });
    const page = run.page;
    await run.open('/pages/war/device');
    await expect
      .poll(() => page.locator('.device [data-test="none"]').innerText())
      .toContain('暂无运动报告');
    await run.shot('training-device-none');
    await page.locator('.device [data-test="back"]').click();
    // The report was opened directly, with no page beneath it to return to, so the arrow leads to
    // the main tab screen.
    await page.waitForURL(/#\/pages\/tabbar\/index/);
  });

  it('pages the skills of the ladder and plays a video to its end', async () => {
    await signIn(run);
    const page = await openHome(run);
    await block(page, 'skill').click();
    await page.waitForURL(/pages\/war\/tianjie/);
    await expect
      .poll(() => page.locator('.tianjie [data-test="stage"]').count())
      .toBeGreaterThan(1);
    await run.shot('training-tianjie');

    // The first group of the first stage: a picture, a video, a picture.
    const first = page.locator('.tianjie [data-test="skill"]').first();
    // Opening a skill reports it as watched. The request is awaited below before the video's own
    // wait is made.
    const watched = page.waitForRequest((req) => req.url().includes('/userapi/user/skill/watch/'));
    await first.click();
    const name = page.locator('[data-test="name"]');
    await expect.poll(() => name.innerText()).toBe('原地运球');
    await watched;
    await run.shot('training-tianjie-popup');

    // The group goes round. Left from the first skill, 原地运球, reaches the third, 体前变向运球; right
    // leads back to the first, and right again to the second, 行进间运球, which is the video.
    await page.locator('[data-test="left"]').click();
    await expect.poll(() => name.innerText()).toBe('体前变向运球');
    await page.locator('[data-test="right"]').click();
    await expect.poll(() => name.innerText()).toBe('原地运球');
    await page.locator('[data-test="right"]').click();
    await expect.poll(() => name.innerText()).toBe('行进间运球');
    await run.shot('training-tianjie-video-page');

    // A new wait does not see requests from before it was made, so the report of the first picture
    // cannot meet it. The twenty seconds have to cover the opening and the playing of the video.
    const videoWatched = page.waitForRequest(
      (req) => req.url().includes('/userapi/user/skill/watch/'),
      {
        timeout: 20_000,
      },
    );
    await page.locator('.skill__swipe').click();
    const video = page.locator('[data-test="video"] video');
    await video.waitFor();
    // Autoplay may be refused without a gesture: start it as the member would.
    await video.evaluate((el: HTMLVideoElement) => el.play().catch(() => undefined));
    // `play()` had its refusal swallowed above, so the moving clock is what proves that the video
    // runs.
    await expect
      .poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime))
      .toBeGreaterThan(0);
    // The overlay fades in.
    await run.shot('training-tianjie-video');
    // Awaited last, since the playing must have time to run on before the report is due.
    await videoWatched;
  });
});
