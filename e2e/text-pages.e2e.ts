import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser.ts';
import { signIn } from './session.ts';

// Each page with the title it shows and a phrase of the service's text for its key.
const pages: [string, string, RegExp][] = [
  ['/pages/user/about', '关于我们', /ZANTRO Sports/],
  ['/pages/user/service', 'ZANTRO Sports用户服务协议', /协议/],
  ['/pages/user/service?type=passion', '段位规则说明', /Passion|段位/],
  ['/pages/user/service?type=integral', '积分规则说明', /积分/],
  ['/pages/user/privacy', 'ZANTRO Sports隐私政策', /个人信息/],
  ['/pages/user/account', '账号等级说明', /等级/],
  ['/pages/user/badge', 'ZANTRO领袖力说明', /徽章|勋章/],
  ['/pages/login/description', '用户协议', /协议/],
  ['/pages/login/info', '隐私协议', /个人信息/],
];

describe('text pages', () => {
  const run = useBrowser();

  it('every text page shows its title and its text', async () => {
    const page = run.page;
    for (const [target, title, phrase] of pages) {
      // A new start each time: a change of the hash alone opens no page.
      await page.goto('about:blank');
      await run.open(target);
      const body = page.locator('.text-page__body:visible');
      await expect.poll(() => body.innerText(), { timeout: 10_000 }).toMatch(phrase);
      const own = target.startsWith('/pages/user/');
      const heading = own ? '.text-page__title' : '.zt-bar__title';
      expect(await page.locator(`${heading}:visible`).innerText()).toBe(title);
      expect((await body.innerText()).length).toBeGreaterThan(100);
      if (target === '/pages/user/privacy' || target === '/pages/login/info') {
        await run.shot(`text-${target.split('/').pop()}`);
      }
    }
  });

  it('the header stays while the text scrolls, and its arrow leads to the main tab screen', async () => {
    const page = run.page;
    await run.open('/pages/user/privacy');
    const head = page.locator('.text-page__head');
    await expect.poll(() => page.locator('.text-page__body').innerText()).toMatch(/个人信息/);
    await page.locator('.zt-page__scroll').evaluate((el) => el.scrollTo(0, 800));
    expect((await head.boundingBox())?.y).toBe(0);
    await run.shot('text-privacy-scrolled');
    await page.locator('.text-page__back').click();
    await page.waitForURL(/#\/pages\/tabbar\/index/);
  });

  it('under the standard bar, a page opened on its own leads by its arrow to the main tab screen', async () => {
    await signIn(run);
    const page = run.page;
    await run.open('/pages/login/description');
    const arrow = page.getByRole('button', { name: '返回' }).locator('visible=true');
    await arrow.click();
    await page.waitForURL(/#\/pages\/tabbar\/index/);
  });

  it('keeps the markup of a text and nothing that runs', async () => {
    const page = run.page;
    await page.route('**/userapi/sys/setting/about', (route) =>
      route.fulfill({
        json: {
          code: 4201,
          msg: '',
          data: {
            content:
              '<h2>规则</h2><p onclick="window.__ran=1">正文<a href="javascript:window.__ran=2">链接</a></p>' +
              '<img src="/static/logo.png" onload="window.__ran=3"><script>window.__ran=4</script>' +
              '<p style="position:fixed;inset:0">覆盖</p><a href="https://example.com/a">外链</a>' +
              '<ol><li>第一条</li><li>第二条</li></ol><ul><li>一点</li></ul>',
          },
        },
      }),
    );
    await run.open('/pages/user/about');
    const body = page.locator('.text-page__body');
    await expect.poll(() => body.locator('h2').innerText()).toBe('规则');
    await body.locator('p').first().click();
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    const html = await body.innerHTML();
    expect(html).not.toMatch(/onclick|onload|<script|javascript:|position:fixed/);
    expect(await body.locator('a[href="https://example.com/a"]').getAttribute('rel')).toBe(
      'noopener noreferrer',
    );
    // Lists keep their numbers and bullets; a picture without a description is decoration.
    const marker = (selector: string) =>
      body.locator(selector).evaluate((el) => getComputedStyle(el).listStyleType);
    expect([await marker('ol'), await marker('ul')]).toEqual(['decimal', 'disc']);
    expect(await body.locator('img').getAttribute('alt')).toBe('');
    await run.shot('text-markup');
    // Reading the text, the browser refuses its handlers by the page's policy before the
    // sanitiser drops them: the policy at work, not a fault of the page.
    const refusedHandler = (p: string) => p.includes('Executing inline event handler violates');
    run.problems.splice(0, run.problems.length, ...run.problems.filter((p) => !refusedHandler(p)));
  });

  it('the web page view fills the screen with its page', async () => {
    const page = run.page;
    await run.open('/pages/user/web-view');
    const frame = page.locator('.web-view__frame');
    await expect.poll(() => frame.count()).toBe(1);
    const box = await frame.boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    const inner = page.frameLocator('.web-view__frame').locator('body');
    await expect.poll(() => inner.innerText(), { timeout: 10_000 }).toMatch(/协议/);
    await run.shot('text-web-view');
  });
});
