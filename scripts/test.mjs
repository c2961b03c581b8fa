// `npm test`: the API documents and their lint, lint, types, every suite on the embedded database, the service suite again on
// PostgreSQL where there is one, then the real-browser suite. Stops at the first pass that fails
// and exits with its code.
//
// The PostgreSQL pass uses TEST_DATABASE_URL when it is set; otherwise, where a PostgreSQL server
// is installed, a throwaway one from scripts/test-postgres.sh, stopped again however the pass
// ends. Without either, the service suite's last line names the tests it skipped.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const configured = process.env.TEST_DATABASE_URL || '';
// The first pass is the embedded one even where a server is configured, so it stays whole.
const embedded = { ...process.env, TEST_DATABASE_URL: '' };

let current = null;
let interrupted = null;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    interrupted = signal;
    // Each pass runs in a process group of its own, so that the signal reaches every process of
    // it (npm, vitest and its workers) and none goes on against a stopped server.
    if (current?.pid) process.kill(-current.pid, signal);
  });
}

/** Runs one command in the repository and resolves its exit code (a signal counts as failure). */
function run(command, args, env = process.env) {
  return new Promise((resolve) => {
    current = spawn(command, args, { cwd: root, env, stdio: 'inherit', detached: true });
    current.on('error', (err) => {
      console.error(`${command}: ${err.message}`);
      resolve(1);
    });
    current.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  }).finally(() => {
    current = null;
  });
}

/** Runs a command and resolves what it printed, or null when it failed. */
function capture(command, args, env) {
  return new Promise((resolve) => {
    let out = '';
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', () => resolve(null));
    child.on('exit', (code) => resolve(code === 0 ? out : null));
  });
}

function postgresInstalled() {
  const onPath = (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((dir) => dir && fs.existsSync(path.join(dir, 'initdb')));
  if (onPath) return true;
  const versions = '/usr/lib/postgresql';
  return (
    fs.existsSync(versions) &&
    fs.readdirSync(versions).some((v) => fs.existsSync(path.join(versions, v, 'bin', 'initdb')))
  );
}

const heading = (text) => console.log(`\n== ${text}\n`);
const service = ['vitest', 'run', '--project', 'server'];

/** The service suite on PostgreSQL: 0 when it passed or there is no server to run it on. */
async function postgresPass() {
  if (configured) {
    heading('The service suite again, on the PostgreSQL server of TEST_DATABASE_URL');
    return run('npx', service, { ...process.env, TEST_DATABASE_URL: configured });
  }
  if (!postgresInstalled()) return 0;

  heading('The service suite again, on a throwaway PostgreSQL server');
  // The folder is chosen here, so that `stop` finds it even when `start` fails halfway.
  const server = {
    ...process.env,
    PG_TEST_DIR: path.join(os.tmpdir(), `zantro-pg-test-${process.pid}`),
  };
  const script = path.join(root, 'scripts', 'test-postgres.sh');
  try {
    const started = await capture(script, ['start'], server);
    const url = started?.match(/TEST_DATABASE_URL=(\S+)/)?.[1];
    if (!url) {
      console.error('PostgreSQL is installed, but the throwaway server did not start.');
      return 1;
    }
    server.PG_TEST_PORT = started.match(/PG_TEST_PORT=(\d+)/)?.[1] ?? '';
    if (interrupted) return 1;
    return await run('npx', service, { ...process.env, TEST_DATABASE_URL: url });
  } finally {
    await capture(script, ['stop'], server);
  }
}

// Two checkouts testing at once on one machine starve each other's services and browsers into
// time-outs, so the suites take turns through a lock file; TEST_LOCK=0 runs regardless.
const lockFile = path.join(os.tmpdir(), 'zantro-test-suites.lock');

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
};

async function takeTurn() {
  if (process.env.TEST_LOCK === '0') return () => {};
  let told = false;
  for (;;) {
    try {
      fs.writeFileSync(lockFile, String(process.pid), { flag: 'wx' });
      const release = () => {
        try {
          if (fs.readFileSync(lockFile, 'utf8').trim() === String(process.pid)) fs.rmSync(lockFile);
        } catch {
          // Already gone.
        }
      };
      process.on('exit', release);
      return release;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
    }
    let holder = 0;
    try {
      holder = Number(fs.readFileSync(lockFile, 'utf8').trim());
    } catch {
      continue;
    }
    // An empty file is one being written this instant, unless it has been empty a while.
    const stale = holder
      ? !alive(holder)
      : Date.now() - fs.statSync(lockFile, { throwIfNoEntry: false })?.mtimeMs > 5000;
    if (stale) {
      fs.rmSync(lockFile, { force: true });
      continue;
    }
    if (holder && !told) {
      console.log(`Waiting for the test run of process ${holder} on this machine to end…`);
      told = true;
    }
    await new Promise((r) => setTimeout(r, 2000));
    if (interrupted) return () => {};
  }
}

const checks = [
  () => run('npm', ['run', 'api']),
  () => run('npm', ['run', 'lint']),
  () => run('npm', ['run', 'typecheck']),
];
const suites = [
  () => run('npm', ['run', 'test:unit'], embedded),
  postgresPass,
  () => run('npm', ['run', 'test:browser']),
];

let code = 0;
for (const pass of checks) {
  code = await pass();
  if (code !== 0 || interrupted) break;
}
if (code === 0 && !interrupted) {
  const release = await takeTurn();
  try {
    for (const pass of suites) {
      code = await pass();
      if (code !== 0 || interrupted) break;
    }
  } finally {
    release();
  }
}
process.exitCode = interrupted ? 130 : code;
