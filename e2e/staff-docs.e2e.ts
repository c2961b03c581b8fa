import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser.ts';

describe("the staff API's docs page", () => {
  const run = useBrowser({
    device: { viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false },
  });

  it('renders every operation of the staff document under its own page policy', async () => {
    await run.page.goto(`${run.service.url}/staffapi/docs`);
    await run.page.locator('.opblock').first().waitFor();
    const operations = await run.page.locator('.opblock').count();
    const document = (await (await fetch(`${run.service.url}/staffapi/openapi.json`)).json()) as {
      paths: Record<string, object>;
    };
    const listed = Object.values(document.paths).reduce((n, m) => n + Object.keys(m).length, 0);
    expect(operations).toBe(listed);
    // An operation opens with its refusals and their envelope.
    await run.page.locator('.opblock-summary', { hasText: '/auth/sign-in' }).first().click();
    await expect
      .poll(() => run.page.locator('.responses-table').first().innerText())
      .toContain('429');
    await run.shot('staff-docs');
  });
});
