import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser.ts';
import type { BrowserRun } from './browser.ts';
import { signIn } from './session.ts';
import { closeTips, tipReply } from './tips.ts';

/** Asks the service through the app's own client, as the signed-in member. */
function ask<T>(page: Page, url: string): Promise<T> {
  return page.evaluate(async (path) => {
    const reply = await window.__zantro!.request({ url: path, method: 'GET' });
    return reply.data;
  }, url) as Promise<T>;
}

const toast = (page: Page) => page.locator('.van-toast:visible');
const toastGone = (page: Page) =>
  expect.poll(() => toast(page).count(), { timeout: 5_000 }).toBe(0);
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
const number = async (at: Locator) => Number((await at.innerText()).replace(/\D/g, ''));

async function openSignedIn(run: BrowserRun, target: string): Promise<Page> {
  await signIn(run);
  await run.open(target);
  await run.page.waitForFunction(() => Boolean(window.__zantro));
  return run.page;
}

describe('challenges and rewards', () => {
  const run = useBrowser();

  it('claims a task on the challenge tab, its button goes, and the tier shows where both beginner tasks are claimed', async () => {
    await signIn(run);
    const page = run.page;
    const tips = tipReply(page);
    await run.open('/pages/tabbar/index');
    await closeTips(run, tips);
    await page.locator('.tabbar__item').nth(2).click();
    const tab = page.locator('.challenge');
    await tab.locator('[data-test="task"]').first().waitFor();
    await run.shot('challenge-tab');

    // The first sport with a task to claim, and the first with the tier block.
    const sports = ['篮球', '跑酷', '体适能'];
    const names = ['翔弧篮球', '莫洛凡跑酷', '现代体适能'];
    async function toSport(index: number): Promise<void> {
      if ((await tab.locator('[data-test="sport"]').innerText()) === sports[index]) return;
      const reply = page.waitForResponse((res) => res.url().includes('/userapi/user/task/'));
      await tab.locator('[data-test="sport"]').click();
      await page.locator('.motion__row').filter({ hasText: names[index] }).click();
      await reply;
      await run.settle();
    }
    let claimed = false;
    for (let i = 0; i < sports.length && !claimed; i++) {
      await toSport(i);
      const row = tab
        .locator('[data-test="task"]')
        .filter({ has: page.locator('[data-test="claim"]') })
        .first();
      if ((await row.count()) === 0) continue;
      const claim = row.locator('[data-test="claim"]');
      const position = await row.getAttribute('data-position');
      const before = await ask<{ integral: number }>(page, '/user/integral');
      await run.shot(`challenge-claimable-${i}`);
      await claim.click();
      await expect.poll(() => toast(page).innerText()).toBe('领取成功');
      const same = tab.locator(`[data-position="${position}"]`);
      await expect.poll(() => same.locator('button').count()).toBe(0);
      const after = await ask<{ integral: number }>(page, '/user/integral');
      expect(after.integral).toBeGreaterThan(before.integral);
      await toastGone(page);
      claimed = true;
    }
    expect(claimed, 'a sport with a task to claim').toBe(true);

    let tier = false;
    for (let i = 0; i < sports.length && !tier; i++) {
      await toSport(i);
      tier = (await tab.locator('[data-test="tier"]').count()) > 0;
    }
    expect(tier, 'a sport with both beginner tasks claimed').toBe(true);
    expect(await tab.locator('[data-test="beginner"]').count()).toBe(0);
    await run.shot('challenge-tier');

    // "去完成" of the regular season leads to the competitions tab.
    const toSeason = tab.locator('[data-position="6"] [data-test="todo"]');
    if ((await toSeason.count()) > 0) {
      await toSeason.click();
      await expect.poll(() => page.locator('.tabbar__item--on').innerText()).toBe('赛事');
    }
  });

  it('stands alone as a page, where the links to other tabs do nothing', async () => {
    const page = await openSignedIn(run, '/pages/challenge/index');
    const tab = page.locator('.challenge');
    await tab.locator('[data-test="task"]').first().waitFor();
    await run.shot('challenge-page');
    const toTab = tab.locator(
      ['1', '2', '4', '6'].map((p) => `[data-position="${p}"] [data-test="todo"]`).join(', '),
    );
    if ((await toTab.count()) > 0) {
      await toTab.first().click();
      await run.settle();
      expect(page.url()).toContain('#/pages/challenge/index');
      expect(await page.evaluate(() => window.__zantro!.pages.depth())).toBe(1);
    }
  });

  it('exchanges coins for points and comes back to the coin page', async () => {
    const page = await openSignedIn(run, '/pages/user/coin');
    const coin = page.locator('[data-test="coin"]');
    await expect.poll(() => number(coin)).toBeGreaterThan(1);
    await expect.poll(() => page.locator('[data-test="change"]').count()).toBeGreaterThan(0);
    const coins = await number(coin);
    const before = await ask<{ integral: number }>(page, '/user/integral');
    await run.shot('coin');

    await page.locator('[data-test="filter"]').click();
    await visible(page, '.van-picker-column__item').filter({ hasText: '积分兑换' }).click();
    await visible(page, '.van-picker__confirm').click();
    await expect.poll(() => page.locator('[data-test="filter"]').innerText()).toBe(' 赛搏币兑换');
    await expect
      .poll(() => page.locator('[data-test="balance"]').first().innerText())
      .toMatch(/^已兑:\d+$/);
    await run.shot('coin-exchanged');

    await page.locator('[data-test="exchange"]').click();
    await page.waitForURL(/#\/pages\/user\/exchange/);
    const field = visible(page, '[data-test="amount"]');
    await expect.poll(() => field.getAttribute('placeholder')).toBe(`可兑换赛搏币${coins}`);
    await expect.poll(() => visible(page, '[data-test="info"]').innerText()).not.toBe('');
    await run.shot('exchange');
    // More than the balance becomes the balance; a negative amount becomes 0.
    await field.fill(String(coins + 100));
    await expect.poll(() => field.inputValue()).toBe(String(coins));
    await field.fill('-3');
    await expect.poll(() => field.inputValue()).toBe('0');
    await field.fill('2');
    await expect
      .poll(() => visible(page, '[data-test="yield"]').innerText())
      .toBe('兑换积分值：10');
    await run.shot('exchange-typed');
    await visible(page, '[data-test="submit"]').click();
    await expect.poll(() => toast(page).innerText()).toBe('兑换成功');
    await page.waitForURL(/#\/pages\/user\/coin/);
    // The page below keeps what it showed until it is opened again.
    expect(await number(coin)).toBe(coins);
    const now = await ask<{ coin: number }>(page, '/user/coin');
    expect(now.coin).toBe(coins - 2);
    const after = await ask<{ integral: number }>(page, '/user/integral');
    expect(after.integral).toBe(before.integral + 10);
    await toastGone(page);
  });

  it('redeems goods, lands on the result page and goes back to the mall, then cancels the order on the list', async () => {
    const page = await openSignedIn(run, '/pages/user/points1');
    const cards = page.locator('[data-test="goods"]');
    await expect.poll(() => cards.count()).toBeGreaterThan(1);
    const points = await number(page.locator('[data-test="integral"]'));
    await run.shot('mall');

    const prices = await cards.evaluateAll((all) =>
      all.map((c) => Number(c.textContent?.replace(/\D/g, ''))),
    );
    const dearest = prices.indexOf(Math.max(...prices));
    expect(prices[dearest]!, 'goods above the member’s points').toBeGreaterThan(points);

    // Above the points: the coin dialog or the shortage, by the coins at 5 points each.
    await cards.nth(dearest).click();
    await page.waitForURL(/points-details/);
    await visible(page, '[data-test="redeem"]').click();
    const short = visible(page, '[data-test="coin-dialog"], [data-test="shortage-dialog"]');
    await expect.poll(() => short.count()).toBe(1);
    await run.shot('goods-short');
    await short.locator('[data-test="dialog-cancel"], [data-test="dialog-ok"]').first().click();
    await page.goBack();
    await page.waitForURL(/points1/);

    const openBefore = await ask<{ records: { id: number }[] }>(
      page,
      '/user/order?status=1&current=1&size=100',
    );
    // The cheapest goods the member can afford that are still in stock.
    const order = prices
      .map((price, index) => ({ price, index }))
      .filter((g) => g.price <= points)
      .sort((a, b) => a.price - b.price);
    let redeemed = false;
    for (const { index } of order) {
      await cards.nth(index).click();
      await page.waitForURL(/points-details/);
      await expect.poll(() => visible(page, '.details__picture').count()).toBeGreaterThan(0);
      await run.shot(`goods-details-${index}`);
      await visible(page, '[data-test="redeem"]').click();
      const confirm = visible(page, '[data-test="confirm-dialog"]');
      await expect.poll(() => confirm.count()).toBe(1);
      await run.shot('goods-confirm');
      await confirm.locator('[data-test="dialog-ok"]').dblclick();
      const outcome = await Promise.race([
        page.waitForURL(/#\/pages\/user\/success/).then(() => 'success'),
        toast(page)
          .waitFor()
          .then(() => 'refused'),
      ]);
      if (outcome === 'success') {
        redeemed = true;
        break;
      }
      await confirm.locator('[data-test="dialog-cancel"]').click();
      await page.goBack();
      await page.waitForURL(/points1/);
    }
    expect(redeemed, 'goods the member can redeem').toBe(true);
    await expect.poll(() => visible(page, '.result__title').innerText()).toBe('兑换成功');
    await run.shot('success');
    const openAfter = await ask<{ records: { id: number }[] }>(
      page,
      '/user/order?status=1&current=1&size=100',
    );
    const known = new Set(openBefore.records.map((o) => o.id));
    const created = openAfter.records.filter((o) => !known.has(o.id));
    // A double tap on "确认" made one order.
    expect(created).toHaveLength(1);

    // Back from the result is the mall, not the details.
    await page.goBack();
    await page.waitForURL(/#\/pages\/user\/points1/);
    await expect
      .poll(() => number(visible(page, '[data-test="integral"]')))
      .toBeLessThanOrEqual(points);

    await visible(page, '[data-test="orders"]').click();
    await page.waitForURL(/#\/pages\/user\/order/);
    const card = visible(page, '[data-test="order"]').filter({
      hasText: `订单编号：${created[0]!.id}`,
    });
    await expect.poll(() => card.count()).toBe(1);
    await run.shot('orders');
    await card.locator('[data-test="cancel"]').click();
    const dialog = visible(page, '[data-test="cancel-dialog"]');
    await expect.poll(() => dialog.count()).toBe(1);
    await run.shot('orders-cancel');
    await dialog.locator('[data-test="dialog-ok"]').click();
    await expect.poll(() => toast(page).innerText()).toBe('取消成功');
    await expect.poll(() => card.locator('[data-test="state"]').innerText()).toBe('已取消');
    await expect
      .poll(() => card.locator('[data-test="time"]').innerText())
      .toMatch(/^取消时间：\d{4}-[1-9]\d?-[1-9]\d? \d{1,2}:\d{1,2}:\d{1,2}$/);
    await toastGone(page);
    await run.shot('orders-cancelled');
    const refunded = await ask<{ integral: number }>(page, '/user/integral');
    expect(refunded.integral).toBe(points);

    for (const [index, name] of [
      [1, '已核销'],
      [2, '已取消'],
    ] as const) {
      await visible(page, '[data-test="tab"]').nth(index).click();
      await expect.poll(() => visible(page, '.tabs__tab--on').innerText()).toBe(name);
      await expect
        .poll(() => visible(page, '[data-test="order"] [data-test="state"]').first().innerText())
        .toBe(name);
      await run.shot(`orders-${index + 1}`);
    }
    await visible(page, '[data-test="order"]').first().click();
    await page.waitForURL(/order-details/);
    await expect.poll(() => visible(page, '[data-test="state"]').innerText()).toBe('已取消');
    await run.shot('order-details');
  });

  it('shows the points with the member level and pages the history', async () => {
    const page = await openSignedIn(run, '/pages/user/points');
    const rows = page.locator('[data-test="change"]');
    await expect.poll(() => rows.count()).toBe(10);
    await expect.poll(() => page.locator('[data-test="level-name"]').count()).toBeGreaterThan(1);
    await expect.poll(() => page.locator('[data-test="level-bar"]').count()).toBe(1);
    await run.shot('points');
    const second = page.waitForRequest(
      (req) =>
        req.url().includes('/userapi/user/integral/record') && req.url().includes('current=2'),
    );
    await page
      .locator('.zt-page__scroll:visible')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await second;
    await expect.poll(() => rows.count()).toBeGreaterThan(10);
    await run.shot('points-page2');
  });

  it('opens an open order on its details page and keeps it when the dialog is left', async () => {
    const page = await openSignedIn(run, '/pages/user/order');
    const open = visible(page, '[data-test="order"]').filter({
      has: page.locator('[data-test="cancel"]'),
    });
    await expect.poll(() => open.count()).toBeGreaterThan(0);
    await open.first().click();
    await page.waitForURL(/order-details/);
    await expect.poll(() => visible(page, '[data-test="state"]').innerText()).toBe('未核销');
    await expect.poll(() => visible(page, '[data-test="instructions"]').innerText()).not.toBe('');
    await run.shot('order-details-open');
    await visible(page, '[data-test="cancel"]').click();
    await run.shot('order-details-cancel');
    await visible(page, '[data-test="cancel-dialog"] [data-test="dialog-cancel"]').click();
    await expect.poll(() => visible(page, '[data-test="cancel-dialog"]').count()).toBe(0);
  });

  it('confirms an account update on its own result page', async () => {
    await run.open('/pages/user/success1');
    await expect.poll(() => visible(run.page, '.result__title').innerText()).toBe('账户更新成功！');
    await run.shot('success1');
  });
});
