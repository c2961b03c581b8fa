/** The push port, as the test sets it. */
import type { PushPermission, PushPort, PushSubscriptionRecord } from '../push.ts';

export interface ScriptedPush extends PushPort {
  state: PushPermission;
  /** The app's worker is there. */
  worker: boolean;
  /** What the browser's prompt answers. */
  grants: boolean;
  readonly asked: string[];
}

export const pushSubscription: PushSubscriptionRecord = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/device-1',
  keys: { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) },
};

export function scriptedPush(): ScriptedPush {
  const fake: ScriptedPush = {
    state: 'default',
    worker: true,
    grants: true,
    asked: [],
    permission: () => fake.state,
    available: async () => fake.worker,
    async subscribe(publicKey) {
      fake.asked.push(publicKey);
      fake.state = fake.grants ? 'granted' : 'denied';
      return fake.grants ? pushSubscription : null;
    },
  };
  return fake;
}
