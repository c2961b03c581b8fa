// Screenshots of the contact sheet for a look by eye: art/dist/shots/sheet-N.png,
// one per screenful at a desktop size. Needs Chromium (CHROMIUM_PATH or
// /usr/bin/chromium) and a sheet written by `npm run art:sheet`.
import { chromium } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, 'dist', 'shots');
mkdirSync(shots, { recursive: true });

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  // Playwright turns the sandbox off itself; only the background fetches need saying.
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});
try {
  const page = await browser.newPage({ viewport: { width: 1440, height: 1000 } });
  const broken = [];
  page.on('requestfailed', (r) => broken.push(r.url()));
  await page.goto(pathToFileURL(join(here, 'dist', 'sheet.html')).href, { waitUntil: 'load' });
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  const n = Math.ceil(height / 1000);
  for (let i = 0; i < n; i++) {
    await page.evaluate((y) => window.scrollTo(0, y), i * 1000);
    await page.screenshot({ path: join(shots, `sheet-${i + 1}.png`) });
  }
  console.log(`${n} screenshots in ${shots}`);
  const bad = await page.$$eval('img', (imgs) =>
    imgs.filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.alt),
  );
  if (bad.length || broken.length) {
    console.error(`broken pictures: ${[...new Set([...bad, ...broken])].join(', ')}`);
    process.exitCode = 1;
  }
} finally {
  await browser.close();
}
