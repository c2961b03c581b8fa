import { chromium } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
const m = JSON.parse(readFileSync('manifest.json', 'utf8'));
const small = Object.entries(m.static).filter(([, [w]]) => w <= 130);
const cells = small
  .map(
    ([p, [w, h]]) =>
      `<div style="display:inline-flex;flex-direction:column;align-items:center;margin:6px;width:70px"><div style="background:${p.includes('return2') ? '#1a1a1a' : '#fff'};padding:4px;border-radius:4px"><img src="../../public${p}" style="width:${(w * 390) / 750}px;height:${(h * 390) / 750}px;display:block"></div><span style="font:8px monospace;color:#666">${p.replace('/static/', '')}</span></div>`,
  )
  .join('');
writeFileSync(
  '.scratch/phone.html',
  `<body style="margin:8px;background:#f0f0f0;width:390px">${cells}</body>`,
);
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const pg = await b.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
await pg.goto('file://' + process.cwd() + '/.scratch/phone.html');
const H = await pg.evaluate(() => document.body.scrollHeight);
for (let i = 0; i * 450 < H; i++)
  await pg.screenshot({
    path: '.scratch/phone-' + i + '.png',
    fullPage: true,
    clip: { x: 0, y: i * 450, width: 390, height: 450 },
  });
await b.close();
