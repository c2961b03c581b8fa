import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import type { Db } from '../src/db/client.ts';
import type { ServiceModule } from '../src/modules/types.ts';
import { api, request, testApp, testConfig } from './helpers.ts';

describe('the client address behind proxies', () => {
  const whoCalls: ServiceModule = {
    name: 'who-calls',
    routes(app) {
      app.get('/probe/address', async (req) => ({ code: 4201, msg: '', data: req.ip }));
    },
  };

  // Only the address is looked at: the service without its database.
  let dataDir: string;
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zantro-proxy-'));
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it.each([
    ['', '198.51.100.1', '203.0.113.7', '198.51.100.1'],
    ['1', '10.0.0.2', '6.6.6.6, 203.0.113.7', '203.0.113.7'],
    ['2', '10.0.0.2', '6.6.6.6, 203.0.113.7, 10.0.0.3', '203.0.113.7'],
    ['10.0.0.2', '10.0.0.2', '6.6.6.6, 203.0.113.7', '203.0.113.7'],
    ['10.0.0.0/8', '10.0.0.2', '6.6.6.6, 203.0.113.7, 10.0.0.3', '203.0.113.7'],
    // Not from the proxy named: the header is the client's own word.
    ['10.0.0.2', '198.51.100.1', '203.0.113.7', '198.51.100.1'],
  ])(
    'TRUST_PROXY "%s": from %s with X-Forwarded-For "%s", the client is %s',
    async (setting, socket, forwarded, client) => {
      const app = await buildApp({
        config: testConfig(dataDir, { TRUST_PROXY: setting }),
        db: {} as Db,
        modules: [whoCalls],
      });
      try {
        const res = await app.inject({
          url: '/probe/address',
          remoteAddress: socket,
          headers: { 'X-Forwarded-For': forwarded },
        });
        expect(res.json().data).toBe(client);
      } finally {
        await app.close();
      }
    },
  );

  it('keeps the code limits of an address whatever it writes into X-Forwarded-For', async () => {
    const t = await testApp({ env: { TRUST_PROXY: '1' } });
    try {
      const codes: number[] = [];
      for (let i = 1; i <= 11; i++) {
        const reply = await request(t, api('/login/verify'), {
          payload: { telephone: `1580000${String(i).padStart(4, '0')}` },
          address: '10.0.0.2',
          headers: { 'X-Forwarded-For': `${i}.6.6.6, 203.0.113.7` },
        });
        codes.push(reply.code);
      }
      expect(codes).toEqual([...Array<number>(10).fill(4201), 4429]);
    } finally {
      await t.close();
    }
  });
});
