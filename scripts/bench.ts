// Size and speed budgets, each printed as measured / budget. Bench measures; it fails nothing.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { openLighthouse, type PageFigures } from './bench/lighthouse.ts';
import { benchPages, signedInStorage, type BenchPage } from './bench/member-pages.ts';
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
const consoleDist = path.join(root, '.tmp/bench-console');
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

function build(workspace: 'app' | 'console', outDir: string) {
  execFileSync(
    path.join(root, 'node_modules/.bin/vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: path.join(root, workspace) },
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

const budgets = { performance: 95, cls: 0.05, tbt: 100, jsKb: 90, jsFiles: 12, consoleJsKb: 120 };

function pageRows(page: BenchPage, f: PageFigures): Row[] {
  const row = (what: string, measured: number, budget: number, digits: number, unit?: string) => ({
    name: `${page.name}: ${what}`,
    measured,
    budget,
    digits,
    ...(unit ? { unit } : {}),
  });
  const shared = [row('CLS', f.cls, budgets.cls, 3), row('TBT', f.tbt, budgets.tbt, 0, 'ms')];
  if (page.desktop) return [row('JS transferred', f.jsKb, budgets.consoleJsKb, 1, 'KB'), ...shared];
  return [
    { ...row('Lighthouse performance', f.performance, budgets.performance, 0), atLeast: true },
    row('LCP', f.lcp / 1000, page.lcpBudget ?? 2, 2, 's'),
    ...shared,
    row('JS transferred', f.jsKb, budgets.jsKb, 1, 'KB'),
    row('JS files loaded', f.jsFiles, budgets.jsFiles, 0),
  ];
}

async function lighthouseFigures(service: Service) {
  const lh = await openLighthouse(process.env.CHROMIUM_PATH || '/usr/bin/chromium');
  try {
    const signedIn = await signedInStorage(service);
    for (const page of await benchPages(service)) {
      const f = await lh.measure(`${service.url}${page.at}`, {
        runs: 3,
        ...(page.signedIn ? { storage: signedIn } : {}),
        ...(page.desktop ? { desktop: true } : {}),
        screenshot: path.join(shots, `${page.file}.jpg`),
      });
      rows.push(...pageRows(page, f));
      if (page.name === 'start page' || page.name === 'training tab') {
        rows.push({
          name: `${page.name}: Lighthouse accessibility`,
          measured: f.accessibility,
          budget: 95,
          atLeast: true,
          digits: 0,
        });
      }
      notes.push(
        `${page.name}: perf ${f.performance}, LCP ${(f.lcp / 1000).toFixed(2)} s, ${f.requests} requests, ` +
          `${f.jsFiles} JS files ${f.jsKb.toFixed(1)} KB; ended at ${f.finalUrl}; LCP element ${f.lcpElement}; shifts: ${f.shifts}`,
      );
    }
    const flow = await lh.tapFlow(`${service.url}/#/pages/tabbar/index`, {
      runs: 3,
      storage: signedIn,
      dismiss: '.van-popup:not([style*="display: none"]) .tip__button',
      tap: '.tabbar__item:nth-child(1)',
      until: '[data-test=finished], .game',
    });
    rows.push(
      {
        name: 'tap from the training to the competition tab: INP',
        measured: flow.inp,
        budget: 200,
        digits: 0,
        unit: 'ms',
        note: 'the timespan saw no interaction',
      },
      {
        name: 'tap from the training to the competition tab: CLS',
        measured: flow.cls,
        budget: budgets.cls,
        digits: 3,
      },
    );
    notes.push(`tab tap timespan: TBT ${flow.tbt.toFixed(0)} ms`);
    notes.push(`screenshots and reports: ${path.relative(root, shots)}/`);
  } finally {
    await lh.close();
  }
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

/** The service's own figures on the embedded database. */
async function embeddedRows(embedded: Service) {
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
}

// `--pages`: only the builds and the pages, without the service under load.
const pagesOnly = process.argv.includes('--pages');
const began = Date.now();
if (!pagesOnly) {
  rows.push({
    name: 'staff sign-in: unknown name / wrong password, time',
    measured: await signInEvenness(),
    budget: 1.25,
    digits: 2,
  });
}

build('app', dist);
build('console', consoleDist);
rows.push({
  name: 'all JS of the build (gzip)',
  measured: allJsKb(),
  budget: 200,
  digits: 1,
  unit: 'KB',
});

const embedded = await embeddedService(dist, consoleDist);
try {
  try {
    await lighthouseFigures(embedded);
  } catch (err) {
    notes.push(`Lighthouse did not run: ${(err as Error).message}`);
  }
  if (!pagesOnly) await embeddedRows(embedded);
} finally {
  await embedded.stop();
}

const serverUrl = process.env.DATABASE_URL;
if (pagesOnly) {
  // the service's rows are left out on purpose
} else if (serverUrl) {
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
console.log(`bench ran ${((Date.now() - began) / 60_000).toFixed(1)} min`);
