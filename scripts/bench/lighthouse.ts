// Lighthouse's default mobile run (simulated 4x CPU, 1.6 Mbps, 150 ms RTT) on the Debian Chromium.
import fs from 'node:fs';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

export interface PageFigures {
  performance: number;
  accessibility: number;
  /** ms */
  lcp: number;
  /** ms */
  tbt: number;
  cls: number;
  /** Where the page ended and what its largest paint was: proof of what was measured. */
  finalUrl: string;
  lcpElement: string;
  /** The scripts the page loaded, as paths on the service. */
  scripts: string[];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

interface Detail {
  items?: {
    url?: string;
    resourceType?: string;
    items?: { node?: { selector?: string; snippet?: string } }[];
  }[];
  data?: string;
}

export interface Lighthouse {
  /**
   * Median of `runs` runs of the page. `storage`, when given, is written into the page's
   * localStorage before each run (values as they are stored: already text).
   */
  measure(
    url: string,
    options: { runs: number; storage?: Record<string, string>; screenshot: string },
  ): Promise<PageFigures>;
  close(): Promise<void>;
}

export async function openLighthouse(chromePath = '/usr/bin/chromium'): Promise<Lighthouse> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    // chrome-launcher already turns background networking, sync and extensions off.
    chromeFlags: [
      '--headless=new',
      // Chromium refuses to start as root with its sandbox on; for anyone else it stays on.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-background-networking',
    ],
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const context = browser.contexts()[0]!;

  async function once(url: string, storage: Record<string, string> | undefined) {
    if (storage) {
      // Lighthouse would clear the origin's storage, so it is told not to reset; the HTTP
      // cache is emptied here instead, for a cold load like a reset one.
      const page = await context.newPage();
      await page.goto(new URL('/userapi/sys/stadium', url).toString());
      await page.evaluate((entries) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, storage);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.close();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: Boolean(storage),
    });
    if (!result) throw new Error(`lighthouse gave no result for ${url}`);
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]!;
    const detail = (id: string) => audit(id).details as unknown as Detail | undefined;
    const lcpNode = detail('largest-contentful-paint-element')?.items?.[0]?.items?.[0]?.node;
    const origin = new URL(url).origin;
    return {
      performance: Math.round((lhr.categories.performance!.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility!.score ?? 0) * 100),
      lcp: audit('largest-contentful-paint').numericValue ?? NaN,
      tbt: audit('total-blocking-time').numericValue ?? NaN,
      cls: audit('cumulative-layout-shift').numericValue ?? NaN,
      finalUrl: lhr.finalDisplayedUrl,
      lcpElement: lcpNode ? `${lcpNode.selector ?? ''} ${lcpNode.snippet ?? ''}`.trim() : '(none)',
      scripts: (detail('network-requests')?.items ?? [])
        .filter((r) => r.resourceType === 'Script' && r.url?.startsWith(origin))
        .map((r) => new URL(r.url!).pathname),
      screenshot: detail('final-screenshot')?.data ?? '',
      report: result.report as string,
    };
  }

  return {
    async measure(url, { runs, storage, screenshot }) {
      const all = [];
      for (let i = 0; i < runs; i++) all.push(await once(url, storage));
      // The run whose score is the median stands for the page's proof and screenshot.
      const middle = [...all].sort((a, b) => a.performance - b.performance)[Math.floor(runs / 2)]!;
      const shot = /^data:image\/\w+;base64,(.*)$/.exec(middle.screenshot)?.[1];
      fs.mkdirSync(path.dirname(screenshot), { recursive: true });
      if (shot) fs.writeFileSync(screenshot, Buffer.from(shot, 'base64'));
      // The whole report beside it, for a look at what the figures came from.
      fs.writeFileSync(screenshot.replace(/\.\w+$/, '.json'), middle.report);
      return {
        performance: median(all.map((r) => r.performance)),
        accessibility: median(all.map((r) => r.accessibility)),
        lcp: median(all.map((r) => r.lcp)),
        tbt: median(all.map((r) => r.tbt)),
        cls: median(all.map((r) => r.cls)),
        finalUrl: middle.finalUrl,
        lcpElement: middle.lcpElement,
        scripts: middle.scripts,
      };
    },
    async close() {
      await browser.close().catch(() => {});
      chrome.kill();
    },
  };
}
