import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

export class LockedError extends Error {}

interface LockTiming {
  /** How often the holder rewrites the lock. */
  renewMs: number;
  /** A lock not rewritten for this long is left by a process that is gone. */
  staleMs: number;
}

/**
 * Renewed every second; ten seconds without renewal is far longer than any pause of a live
 * service, and is how long a restart straight after a crash may wait.
 */
const lockTiming: LockTiming = { renewMs: 1000, staleMs: 10_000 };

/** What the lock file holds: who holds it, and when they last said so. */
interface Holder {
  pid: number;
  /** Random per holder: a process id may be reused by another program. */
  holder: string;
  renewedAt: number;
}

function readLock(file: string): { text: string; holder: Holder | null } | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  try {
    const parsed = JSON.parse(text) as Partial<Holder>;
    const ok =
      Number.isInteger(parsed.pid) &&
      typeof parsed.holder === 'string' &&
      Number.isFinite(parsed.renewedAt);
    return { text, holder: ok ? (parsed as Holder) : null };
  } catch {
    return { text, holder: null };
  }
}

/** Replaces the lock's content in one step, so a reader never sees half of it. */
function writeLock(file: string, holder: Holder) {
  const temp = `${file}.${holder.holder}`;
  fs.writeFileSync(temp, JSON.stringify(holder));
  fs.renameSync(temp, file);
}

/**
 * What became of the lock as first read: left by a process that is gone, renewed by a live
 * one, or released. A process id proves nothing (a killed process may linger, its id may be
 * reused), so the lock is live only if it is renewed while we watch.
 */
async function watchLock(
  file: string,
  first: string,
  timing: LockTiming,
): Promise<'stale' | 'live' | 'gone'> {
  const changed = () => {
    const now = readLock(file);
    return !now ? 'gone' : now.text !== first ? 'live' : null;
  };
  const renewedAt = readLock(file)?.holder?.renewedAt;
  // Renewed long ago by this machine's clock: gone, without waiting.
  if (renewedAt !== undefined && Date.now() - renewedAt > timing.staleMs) {
    return changed() ?? 'stale';
  }
  const deadline = performance.now() + timing.staleMs;
  while (performance.now() < deadline) {
    const seen = changed();
    if (seen) return seen;
    await sleep(Math.max(10, timing.renewMs / 4));
  }
  return changed() ?? 'stale';
}

/**
 * Takes the data directory for this process and renews the lock until released. A lock left
 * by a process that died (a kill, a crash) is taken over once it is seen to go unrenewed; one
 * held by a live service is refused.
 */
export async function acquireLock(dir: string, timing = lockTiming): Promise<() => void> {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'service.lock');
  const me: Holder = { pid: process.pid, holder: randomBytes(8).toString('hex'), renewedAt: 0 };
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      fs.writeFileSync(file, JSON.stringify({ ...me, renewedAt: Date.now() }), { flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const found = readLock(file);
      if (!found) continue;
      const fate = await watchLock(file, found.text, timing);
      if (fate === 'live') {
        const pid = readLock(file)?.holder?.pid;
        throw new LockedError(
          `The data directory ${dir} is in use by another service` +
            `${pid ? ` (process ${pid})` : ''}. Stop it first, or start this one with another DATA_DIR.`,
        );
      }
      // Only the lock judged stale goes; one another starter put there meanwhile stays.
      if (fate === 'stale' && readLock(file)?.text === found.text) fs.rmSync(file, { force: true });
      continue;
    }
    return holdLock(file, me, timing);
  }
  throw new LockedError(`Could not take the lock file ${file}`);
}

function holdLock(file: string, me: Holder, timing: LockTiming): () => void {
  const ours = () => readLock(file)?.holder?.holder === me.holder;
  const timer = setInterval(() => {
    try {
      if (ours()) writeLock(file, { ...me, renewedAt: Date.now() });
    } catch {
      // A failed renewal is retried on the next tick; a lasting one lets the lock go stale.
    }
  }, timing.renewMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    try {
      if (ours()) fs.unlinkSync(file);
    } catch {
      // already gone
    }
  };
}
