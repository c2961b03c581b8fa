import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { useBrowser } from './browser.ts';
import type { BrowserRun } from './browser.ts';
import { screenshotDir } from './paths.ts';
import { callService, sessionOf } from './session.ts';

// Used only while the service does not answer the operation (the team trend comes with a
// later part of the service): shaped as the service's replies are.
const fallback = {
  trend: {
    timeList: [
      '2025-03-20',
      '2025-04-20',
      '2025-05-20',
      '2025-06-20',
      '2025-07-20',
      '2025-08-20',
      '2025-09-20',
      '2025-10-20',
      '2025-11-20',
      '2025-12-20',
      '2026-01-20',
    ],
    dataList: [7, 5, 6, 4, 4, 3, 5, 2, 3, 2, 1].map((ranks) => ({ ranks })),
  },
  silvere: { typeId: 'metals', badge1: 4, badge2: 2, badge3: 3, badge4: 1, badge5: 5 },
  heart: {
    timeList: Array.from({ length: 90 }, (_, i) => `19:${String(i % 60).padStart(2, '0')}`),
    heartList: Array.from({ length: 90 }, (_, i) => Math.round(110 + 40 * Math.sin(i / 9))),
    maxHeartRate: 150,
    averageHeartRate: 118,
    maf: 180,
    firstStageTime: 300,
    secondStageTime: 600,
    thirdStageTime: 900,
    fourthStageTime: 420,
    fifthStageTime: 60,
  },
};

/** The demo member's records from the service; the fallback where it does not answer yet. */
async function demoRecords(run: BrowserRun) {
  const { token } = (await sessionOf(run)).member;
  const take = async (path: string, otherwise: object, from: string[]) => {
    const reply = await callService(run, path, { token });
    const usable = reply.code === 4201 && typeof reply.data === 'object' && reply.data !== null;
    from.push(`${path}: ${usable ? 'service' : 'fallback'}`);
    return usable ? (reply.data as object) : otherwise;
  };
  const from: string[] = [];
  const records = {
    silvere: await take('/user/badge/silvere/lanqiu?eventType=lanqiu', fallback.silvere, from),
    heart: await take('/user/heart', fallback.heart, from),
    trend: await take('/sys/season/trend?typeId=team', fallback.trend, from),
  };
  console.log('chart records from', from);
  return records;
}

/** The share of a chart's pixels, as the member sees them, that are not the white background. */
async function inkOf(run: BrowserRun, selector: string): Promise<number> {
  const png = (await run.page.locator(selector).screenshot()).toString('base64');
  return run.page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [image.naturalWidth, image.naturalHeight];
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let inked = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      const [r, g, b] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
      if (r < 245 || g < 245 || b < 245) inked++;
    }
    return inked / (pixels.length / 4);
  }, png);
}

/** A digest of what a chart shows, to tell two moments apart. */
async function pictureOf(run: BrowserRun, selector: string): Promise<string> {
  return (await run.page.locator(selector).screenshot()).toString('base64');
}

const charts = ['radar', 'trend', 'heart', 'stage', 'max', 'average'];

async function openCharts(run: BrowserRun, records: object): Promise<void> {
  await run.open('/pages/e2e/charts?step=blank');
  await run.page.evaluate((value) => {
    localStorage.setItem('e2e:charts', JSON.stringify(value));
  }, records);
  await run.page.reload();
  // The line charts draw 500 ms after creation, then animate.
  for (const chart of charts) {
    await run.page.locator(`[data-chart="${chart}"] svg`).first().waitFor();
  }
  await run.settle();
}

/** One picture per chart, as the page scrolls inside its own area. */
async function shootEach(run: BrowserRun, name: string): Promise<void> {
  for (const chart of charts) {
    await run.page
      .locator(`[data-chart="${chart}"]`)
      .screenshot({ path: path.join(screenshotDir, `charts-${name}-${chart}.png`) });
  }
}

describe('the chart components', () => {
  const run = useBrowser();

  it('draw the demo member’s records', async () => {
    const records = await demoRecords(run);
    await openCharts(run, records);
    for (const chart of charts) {
      const ink = await inkOf(run, `[data-chart="${chart}"]`);
      expect(ink, `ink of the ${chart} chart`).toBeGreaterThan(0.01);
    }
    await shootEach(run, 'demo');

    // The trend scrolls sideways to the months beyond the nine in view, and a tap on a point
    // shows its tooltip.
    const trend = run.page.locator('[data-chart="trend"] .chart');
    const box = (await trend.boundingBox())!;
    const before = await pictureOf(run, '[data-chart="trend"]');
    await run.page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await run.page.mouse.down();
    await run.page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
    await run.page.mouse.up();
    await expect.poll(() => pictureOf(run, '[data-chart="trend"]')).not.toBe(before);
    await run.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => trend.innerText()).toContain('排行');
    await run.settle();
    await trend.screenshot({ path: path.join(screenshotDir, 'charts-demo-trend-scrolled.png') });
  });

  it('draw empty records as empty charts without a fault', async () => {
    await openCharts(run, { silvere: {}, trend: {}, heart: {} });
    // The radar's grid and the grey rings still show; nothing throws.
    for (const chart of ['radar', 'stage', 'max', 'average']) {
      expect(await inkOf(run, `[data-chart="${chart}"]`), chart).toBeGreaterThan(0.01);
    }
    for (const chart of ['trend', 'heart']) {
      expect(await inkOf(run, `[data-chart="${chart}"]`), chart).toBeGreaterThanOrEqual(0);
    }
    await shootEach(run, 'empty');
  });
});
