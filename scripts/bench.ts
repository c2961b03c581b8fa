// Size and speed budgets. Each line prints measured / budget; above 1.00 is over budget.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openPglite } from '../server/src/db/client.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { seedIfEmpty } from '../server/src/db/seed/index.ts';
import { startSession } from '../server/src/http/sessions.ts';
import { allModules } from '../server/src/modules/index.ts';

const root = path.resolve(import.meta.dirname, '..');
const results: [string, number, number, string][] = [];
const record = (name: string, measured: number, budget: number, unit: string) =>
  results.push([name, measured, budget, unit]);

function appSizes() {
  const dist = path.join(root, '.tmp/bench-app');
  execFileSync(
    path.join(root, 'node_modules/.bin/vite'),
    ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: path.join(root, 'app'),
    },
  );
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // What the first screen must load: the entry script and styles named by the page.
  const entry = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1]!,
  );
  const gz = (f: string) => gzipSync(fs.readFileSync(path.join(dist, f))).length / 1024;
  record(
    'app: first-load JS+CSS (gzip)',
    entry.reduce((s, f) => s + gz(f), 0),
    200,
    'KiB',
  );
  const all = fs.readdirSync(path.join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  record(
    'app: all JS+CSS (gzip)',
    all.reduce((s, f) => s + gz(`assets/${f}`), 0),
    900,
    'KiB',
  );
}

async function serviceSpeed() {
  const database = await openPglite(null);
  await migrate(database);
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    APP_DIST: '/nonexistent',
    RATE_LIMIT_PER_MINUTE: '1000000',
  });
  await seedIfEmpty(database, allModules, config);
  const app = await buildApp({ config, db: database.db });
  await app.ready();
  // The demo member, as the training screens call the service.
  const headers = { 'X-Request-Token': await startSession(database.db, 1) };
  const time = async (url: string, n: number) => {
    for (let i = 0; i < 20; i++) await app.inject({ url, headers });
    const samples: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      await app.inject({ url, headers });
      samples.push(performance.now() - t0);
    }
    samples.sort((a, b) => a - b);
    return samples[Math.floor(n * 0.95)]!;
  };
  record('service: venue list p95', await time('/userapi/sys/stadium', 300), 10, 'ms');
  record('service: app version p95', await time('/userapi/sys/version/android', 300), 10, 'ms');
  record(
    'service: statistics p95',
    await time('/userapi/user/info/statistics/lanqiu', 200),
    30,
    'ms',
  );
  record('service: heart report p95', await time('/userapi/user/heart', 200), 30, 'ms');
  record(
    'service: month board p95',
    await time('/userapi/user/passion/rank?typeId=1&eventType=lanqiu&seasonId=', 200),
    30,
    'ms',
  );
  record(
    'service: history page p95',
    await time('/userapi/user/train?eventType=lanqiu&current=1&size=10', 200),
    30,
    'ms',
  );
  await app.close();
  await database.close();
}

appSizes();
await serviceSpeed();
for (const [name, measured, budget, unit] of results) {
  console.log(
    `${(measured / budget).toFixed(2)}  ${name}: ${measured.toFixed(1)} ${unit} (budget ${budget} ${unit})`,
  );
}
