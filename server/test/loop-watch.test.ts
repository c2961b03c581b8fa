import { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watchEventLoop } from '../src/http/loop-watch.ts';
import { testApp } from './helpers.ts';

/** Work done on the loop itself, as a handler sorting a large list in JavaScript would. */
function hold(ms: number) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // busy
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the event-loop watch', () => {
  const lines: Record<string, unknown>[] = [];
  let release: () => void = () => {};
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify({
      logger: {
        level: 'warn',
        stream: new Writable({
          write(chunk, _enc, done) {
            lines.push(JSON.parse(String(chunk)) as Record<string, unknown>);
            done();
          },
        }),
      },
    });
    // Every lag its own line: a busy machine may hold the loop now and then by itself.
    watchEventLoop(app, { warnEveryMs: 0, dev: true });
    // Holds the loop, then goes on waiting, as a handler with more queries to make would.
    app.get('/probe/hold/:telephone', async () => {
      hold(150);
      await sleep(60);
      return { code: 4201, msg: '', data: null };
    });
    app.get('/probe/wait', async () => {
      await new Promise<void>((r) => (release = r));
      return { code: 4201, msg: '', data: null };
    });
    await app.ready();
  });
  afterAll(() => app.close());

  it('names the requests in flight when the loop was held, by route, never by address', async () => {
    await app.inject({ url: '/dev/event-loop' });
    const waiting = app.inject({ url: '/probe/wait' });
    await sleep(20);
    await app.inject({ url: '/probe/hold/13800138000' });
    release();
    await waiting;
    const line = lines.find(
      (l) => l.msg === 'event loop held' && JSON.stringify(l.inFlight).includes('/probe/hold'),
    )!;
    expect(line).toBeDefined();
    expect(line.lagMs).toBeGreaterThan(50);
    const routes = (line.inFlight as { route: string }[]).map((r) => r.route);
    expect(routes).toEqual(
      expect.arrayContaining(['GET /probe/wait', 'GET /probe/hold/:telephone']),
    );
    expect(JSON.stringify(line)).not.toContain('13800138000');

    // The bench's reading of the same stretch sees the hold too, and starts again after it.
    const first = (await app.inject({ url: '/dev/event-loop' })).json().data;
    expect(first.max).toBeGreaterThan(100);
    const next = (await app.inject({ url: '/dev/event-loop' })).json().data;
    expect(next.max).toBeLessThan(first.max);
  });

  it('is kept by the service, whose development endpoints answer the loop’s delay', async () => {
    const t = await testApp({ seed: false });
    try {
      const res = await t.app.inject({ url: '/dev/event-loop' });
      expect(res.json().data).toEqual({
        p50: expect.any(Number),
        p99: expect.any(Number),
        max: expect.any(Number),
        mean: expect.any(Number),
      });
    } finally {
      await t.close();
    }
  });
});
