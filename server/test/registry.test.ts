import { Type } from '@sinclair/typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ResultCode } from '@zantro/contract';
import { Nullable, op, WireId } from '@zantro/contract/schemas';
import { installErrorHandler } from '../src/http/errors.ts';
import { conflict, fail, repeat } from '../src/http/envelope.ts';
import { registerTable } from '../src/modules/registry.ts';
import type { CallerKind, RouteDef, ServedTable } from '../src/modules/types.ts';

/**
 * A table of its own, called by a kind of caller the service does not have: a kiosk known by
 * a key header, whose operations are for kiosks or for anyone.
 */
const schemas = {
  Echo: op(
    Type.Object({ text: Type.String({ maxLength: 5 }) }),
    Type.Object({ text: Type.String(), kiosk: Nullable(Type.String()) }),
  ),
  Stamp: op(Type.Object({ id: WireId }), Type.Object({ id: WireId })),
  Later: op(Type.Object({}), Type.Null()),
};
const table: Record<keyof typeof schemas, RouteDef> = {
  Echo: { method: 'POST', path: '/echo', params: 'body' },
  Stamp: { method: 'GET', path: '/stamp/', pathParam: 'id', params: 'none' },
  Later: { method: 'GET', path: '/later', params: 'none' },
};

type KioskAccess = 'kiosk' | 'anyone';
const kioskCaller: CallerKind<KioskAccess, string, { kiosk: string | null }> = {
  levels: ['kiosk', 'anyone'],
  identify: async (_db, req) => {
    const key = req.headers['x-kiosk-key'];
    if (key === 'revoked') throw fail(ResultCode.Forbidden);
    return typeof key === 'string' ? key : null;
  },
  admit: (access, kiosk) => {
    if (access === 'kiosk' && !kiosk) throw fail(ResultCode.NotSignedIn);
  },
  // A revoked key is turned away whatever it calls.
  refusals: () => [403],
  facts: (kiosk) => ({ kiosk }),
};

const ran: string[] = [];
const specs: ServedTable<typeof schemas, KioskAccess, { kiosk: string | null }> = {
  Echo: {
    access: 'anyone',
    handler: async ({ input, kiosk }) => {
      ran.push('Echo');
      return { text: input.text, kiosk };
    },
  },
  Stamp: {
    access: 'kiosk',
    handler: async ({ input }) => {
      ran.push('Stamp');
      const id = Number(input.id);
      // A second stamp of the same thing is a harmless repeat.
      return id === 7 ? repeat({ id }) : { id };
    },
  },
};

// The kiosk finds its caller without the database, and no operation here reads one.
const deps = { db: null as never, config: { checkReplies: true } as never };

describe('a table registered with a caller kind of its own', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    installErrorHandler(app);
    await registerTable(
      app,
      { prefix: '/kiosk', table, schemas, caller: kioskCaller, specs },
      deps,
    );
    await app.ready();
  });
  afterAll(() => app.close());

  it.each([
    {
      label: 'answers a handler in the envelope',
      send: { method: 'POST', url: '/kiosk/echo', payload: { text: 'hi' }, key: 'k1' },
      status: 200,
      reply: { code: 4201, msg: '', data: { text: 'hi', kiosk: 'k1' } },
      ran: ['Echo'],
    },
    {
      label: 'lets anyone call an operation for anyone',
      send: { method: 'POST', url: '/kiosk/echo', payload: { text: 'hi' } },
      status: 200,
      reply: { code: 4201, msg: '', data: { text: 'hi', kiosk: null } },
      ran: ['Echo'],
    },
    {
      label: "refuses a body the row's schema refuses, before the handler",
      send: { method: 'POST', url: '/kiosk/echo', payload: { text: 'too long' }, key: 'k1' },
      status: 400,
      // The table's fields have no member-facing names, so the message names none.
      reply: { code: 4001, msg: '参数过长', data: null },
      ran: [],
    },
    {
      label: 'refuses a path field the schema refuses',
      send: { method: 'GET', url: '/kiosk/stamp/abc', key: 'k1' },
      status: 400,
      reply: { code: 4001, data: null },
      ran: [],
    },
    {
      label: 'refuses a caller the access level does not admit',
      send: { method: 'GET', url: '/kiosk/stamp/3' },
      status: 401,
      reply: { code: 4301, msg: '登录已失效，请重新登录', data: null },
      ran: [],
    },
    {
      label: 'refuses a caller its kind turns away outright, even for anyone',
      send: { method: 'POST', url: '/kiosk/echo', payload: { text: 'hi' }, key: 'revoked' },
      status: 403,
      reply: { code: 4304, msg: '无权操作', data: null },
      ran: [],
    },
    {
      label: 'hands the handler its path field, and keeps the code of a Reply',
      send: { method: 'GET', url: '/kiosk/stamp/7', key: 'k1' },
      status: 200,
      reply: { code: 4502, msg: '', data: { id: 7 } },
      ran: ['Stamp'],
    },
    {
      label: 'answers a row nothing serves as not open',
      send: { method: 'GET', url: '/kiosk/later', key: 'k1' },
      status: 404,
      reply: { code: 4404, msg: '功能暂未开放', data: null },
      ran: [],
    },
    {
      label: 'serves nothing outside its prefix',
      send: { method: 'GET', url: '/stamp/3', key: 'k1' },
      status: 404,
      reply: { code: 4404, msg: '接口不存在', data: null },
      ran: [],
    },
  ] as const)('$label', async ({ send, status, reply, ran: expected }) => {
    ran.length = 0;
    const res = await app.inject({
      method: send.method,
      url: send.url,
      headers: 'key' in send ? { 'x-kiosk-key': send.key } : {},
      ...('payload' in send ? { payload: send.payload } : {}),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject(reply);
    expect(ran).toEqual(expected);
  });

  it.each([
    ['an operation the table does not have', { Missing: specs.Echo }, /not in the table/],
    [
      'an access level its caller kind does not know',
      { Echo: { ...specs.Echo!, access: 'staff' } },
      /unknown access "staff"/,
    ],
  ])('refuses to register %s', async (_label, wrong, message) => {
    await expect(
      registerTable(
        Fastify(),
        { prefix: '/kiosk', table, schemas, caller: kioskCaller, specs: wrong as never },
        deps,
      ),
    ).rejects.toThrow(message);
  });
});

