import { notFound } from '../../http/envelope.ts';
import { systemClock, type Clock } from '../account/clock.ts';
import { pageOf } from '../rewards/rules.ts';
import type { ServiceModule } from '../types.ts';
import { feedActive, feedAddress, feedMember, feedOf, mintFeed } from './calendar.ts';
import { markRead, messagePage, unreadCount } from './messages.ts';
import { decline, pushOffer, subscribe, unsubscribe } from './push.ts';
import { seedInbox } from './seed.ts';

const FEED_GONE = '日历地址已失效';

/**
 * What the service tells a member of its own accord: the inbox and its pushes, and the
 * calendar feed. The messages themselves are written by the writes they report.
 */
function makeInboxModule({ clock = systemClock }: { clock?: Clock } = {}): ServiceModule {
  return {
    name: 'inbox',
    operations: {
      GetUserMessage: {
        access: 'member',
        handler: async ({ db, requireMember, input }) =>
          messagePage(db, requireMember().id, pageOf(input)),
      },
      GetUserMessageUnread: {
        access: 'member',
        handler: async ({ db, requireMember }) => unreadCount(db, requireMember().id),
      },
      PutUserMessageRead: {
        access: 'member',
        refuses: [404],
        handler: async ({ db, requireMember, input }) => {
          const id = input.id === undefined ? null : Number(input.id);
          const found = await markRead(db, requireMember().id, id, clock());
          if (!found) throw notFound('消息不存在');
          return null;
        },
      },
      GetUserPush: {
        access: 'member',
        handler: async ({ db, config, requireMember }) =>
          pushOffer(db, config.push, requireMember().id, clock()),
      },
      PutUserPush: {
        access: 'member',
        // Push is off without a key pair.
        refuses: [409],
        handler: async ({ db, config, requireMember, input }) => {
          await subscribe(db, config.push, requireMember().id, input);
          return null;
        },
      },
      PutUserPushDecline: {
        access: 'member',
        handler: async ({ db, requireMember }) => {
          await decline(db, requireMember().id, clock());
          return null;
        },
      },
      PutUserPushRemove: {
        access: 'member',
        handler: async ({ db, requireMember, input }) => {
          await unsubscribe(db, requireMember().id, input.endpoint);
          return null;
        },
      },
      GetUserCalendar: {
        access: 'member',
        handler: async ({ db, requireMember }) => ({
          active: await feedActive(db, requireMember().id),
        }),
      },
      PutUserCalendar: {
        access: 'member',
        handler: async ({ db, config, requireMember }) =>
          feedAddress(config.publicBaseUrl, await mintFeed(db, requireMember().id)),
      },
    },
    seed: seedInbox,
    routes: (app, { db, config }) => {
      app.get<{ Params: { file: string } }>('/calendar/:file', async (req, reply) => {
        const token = req.params.file.replace(/\.ics$/, '');
        const memberId = await feedMember(db, token);
        // The address is a secret: nothing of it is cached by the way, nor sent on as a referrer.
        reply.header('Cache-Control', 'private, no-cache').header('Referrer-Policy', 'no-referrer');
        if (memberId === null) {
          return reply.code(404).type('text/plain; charset=utf-8').send(FEED_GONE);
        }
        const ics = await feedOf(db, memberId, clock(), config.publicBaseUrl);
        return reply
          .type('text/calendar; charset=utf-8')
          .header('Content-Disposition', 'inline; filename="zantro.ics"')
          .send(ics);
      });
    },
  };
}

export const inboxModule = makeInboxModule();
