import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaffOperationName } from '@zantro/contract/staff';
import { dropCached } from '../src/http/cache.ts';
import { stadiums } from '../src/db/schema/index.ts';
import { eq } from 'drizzle-orm';
import {
  api,
  member,
  staffCall,
  staffMember,
  testApp,
  type Member,
  type StaffFixture,
  type TestApp,
} from './helpers.ts';

/**
 * The catalogue's replies are kept in the process and asked for again by the browser with
 * their ETag; a staff write drops what it changed, so the next read shows it.
 */
let t: TestApp;
let chief: StaffFixture;
let venueManager: StaffFixture;
let m: Member;
beforeAll(async () => {
  t = await testApp();
  chief = await staffMember(t, 'manager', null);
  venueManager = await staffMember(t, 'manager', 1);
  m = await member(t);
});
afterAll(() => t.close());

const get = (url: string, headers: Record<string, string> = {}, who: Member | null = null) =>
  t.app.inject({
    url: api(url),
    headers: {
      'X-Request-stadium': '1',
      ...(who ? { Authorization: who.token, 'X-Request-Token': who.token } : {}),
      ...headers,
    },
  });

describe('a cached catalogue reply', () => {
  it('answers a public read with its ETag, and a browser holding it with a 304', async () => {
    const first = await get('/sys/stadium');
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers.vary ?? '').not.toMatch(/stadium|token|authorization/i);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/".+"$/);
    // Every test holds replies to their schemas; an empty 304 passes that check.
    const again = await get('/sys/stadium', { 'If-None-Match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);
    const other = await get('/sys/stadium', { 'If-None-Match': 'W/"something else"' });
    expect(other.statusCode).toBe(200);
    expect(other.json()).toEqual(first.json());
  });

  it('keeps a signed-in read private, varying by venue and token, and apart by venue', async () => {
    const one = await get('/sys/goods?current=1&size=10', {}, m);
    const two = await get('/sys/goods?current=1&size=10', { 'X-Request-stadium': '2' }, m);
    expect(one.headers['cache-control']).toBe('private, no-cache');
    expect(String(one.headers.vary).split(/,\s*/)).toEqual(
      expect.arrayContaining(['X-Request-stadium', 'Authorization', 'X-Request-Token']),
    );
    expect(one.json().code).toBe(4201);
    expect(two.json().code).toBe(4201);
    expect(two.json().data).not.toEqual(one.json().data);
    // Still the member's to ask: without a token the kept reply is not handed out.
    expect((await get('/sys/goods?current=1&size=10')).json().code).toBe(4301);
  });

  it('keeps no refusal: an unknown venue is refused every time', async () => {
    for (let i = 0; i < 2; i++) {
      const res = await get('/sys/goods?current=1&size=10', { 'X-Request-stadium': '999' }, m);
      expect(res.json().code).toBe(4001);
    }
  });

  it('is dropped by dropCached, not before', async () => {
    const name = async () => (await get('/sys/stadium')).json().data[0].name as string;
    const was = await name();
    await t.database.db.update(stadiums).set({ name: '改名馆' }).where(eq(stadiums.id, 1));
    expect(await name()).toBe(was);
    await dropCached(t.database.db, 'venues');
    expect(await name()).toBe('改名馆');
    await t.database.db.update(stadiums).set({ name: was }).where(eq(stadiums.id, 1));
    await dropCached(t.database.db, 'venues');
  });
});

describe('every staff write that changes the catalogue', () => {
  let goodsId = 0;
  const firstGoods = async () => {
    const list = (await get('/sys/goods?current=1&size=10', {}, m)).json().data.records;
    return list[0].id as number;
  };

  it.each<{
    write: StaffOperationName;
    params: () => Promise<Record<string, unknown>>;
    read: string;
    signedIn?: boolean;
    by?: 'venue';
  }>([
    {
      write: 'StaffUpdateSettingText',
      params: async () => ({ typeId: 'about', title: '关于我们', content: '<p>新的关于</p>' }),
      read: '/sys/setting/about',
    },
    {
      write: 'StaffAddAppVersion',
      params: async () => ({
        platform: 'ios',
        versionNumber: '9.9.9',
        isForce: false,
        link: 'https://apps.example.com/zantro',
        content: '修复问题',
      }),
      read: '/sys/version/ios',
    },
    {
      write: 'StaffReplaceStartPictures',
      params: async () => ({ pictures: ['/assets/demo/guide-2.png'] }),
      read: '/sys/start/page',
    },
    {
      write: 'StaffAddFeedbackType',
      params: async () => ({ name: '场馆环境' }),
      read: '/sys/config/feedback',
    },
    {
      write: 'StaffRenameFeedbackType',
      params: async () => ({ id: 1, name: '功能建议改' }),
      read: '/sys/config/feedback',
    },
    {
      write: 'StaffReorderFeedbackTypes',
      params: async () => {
        const list = (await get('/sys/config/feedback')).json().data as { id: number }[];
        return { ids: list.map((r) => r.id).reverse() };
      },
      read: '/sys/config/feedback',
    },
    {
      write: 'StaffRemoveFeedbackType',
      params: async () => {
        const { data } = await staffCall(t, 'StaffAddFeedbackType', { name: '临时' }, chief.token);
        return { id: data.id };
      },
      read: '/sys/config/feedback',
    },
    {
      write: 'StaffAddGoods',
      params: async () => ({
        name: '训练护腕',
        listPicture: '/assets/demo/goods-cap.png',
        pictures: ['/assets/demo/goods-cap.png'],
        intro: '<p>护腕</p>',
        instructions: '',
        integral: 10,
        stock: 3,
        sortOrder: 0,
      }),
      read: '/sys/goods?current=1&size=10',
      signedIn: true,
      by: 'venue',
    },
    {
      write: 'StaffUpdateGoods',
      params: async () => ({ id: (goodsId = await firstGoods()), integral: 777 }),
      read: '/sys/goods?current=1&size=10',
      signedIn: true,
      by: 'venue',
    },
    {
      write: 'StaffUpdateGoods',
      params: async () => ({ id: goodsId, intro: '<p>新介绍</p>' }),
      read: '', // set below: the details of the goods just changed
      signedIn: true,
      by: 'venue',
    },
  ])('shows on the next read: $write', async ({ write, params, read, signedIn, by }) => {
    const who = signedIn ? m : null;
    const asked = await params();
    const url = read || `/sys/goods/${goodsId}?id=${goodsId}`;
    const before = await get(url, {}, who);
    expect(before.json().code).toBe(4201);
    const staff = by === 'venue' ? venueManager : chief;
    const done = await staffCall(t, write, asked, staff.token);
    expect(done.code, done.msg).toBe(4201);
    const after = await get(url, {}, who);
    expect(after.json().code).toBe(4201);
    expect(after.json().data).not.toEqual(before.json().data);
    // The browser's copy is stale now: its ETag no longer matches.
    const revalidated = await get(url, { 'If-None-Match': String(before.headers.etag) }, who);
    expect(revalidated.statusCode).toBe(200);
  });
});