describe('replies written by their schema', () => {
  const replySchemas = {
    Leak: op(Type.Object({}), Type.Object({ name: Type.String() })),
    Coerce: op(Type.Object({}), Type.Object({ count: Type.Integer() })),
    Fine: op(Type.Object({}), Type.Object({ name: Type.String() })),
  };
  const replyTable: Record<keyof typeof replySchemas, RouteDef> = {
    Leak: { method: 'GET', path: '/leak', params: 'none' },
    Coerce: { method: 'GET', path: '/coerce', params: 'none' },
    Fine: { method: 'GET', path: '/fine', params: 'none' },
  };
  // Handlers that get their reply wrong the way a typo or a spread record would.
  const replySpecs = {
    Leak: { access: 'anyone', handler: async () => ({ name: 'a', passwordHash: 'x' }) },
    Coerce: { access: 'anyone', handler: async () => ({ count: '3' }) },
    Fine: { access: 'anyone', handler: async () => ({ name: 'a' }) },
  } as unknown as ServedTable<typeof replySchemas, KioskAccess, { kiosk: string | null }>;

  async function served(checkReplies: boolean) {
    const app = Fastify();
    installErrorHandler(app);
    await registerTable(
      app,
      {
        prefix: '/kiosk',
        table: replyTable,
        schemas: replySchemas,
        caller: kioskCaller,
        specs: replySpecs,
      },
      { db: null as never, config: { checkReplies } as never },
    );
    return app;
  }

  it.each([
    ['/kiosk/leak', { name: 'a' }],
    ['/kiosk/coerce', { count: 3 }],
    ['/kiosk/fine', { name: 'a' }],
  ])('on the wire, %s carries only what its schema declares', async (url, data) => {
    const app = await served(false);
    const res = await app.inject({ method: 'GET', url });
    expect(res.body).toBe(JSON.stringify({ code: 4201, msg: '', data }));
    await app.close();
  });

  it.each([
    ['/kiosk/leak', /Leak answered off its schema: \/data\/passwordHash/],
    ['/kiosk/coerce', /Coerce answered off its schema: \/data\/count/],
  ])('checked, %s fails loudly instead', async (url, message) => {
    const app = await served(true);
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toMatchObject({ code: 4500, msg: expect.stringMatching(message) });
    expect((await app.inject({ method: 'GET', url: '/kiosk/fine' })).json()).toMatchObject({
      code: 4201,
    });
    await app.close();
  });
});

describe('what an operation declares it may do', () => {
  const declared = {
    Taken: op(Type.Object({}), Type.Null()),
    Undeclared: op(Type.Object({}), Type.Null()),
    Venue: op(Type.Object({}), Type.Null()),
  };
  const declaredTable: Record<keyof typeof declared, RouteDef> = {
    Taken: { method: 'GET', path: '/taken', params: 'none' },
    Undeclared: { method: 'GET', path: '/undeclared', params: 'none' },
    Venue: { method: 'GET', path: '/venue', params: 'none' },
  };
  const taken = async () => {
    throw conflict('已被占用');
  };
  const declaredSpecs = {
    Taken: { access: 'anyone', refuses: [409], handler: taken },
    Undeclared: { access: 'anyone', handler: taken },
    Venue: {
      access: 'anyone',
      handler: async ({ venue }: { venue(): Promise<unknown> }) => venue(),
    },
  } as unknown as ServedTable<typeof declared, KioskAccess, { kiosk: string | null }>;

  it.each([
    ['/kiosk/taken', 409, { code: 4409, msg: '已被占用' }],
    [
      '/kiosk/undeclared',
      500,
      {
        code: 4500,
        msg: expect.stringMatching(/Undeclared refused with HTTP 409, which it does not declare/),
      },
    ],
    ['/kiosk/venue', 500, { code: 4500, msg: 'Venue reads the venue but does not declare it' }],
  ])('checked, %s answers %i', async (url, status, reply) => {
    const app = Fastify();
    installErrorHandler(app);
    await registerTable(
      app,
      {
        prefix: '/kiosk',
        table: declaredTable,
        schemas: declared,
        caller: kioskCaller,
        specs: declaredSpecs,
      },
      deps,
    );
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject(reply);
    await app.close();
  });
});
