import type { ApiReply, Tips } from '@zantro/contract';
import type { Page, Response } from 'playwright-core';
import { expect } from 'vitest';
import type { BrowserRun } from './browser.ts';

/** What the main tab screen waits after a tip is closed before it opens the next. */
const nextTipDelay = 1500;

/** The welcome and the tips of the main tab screen. */
export const tipDialog = (run: BrowserRun) => run.page.locator('.tip:visible');

/** The reply the tab screen's tips come from: ask for it before the step that sends it. */
export function tipReply(page: Page): Promise<Response> {
  return page.waitForResponse((res) =>
    new URL(res.url()).pathname.startsWith('/userapi/user/info/tip/'),
  );
}

/** Closes the dialog in view with its button, as the member does, and waits until it is gone. */
export async function closeTip(run: BrowserRun): Promise<void> {
  const dialog = tipDialog(run);
  await dialog.getByText('好的').click();
  await expect.poll(() => dialog.count()).toBe(0);
}

/**
 * Closes, one by one, the tips that `reply` brings: the plan of the period, then each tier
 * reached. Each opens `nextTipDelay` after the one before closed; after the last, the screen is
 * watched as long again to see that no other comes. `onTip` sees each while it is open.
 * Hands back the tips' lines.
 */
export async function closeTips(
  run: BrowserRun,
  reply: Promise<Response>,
  onTip: (n: number) => Promise<unknown> = async () => {},
): Promise<string[]> {
  const { data } = (await (await reply).json()) as ApiReply<Tips | null>;
  const coming = (Number(data?.task?.number2) > 0 ? 1 : 0) + (data?.passion?.length ?? 0);
  const lines: string[] = [];
  for (let n = 1; n <= coming; n++) {
    const dialog = tipDialog(run);
    await expect.poll(() => dialog.count(), { timeout: 10_000 }).toBe(1);
    await run.settle();
    lines.push(await dialog.locator('.tip__line').innerText());
    await onTip(n);
    await closeTip(run);
  }
  // Timed on the page's own clock, after the screen's timer: it fires first.
  if (coming > 0) {
    await run.page.evaluate((ms) => new Promise((done) => setTimeout(done, ms)), nextTipDelay);
  }
  await run.settle();
  expect(await tipDialog(run).count(), 'a tip the reply did not bring').toBe(0);
  return lines;
}
