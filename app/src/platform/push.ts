import { slot } from './slot.ts';

export type PushPermission = 'unsupported' | 'default' | 'granted' | 'denied';

export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The browser's Web Push, through the app's service worker. */
export interface PushPort {
  permission(): PushPermission;
  /** Whether pushes can reach this app here: the Push API and the app's worker are there. */
  available(): Promise<boolean>;
  /**
   * Asks the member's leave (the browser's own prompt, unless given before) and subscribes
   * with the service's key; null when refused.
   */
  subscribe(publicKey: string): Promise<PushSubscriptionRecord | null>;
}

const keyBytes = (base64url: string) => {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
};

function createWebPush(): PushPort {
  const supported = () =>
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined' &&
    typeof Notification !== 'undefined';
  const registration = async () =>
    supported() ? ((await navigator.serviceWorker.getRegistration()) ?? null) : null;
  return {
    permission: () => (supported() ? Notification.permission : 'unsupported'),
    available: async () => Boolean(await registration()),
    async subscribe(publicKey) {
      const reg = await registration();
      if (!reg) return null;
      if ((await Notification.requestPermission()) !== 'granted') return null;
      const sub = await reg.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(publicKey),
      });
      const json = sub.toJSON();
      const { p256dh = '', auth = '' } = json.keys ?? {};
      return json.endpoint && p256dh && auth
        ? { endpoint: json.endpoint, keys: { p256dh, auth } }
        : null;
    },
  };
}

export const pushSlot = slot<PushPort>(() => createWebPush());
export const push = pushSlot.api;
