// Size and speed budgets, each printed as measured / budget. Bench measures; it fails nothing.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { openLighthouse, type PageFigures } from './bench/lighthouse.ts';
import { serialiseFigures } from './bench/serialise.ts';
import { signInEvenness } from './bench/sign-in.ts';
import {
  embeddedService,
  load,
  postgresService,
  type Load,
  type Service,
} from './bench/service.ts';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, '.tmp/bench-app');
const shots = path.join(root, '.tmp/bench');

interface Row {
  name: string;
  /** Null when the figure could not be measured this run. */
  measured: number | null;
  budget: number;
  /** The budget is a floor (≥) rather than a ceiling (≤). */
  atLeast?: boolean;
  digits: number;
  unit?: string;
  note?: string;
}
const rows: Row[] = [];
const notes: string[] = [];

function buildApp() {
  execFileSync(
    path.join(root, 'node_modules/.bin/vite'),
    ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: path.join(root, 'app') },
  );
}

const gzipKb = (file: string) => gzipSync(fs.readFileSync(file), { level: 9 }).length / 1000;

function allJsKb() {
  const assets = path.join(dist, 'assets');
  return fs
    .readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipKb(path.join(assets, f)), 0);
}

/** The scripts a page really loaded, gzip-sized from the build. */
const loadedJsKb = (scripts: string[]) =>
  [...new Set(scripts)].reduce((sum, p) => sum + gzipKb(path.join(dist, p)), 0);

/** What the app keeps for a signed-in member who has passed the start screen and consented. */
async function signedInStorage(service: Service): Promise<Record<string, string>> {
  const token = service.demoToken;
  const res = await fetch(`${service.url}/userapi/user/info/details`, {
    headers: { 'X-Request-Token': token, Authorization: token },
  });
  const record = ((await res.json()) as { data: Record<string, unknown> }).data;
  const venues = await fetch(`${service.url}/userapi/sys/stadium`).then(
    (r) => r.json() as Promise<{ data: unknown[] }>,
  );
  const json = JSON.stringify;
  return {
    '__platform:privacy-consent': '1',
    'user-token': json(token),
    UserInfo: json({ ...record, token }),
    TabbarActive: json(2),
    SexAll: json((record.sex as string) || '男'),
    Stadium: json(venues.data[0]),
    isStart: json(true),
  };
}

async function lighthouseFigures(service: Service) {
  const lh = await openLighthouse(process.env.CHROMIUM_PATH || '/usr/bin/chromium');
  try {
    const start = await lh.measure(`${service.url}/`, {
      runs: 3,
      screenshot: path.join(shots, 'start-page.jpg'),
    });
    const tab = await lh.measure(`${service.url}/#/pages/tabbar/index`, {
      runs: 3,
      storage: await signedInStorage(service),
      screenshot: path.join(shots, 'training-tab.jpg'),
    });
    return { start, tab };
  } finally {
    await lh.close();
  }
}

function recordPages({ start, tab }: { start: PageFigures; tab: PageFigures }) {
  rows.push(
    {
      name: 'JS to show the signed-in training tab (gzip)',
      measured: loadedJsKb(tab.scripts),
      budget: 120,
      digits: 1,
      unit: 'KB',
    },
    {
      name: 'Lighthouse performance, training tab',
      measured: tab.performance,
      budget: 90,
      atLeast: true,
      digits: 0,
    },
    {
      name: 'Lighthouse performance, start page',
      measured: start.performance,
      budget: 98,
      atLeast: true,
      digits: 0,
    },
    { name: 'LCP, training tab', measured: tab.lcp / 1000, budget: 2.5, digits: 2, unit: 's' },
    { name: 'TBT, training tab', measured: tab.tbt, budget: 100, digits: 0, unit: 'ms' },
    { name: 'CLS, training tab', measured: tab.cls, budget: 0.05, digits: 3 },
    {
      name: 'Lighthouse accessibility, training tab',
      measured: tab.accessibility,
      budget: 95,
      atLeast: true,
      digits: 0,
    },
    {
      name: 'Lighthouse accessibility, start page',
      measured: start.accessibility,
      budget: 95,
      atLeast: true,
      digits: 0,
    },
  );
  notes.push(
    `start page: LCP ${(start.lcp / 1000).toFixed(2)} s, TBT ${start.tbt.toFixed(0)} ms, CLS ${start.cls.toFixed(3)}; ended at ${start.finalUrl}; LCP element ${start.lcpElement}`,
    `training tab: ended at ${tab.finalUrl}; LCP element ${tab.lcpElement}`,
    `screenshots: ${path.relative(root, shots)}/start-page.jpg, training-tab.jpg`,
  );
}

const routes = {
  venues: '/userapi/sys/stadium',
  // The session alone, beside the signed-in check that also reads the member's record.
  session: '/userapi/login/token',
  signedIn: '/userapi/user/info/details',
  statistics: '/userapi/user/info/statistics/lanqiu',
  heart: '/userapi/user/heart',
  page1: '/userapi/user/train?eventType=lanqiu&current=1&size=10',
  page50: '/userapi/user/train?eventType=lanqiu&current=50&size=10',
};

