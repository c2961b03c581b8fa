/**
 * Web Push: the member's devices, and the sender that carries each new message to them after
 * its transaction commits. Encryption (RFC 8291) and the VAPID signature (RFC 8292) are
 * web-push's; the request goes out by fetch, which never follows a redirect, and only to the
 * push services the settings name, so a subscription cannot make the service call anywhere.
 */
import { and, eq, gt, sql } from 'drizzle-orm';
import webpush from 'web-push';
import { ResultCode } from '@zantro/contract';
import type { PushSettings } from '../../config.ts';
import type { Queryable } from '../../db/client.ts';
import { rowsOf } from '../../db/rows.ts';
import { pushDeclines, pushSubscriptions } from '../../db/schema/index.ts';
import { badRequest, fail } from '../../http/envelope.ts';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
/** A push not delivered in a day is stale: the inbox has it anyway. */
const TTL_SECONDS = 24 * 60 * 60;
const SEND_TIMEOUT_MS = 10_000;
/** Messages claimed per round of the sender. */
const BATCH = 50;

/** Whether an endpoint is one of the push services the settings allow. */
export function allowedEndpoint(endpoint: string, services: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return services.some((s) => {
    if (s.includes('://')) return url.origin === new URL(s).origin;
    return url.protocol === 'https:' && (url.hostname === s || url.hostname.endsWith(`.${s}`));
  });
}

/** What the app needs to offer push: the key to subscribe with, and whether to ask now. */
export async function pushOffer(
  db: Queryable,
  push: PushSettings | null,
  memberId: number,
  now: Date,
) {
  if (!push) return { publicKey: '', ask: 0 as const };
  const [declined] = await db
    .select({ at: pushDeclines.declinedAt })
    .from(pushDeclines)
    .where(
      and(
        eq(pushDeclines.memberId, memberId),
        gt(pushDeclines.declinedAt, new Date(now.getTime() - WEEK_MS)),
      ),
    );
  return { publicKey: push.publicKey, ask: declined ? (0 as const) : (1 as const) };
}

export interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Keeps a device's subscription for the member; a device that changed hands changes owner. */
export async function subscribe(
  db: Queryable,
  push: PushSettings | null,
  memberId: number,
  s: Subscription,
) {
  if (!push) throw fail(ResultCode.Conflict, '消息推送未开启');
  if (!allowedEndpoint(s.endpoint, push.services)) throw badRequest('不支持的推送服务地址');
  await db
    .insert(pushSubscriptions)
    .values({ memberId, endpoint: s.endpoint, p256dh: s.keys.p256dh, auth: s.keys.auth })
    .onConflictDoUpdate({
      target: pushSubscriptions.endpoint,
      set: { memberId, p256dh: s.keys.p256dh, auth: s.keys.auth, createdAt: new Date() },
    });
  await db.delete(pushDeclines).where(eq(pushDeclines.memberId, memberId));
}

export async function decline(db: Queryable, memberId: number, now: Date) {
  await db
    .insert(pushDeclines)
    .values({ memberId, declinedAt: now })
    .onConflictDoUpdate({ target: pushDeclines.memberId, set: { declinedAt: now } });
}

export async function unsubscribe(db: Queryable, memberId: number, endpoint: string) {
  await db
    .delete(pushSubscriptions)
    .where(and(eq(pushSubscriptions.memberId, memberId), eq(pushSubscriptions.endpoint, endpoint)));
}

/** What a device shows; the worker opens `page` in the app when it is tapped. */
interface PushPayload {
  title: string;
  body: string;
  tag: string;
  page: string;
}

type SendOutcome = 'sent' | 'gone' | 'failed';

/** Sends one push; a subscription the service no longer knows (404, 410) is `gone`. */
async function sendPush(
  push: PushSettings,
  s: Subscription,
  payload: PushPayload,
): Promise<SendOutcome> {
  if (!allowedEndpoint(s.endpoint, push.services)) return 'gone';
  const request = webpush.generateRequestDetails(s, JSON.stringify(payload), {
    vapidDetails: { subject: push.subject, publicKey: push.publicKey, privateKey: push.privateKey },
    TTL: TTL_SECONDS,
    contentEncoding: 'aes128gcm',
  });
  // fetch sets the length itself from the body.
  const headers = Object.fromEntries(
    Object.entries(request.headers)
      .filter(([name]) => name.toLowerCase() !== 'content-length')
      .map(([name, value]) => [name, String(value)]),
  );
  const res = await fetch(request.endpoint, {
    method: request.method,
    headers,
    body: request.body ? new Uint8Array(request.body) : null,
    redirect: 'error',
    signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
  });
  await res.arrayBuffer();
  if (res.ok) return 'sent';
  return res.status === 404 || res.status === 410 ? 'gone' : 'failed';
}

interface Claimed {
  id: number;
  member_id: number;
  title: string;
  content: string;
}

/**
 * Takes the messages waiting for a push, so no other process sends them too, and sends each
 * to the member's devices. A push is tried once: the inbox keeps the message whatever happens.
 * Answers how many pushes went out.
 */
export async function deliverPending(
  db: Queryable,
  push: PushSettings,
  warn: (msg: string) => void = () => {},
): Promise<number> {
  const claimed = rowsOf<Claimed>(
    await db.execute(sql`
      UPDATE member_messages SET push_pending = false
      WHERE id IN (
        SELECT id FROM member_messages WHERE push_pending
        ORDER BY id LIMIT ${BATCH} FOR UPDATE SKIP LOCKED)
      RETURNING id, member_id, title, content`),
  );
  let sent = 0;
  for (const m of claimed) {
    const devices = await db
      .select()
      .from(pushSubscriptions)
      .where(eq(pushSubscriptions.memberId, Number(m.member_id)));
    for (const d of devices) {
      const payload = {
        title: m.title,
        body: m.content,
        tag: `message-${m.id}`,
        page: '/pages/user/message',
      };
      const outcome = await sendPush(push, { endpoint: d.endpoint, keys: d }, payload).catch(
        (err: unknown) => {
          warn(`push to a device failed: ${err instanceof Error ? err.message : String(err)}`);
          return 'failed' as const;
        },
      );
      if (outcome === 'sent') sent += 1;
      if (outcome === 'gone') {
        await db.delete(pushSubscriptions).where(eq(pushSubscriptions.id, d.id));
      }
    }
  }
  return sent;
}
