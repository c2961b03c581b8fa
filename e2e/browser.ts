import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { screenshotDir } from './paths.ts';
import { startService, type RunningService } from './service.ts';

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
};

/** Chromium from CHROMIUM_PATH or the PATH; the suite never downloads a browser. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

export interface BrowserRun {
  service: RunningService;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Everything that went wrong on the page during the current test. */
  problems: string[];
  /** Opens the app at a hash path (e.g. "/pages/login/index"), or at its entry page. */
  open(hashPath?: string): Promise<void>;
  /** Saves a screenshot under e2e/screenshots. */
  shot(name: string): Promise<string>;
}

const isServiceCall = (url: string) => {
  try {
    return new URL(url).pathname.startsWith('/userapi/');
  } catch {
    return false;
  }
};

/** Pictures on the page that did not load. */
export async function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.images)
      .filter((img) => img.currentSrc && img.complete && img.naturalWidth === 0)
      .map((img) => img.currentSrc),
  );
}

/**
 * A browser at a phone's size against a fresh service, for one test file.
 * Every test fails on a console error, an uncaught exception, a failed request or a broken
 * picture, and leaves a screenshot.
 */
export function useBrowser(options: { env?: Record<string, string> } = {}): BrowserRun {
  const run = { problems: [] as string[] } as BrowserRun;
  let currentTest = '';

  beforeAll(async () => {
    run.service = await startService(options.env);
    run.browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  });

  beforeEach(async (ctx) => {
    currentTest = `${path.basename(ctx.task.file?.name ?? 'test', '.e2e.ts')}-${ctx.task.name}`;
    run.problems.length = 0;
    run.context = await run.browser.newContext(PHONE);
    run.page = await run.context.newPage();
    const page = run.page;
    page.on('console', (msg) => {
      if (msg.type() !== 'error') return;
      // Chromium logs every 4xx reply; the service's own failures carry their answer in the
      // envelope (the status is for operators), so only those are not faults of the page.
      const source = msg.location().url;
      if (msg.text().startsWith('Failed to load resource') && isServiceCall(source)) return;
      run.problems.push(`console: ${msg.text()} ${source}`);
    });
    page.on('pageerror', (err) => run.problems.push(`exception: ${err.message}`));
    page.on('requestfailed', (req) => {
      const reason = req.failure()?.errorText ?? '';
      // A navigation away cancels what the old page was still loading; that is no fault.
      if (reason !== 'net::ERR_ABORTED')
        run.problems.push(`request failed: ${req.url()} ${reason}`);
    });
    page.on('response', (res) => {
      // The service answers its own failures in the envelope; anything else must load.
      if (res.status() >= 400 && !isServiceCall(res.url())) {
        run.problems.push(`HTTP ${res.status()}: ${res.url()}`);
      }
    });
  });

  afterEach(async () => {
    if (!run.page) return;
    await run.shot(currentTest);
    run.problems.push(...(await brokenPictures(run.page)).map((src) => `broken picture: ${src}`));
    await run.context.close();
    expect(run.problems, 'problems seen on the page').toEqual([]);
  });

  afterAll(async () => {
    await run.browser?.close();
    await run.service?.stop();
  });

  run.open = async (hashPath = '') => {
    await run.page.goto(`${run.service.url}/${hashPath ? `#${hashPath}` : ''}`);
  };
  run.shot = async (name) => {
    fs.mkdirSync(screenshotDir, { recursive: true });
    const file = path.join(screenshotDir, `${name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_')}.png`);
    await run.page.screenshot({ path: file });
    return file;
  };
  return run;
}