/** Every route under load on one service, one after another. */
async function serviceFigures(service: Service, label: string) {
  const at = (p: string) => `${service.url}${p}`;
  const figures: Record<keyof typeof routes, Load> = {
    venues: await load(at(routes.venues)),
    session: await load(at(routes.session), service.demoToken),
    signedIn: await load(at(routes.signedIn), service.demoToken),
    statistics: await load(at(routes.statistics), service.historyToken),
    heart: await load(at(routes.heart), service.demoToken),
    page1: await load(at(routes.page1), service.historyToken),
    page50: await load(at(routes.page50), service.historyToken),
  };
  for (const [name, f] of Object.entries(figures)) {
    notes.push(
      `${label} ${name.padEnd(10)} ${f.rps.toFixed(0).padStart(6)} req/s  ${f.latency.toFixed(2).padStart(6)} ms mean` +
        (f.faults ? `  (${f.faults} faulty replies)` : ''),
    );
  }
  return figures;
}

rows.push({
  name: 'staff sign-in: unknown name / wrong password, time',
  measured: await signInEvenness(),
  budget: 1.25,
  digits: 2,
});

buildApp();
rows.push({
  name: 'all JS of the build (gzip)',
  measured: allJsKb(),
  budget: 200,
  digits: 1,
  unit: 'KB',
});

const embedded = await embeddedService(dist);
try {
  try {
    recordPages(await lighthouseFigures(embedded));
  } catch (err) {
    notes.push(`Lighthouse did not run: ${(err as Error).message}`);
  }
  const f = await serviceFigures(embedded, 'embedded');
  rows.push(
    {
      name: 'signed-in check / public venue list, req/s',
      measured: f.signedIn.rps / f.venues.rps,
      budget: 0.8,
      atLeast: true,
      digits: 2,
    },
    {
      name: 'statistics / public venue list, embedded',
      measured: f.statistics.rps / f.venues.rps,
      budget: 0.3,
      atLeast: true,
      digits: 2,
    },
    {
      name: 'history page 50 / page 1, latency, embedded',
      measured: f.page50.latency / f.page1.latency,
      budget: 1.2,
      digits: 2,
    },
  );
  const serialised = await serialiseFigures(embedded);
  for (const s of serialised) {
    notes.push(
      `serialise ${s.name.padEnd(14)} ${String(s.bytes).padStart(6)} B  by schema ${s.bySchema.toFixed(0).padStart(7)}/s, JSON.stringify ${s.byStringify.toFixed(0).padStart(7)}/s`,
    );
  }
  const heaviest = serialised.reduce((a, b) => (b.bytes > a.bytes ? b : a));
  rows.push({
    name: `reply written by its schema / JSON.stringify (${heaviest.name})`,
    measured: heaviest.bySchema / heaviest.byStringify,
    budget: 1,
    atLeast: true,
    digits: 2,
  });
} finally {
  await embedded.stop();
}

const serverUrl = process.env.DATABASE_URL;
if (serverUrl) {
  const onPg = await postgresService(serverUrl, dist);
  try {
    const f = await serviceFigures(onPg, 'postgres');
    rows.push(
      {
        name: 'signed-in check / public venue list, PostgreSQL',
        measured: f.signedIn.rps / f.venues.rps,
        budget: 0.8,
        atLeast: true,
        digits: 2,
      },
      {
        name: 'statistics / public venue list on PostgreSQL',
        measured: f.statistics.rps / f.venues.rps,
        budget: 0.3,
        atLeast: true,
        digits: 2,
      },
      {
        name: 'history page 50 / page 1, latency, PostgreSQL',
        measured: f.page50.latency / f.page1.latency,
        budget: 1.2,
        digits: 2,
      },
    );
  } finally {
    await onPg.stop();
  }
} else {
  rows.push({
    name: 'statistics / public venue list on PostgreSQL',
    measured: null,
    budget: 0.3,
    atLeast: true,
    digits: 2,
    note: 'DATABASE_URL unset',
  });
}

const width = Math.max(...rows.map((r) => r.name.length));
for (const r of rows) {
  const unit = r.unit ? ` ${r.unit}` : '';
  const budget = `${r.atLeast ? '≥' : '≤'} ${r.budget}${unit}`;
  if (r.measured === null) {
    console.log(
      `${r.name.padEnd(width)}  ${'-'.padStart(8)} / ${budget}   not measured: ${r.note}`,
    );
    continue;
  }
  const inside = r.atLeast ? r.measured >= r.budget : r.measured <= r.budget;
  console.log(
    `${r.name.padEnd(width)}  ${r.measured.toFixed(r.digits).padStart(8)} / ${budget}${inside ? '' : '   OVER BUDGET'}`,
  );
}
console.log('');
for (const n of notes) console.log(n);
