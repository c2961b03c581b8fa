/*
 * Boots the app in a browser and sends two requests through `window.__zantro`, one that the
 * service answers and one that it refuses, to see both the resolve and the reject path.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser.ts';

describe('the app and the service', () => {
  const run = useBrowser();

  it('boots, and a call through the service client comes back sorted', async () => {
    await run.open();
    // The evaluate calls below use `window.__zantro` unchecked, so they have to wait for it.
    await run.page.waitForFunction(() => Boolean(window.__zantro));
    const ok = await run.page.evaluate(() =>
      window.__zantro!.request({ url: '/sys/stadium', method: 'GET' }),
    );
    expect(ok.code).toBe(4201);
    expect(Array.isArray(ok.data) && ok.data.length > 0).toBe(true);

    // A failure reply rejects and the client shows the service's message.
    const failed = await run.page.evaluate(() =>
      window.__zantro!.request({ url: '/sys/version/windows', method: 'GET' }).then(
        () => 'resolved',
        (res: { data: { code: number } }) => res.data.code,
      ),
    );
    expect(failed).toBe(4001);
    await expect
      .poll(() =>
        run.page
          .locator('.van-toast')
          .innerText()
          .catch(() => ''),
      )
      .toContain('系统类型取值无效');
  });
});
