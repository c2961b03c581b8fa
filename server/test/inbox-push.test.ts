import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { pushSubscriptions } from '../src/db/schema/index.ts';
import { allowedEndpoint, deliverPending } from '../src/modules/inbox/push.ts';
import { tell } from '../src/modules/inbox/messages.ts';
import { callOperation, member, testApp, type Member, type TestApp } from './helpers.ts';
import { startPushService, type PushService } from '../src/dev/push-stand-in.ts';

const keys = webpush.generateVAPIDKeys();
let t: TestApp;
let service: PushService;

const call = (
  who: Member,
  name: Parameters<typeof callOperation>[1],
  params: Record<string, unknown> = {},
) => callOperation(t, name, params, { token: who.token, venue: 1 });

const note = (memberId: number, title: string) =>
  tell(t.database.db, [
    { memberId, kind: 'order', title, content: `${title}的内容`, refType: 'order', refId: 1 },
  ]);

beforeAll(async () => {
  service = await startPushService(keys.publicKey);
  t = await testApp({
    env: {
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
      VAPID_SUBJECT: 'mailto:push@example.com',
      PUSH_SERVICE_HOSTS: `fcm.googleapis.com,${service.origin}`,
    },
  });
});
afterAll(async () => {
  await t?.close();
  await service?.close();
});

describe('pushing the inbox', () => {
  it('signs for the push service, encrypts for the device, and sends each message once', async () => {
    const m = await member(t);
    const phone = service.device();
    const tablet = service.device();
    expect((await call(m, 'PutUserPush', phone.subscription)).code).toBe(4201);
    expect((await call(m, 'PutUserPush', tablet.subscription)).code).toBe(4201);
    await note(m.id, '订单已核销');
    const push = t.config.push!;
    // Two senders at once, as two processes would run them: each message goes out once.
    const sent = await Promise.all([
      deliverPending(t.database.db, push),
      deliverPending(t.database.db, push),
    ]);
    expect(service.refused).toEqual([]);
    expect(sent[0] + sent[1]).toBe(2);
    expect(service.received.map((r) => r.device).sort()).toEqual([phone.id, tablet.id].sort());
    expect(service.received[0]).toMatchObject({
      subject: 'mailto:push@example.com',
      ttl: '86400',
      payload: { title: '订单已核销', body: '订单已核销的内容', page: '/pages/user/message' },
    });
    expect(await deliverPending(t.database.db, push)).toBe(0);
  });

  it('drops a subscription the push service no longer knows, and keeps one that failed once', async () => {
    const m = await member(t);
    const gone = service.device();
    const busy = service.device();
    for (const d of [gone, busy]) await call(m, 'PutUserPush', d.subscription);
    service.answer(gone.id, 410);
    service.answer(busy.id, 503);
    await note(m.id, '训练已记录');
    await deliverPending(t.database.db, t.config.push!);
    const left = await t.database.db
      .select({ endpoint: pushSubscriptions.endpoint })
      .from(pushSubscriptions)
      .where(eq(pushSubscriptions.memberId, m.id));
    expect(left).toEqual([{ endpoint: busy.subscription.endpoint }]);
  });

  it('writes a message without a push for a member with no device', async () => {
    const m = await member(t);
    const before = service.received.length;
    await note(m.id, '明日比赛');
    expect(await deliverPending(t.database.db, t.config.push!)).toBe(0);
    expect(service.received.length).toBe(before);
    expect((await call(m, 'GetUserMessageUnread')).data).toEqual({ unread: 1 });
  });
});

describe('subscriptions', () => {
  it.each([
    ['an address the settings do not name', 'https://evil.example.com/push/1'],
    ['plain http to a push service', 'http://fcm.googleapis.com/fcm/send/1'],
    ['a host that only ends like one', 'https://notfcm.googleapis.com.evil.com/x'],
    ['a user in the address', 'https://u:p@fcm.googleapis.com/fcm/send/1'],
  ])('refuses %s', async (_, endpoint) => {
    const m = await member(t);
    const device = service.device();
    const reply = await call(m, 'PutUserPush', { ...device.subscription, endpoint });
    expect(reply).toMatchObject({ code: 4001, msg: '不支持的推送服务地址' });
  });

  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://wns2-by3p.notify.windows.com/w/?token=x', false],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', false],
  ])('allows %s where the settings name its host (%s)', (endpoint, allowed) => {
    expect(allowedEndpoint(endpoint, ['fcm.googleapis.com'])).toBe(allowed);
  });

  it('moves a device that signs in as another member to that member', async () => {
    const [a, b] = [await member(t), await member(t)];
    const device = service.device();
    await call(a, 'PutUserPush', device.subscription);
    await call(b, 'PutUserPush', device.subscription);
    const [row] = await t.database.db
      .select()
      .from(pushSubscriptions)
      .where(eq(pushSubscriptions.endpoint, device.subscription.endpoint));
    expect(row!.memberId).toBe(b.id);
    // One member cannot remove another's device.
    await call(a, 'PutUserPushRemove', { endpoint: device.subscription.endpoint });
    expect(
      await t.database.db.select().from(pushSubscriptions).where(eq(pushSubscriptions.id, row!.id)),
    ).toHaveLength(1);
    await call(b, 'PutUserPushRemove', { endpoint: device.subscription.endpoint });
    expect(
      await t.database.db.select().from(pushSubscriptions).where(eq(pushSubscriptions.id, row!.id)),
    ).toHaveLength(0);
  });

  it('does not ask a member who declined again within a week', async () => {
    const m = await member(t);
    expect((await call(m, 'GetUserPush')).data).toEqual({ publicKey: keys.publicKey, ask: 1 });
    await call(m, 'PutUserPushDecline');
    expect((await call(m, 'GetUserPush')).data.ask).toBe(0);
    const { pushDeclines } = await import('../src/db/schema/index.ts');
    await t.database.db
      .update(pushDeclines)
      .set({ declinedAt: new Date(Date.now() - 8 * 24 * 3_600_000) })
      .where(eq(pushDeclines.memberId, m.id));
    expect((await call(m, 'GetUserPush')).data.ask).toBe(1);
  });
});

describe('without a key pair', () => {
  let bare: TestApp;
  beforeAll(async () => {
    bare = await testApp({ seed: false });
  });
  afterAll(() => bare?.close());

  it('offers no push and refuses a subscription, while the inbox works', async () => {
    const m = await member(bare);
    const as = { token: m.token };
    expect((await callOperation(bare, 'GetUserPush', {}, as)).data).toEqual({
      publicKey: '',
      ask: 0,
    });
    const refused = await callOperation(bare, 'PutUserPush', service.device().subscription, as);
    expect(refused).toMatchObject({ code: 4409, msg: '消息推送未开启' });
    expect(
      (await callOperation(bare, 'GetUserMessage', { current: 1, size: 10 }, as)).data,
    ).toEqual({
      records: [],
      total: 0,
    });
  });
});
