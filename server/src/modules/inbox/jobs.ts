/**
 * The timers every process runs: the evening-before reminders, and the push sender while push
 * is on. Either is safe beside the same timers of other processes (a reminder's key, a claimed
 * message); neither overlaps itself, and a failure is logged and tried at the next tick.
 */
import type { Config } from '../../config.ts';
import type { Db } from '../../db/client.ts';
import { deliverPending } from './push.ts';
import { remindTomorrow } from './reminders.ts';

/** A message waits at most this long for its push. */
const PUSH_EVERY_MS = 2000;

interface Log {
  warn(obj: object, msg: string): void;
}

function every(ms: number, run: () => Promise<unknown>, log: Log, what: string) {
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    run()
      .catch((err: unknown) => log.warn({ err }, `${what} failed`))
      .finally(() => {
        busy = false;
      });
  }, ms);
  timer.unref();
  return () => clearInterval(timer);
}

export function startJobs(db: Db, config: Config, log: Log, clock = () => new Date()) {
  const stops = [
    every(
      config.reminders.intervalSeconds * 1000,
      () => remindTomorrow(db, clock(), config.reminders.fromHour),
      log,
      'the match reminders',
    ),
  ];
  const push = config.push;
  if (push) {
    stops.push(
      every(
        PUSH_EVERY_MS,
        () => deliverPending(db, push, (msg) => log.warn({}, msg)),
        log,
        'the push sender',
      ),
    );
  }
  return () => stops.forEach((stop) => stop());
}
