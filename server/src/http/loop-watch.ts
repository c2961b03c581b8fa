import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** A loop held this long keeps every other member waiting; it is worth a line in the log. */
const LAG_WARN_MS = 50;
const TICK_MS = 20;
/** Under a lag that goes on, one line a second says it; the rest are counted into it. */
const WARN_EVERY_MS = 1000;

interface InFlight {
  id: string;
  /** The route's pattern and operation, never the address itself (a path may hold a number). */
  route: string;
  operation?: string;
  startedAt: number;
}

/** Milliseconds of a histogram's nanoseconds, to a tenth; an empty one's mean is no number. */
const ms = (ns: number) => (Number.isFinite(ns) ? Math.round(ns / 1e5) / 10 : 0);

/**
 * Watches the event loop: when a tick comes over `lagMs` late, the requests in flight are
 * logged, since the one that held the loop is among them (a monitor cannot tell which). With
 * `dev`, `GET /dev/event-loop` answers the loop's delay since the last such call, for the bench.
 */
export function watchEventLoop(
  app: FastifyInstance,
  {
    lagMs = LAG_WARN_MS,
    warnEveryMs = WARN_EVERY_MS,
    dev = false,
  }: { lagMs?: number; warnEveryMs?: number; dev?: boolean } = {},
) {
  const inFlight = new Map<FastifyRequest, InFlight>();
  app.addHook('onRequest', async (req) => {
    inFlight.set(req, {
      id: req.id,
      route: `${req.method} ${req.routeOptions.url ?? '(no route)'}`,
      operation: req.routeOptions.config?.operation,
      startedAt: performance.now(),
    });
  });
  const done = async (req: FastifyRequest) => {
    inFlight.delete(req);
  };
  app.addHook('onResponse', done);
  app.addHook('onRequestAbort', done);

  let expected = performance.now() + TICK_MS;
  let lastWarned = -Infinity;
  let unsaid = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    const late = now - expected;
    expected = now + TICK_MS;
    if (late <= lagMs) return;
    if (now - lastWarned < warnEveryMs) {
      unsaid += 1;
      return;
    }
    lastWarned = now;
    // Held with no request waiting (a sweep, the start), it kept no member waiting yet.
    const log = inFlight.size ? app.log.warn.bind(app.log) : app.log.debug.bind(app.log);
    log(
      {
        lagMs: Math.round(late),
        ...(unsaid ? { lagsSinceLastLine: unsaid } : {}),
        inFlight: [...inFlight.values()].map((r) => ({
          reqId: r.id,
          route: r.route,
          ...(r.operation ? { operation: r.operation } : {}),
          forMs: Math.round(now - r.startedAt),
        })),
      },
      'event loop held',
    );
    unsaid = 0;
  }, TICK_MS);
  timer.unref();

  const delay = dev ? monitorEventLoopDelay({ resolution: 5 }) : null;
  delay?.enable();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    delay?.disable();
  });
  if (delay) {
    app.get('/dev/event-loop', async () => {
      const figures = {
        p50: ms(delay.percentile(50)),
        p99: ms(delay.percentile(99)),
        max: ms(delay.max),
        mean: ms(delay.mean),
      };
      delay.reset();
      return { code: 4201, msg: '', data: figures };
    });
  }
}
