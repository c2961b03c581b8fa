import type { Config } from '../../config.ts';
import {
  AppleJwks,
  DEV_APPLE_AUDIENCE,
  DevApple,
  DevWechat,
  WechatOAuth,
  type AppleProvider,
  type WechatProvider,
} from './identity.ts';
import { DevOneTap, NoOneTap, type OneTapProvider } from './one-tap.ts';
import { DevOutbox, WebhookSms, type SmsSender } from './sms.ts';

/** The development stand-ins, with what their endpoints need beyond the shared interface. */
interface DevStandIns {
  outbox: DevOutbox;
  wechat: DevWechat;
  apple: DevApple;
  oneTap: DevOneTap;
}

/** The outside services sign-in relies on, as the settings choose them. */
export interface Providers {
  sms: SmsSender;
  wechat: WechatProvider;
  apple: AppleProvider;
  oneTap: OneTapProvider;
  /** Present only with PROVIDERS=dev. */
  dev: DevStandIns | null;
}

// One set per configuration: each service instance (and each test app) has its own stand-ins.
const made = new WeakMap<Config, Providers>();

export function providersFor(config: Config): Providers {
  let providers = made.get(config);
  if (providers) return providers;
  if (config.providers === 'dev') {
    const dev: DevStandIns = {
      outbox: new DevOutbox(config.logLevel !== 'silent'),
      wechat: new DevWechat(),
      apple: new DevApple({
        issuer: config.apple.issuer,
        audience: config.apple.audience || DEV_APPLE_AUDIENCE,
      }),
      oneTap: new DevOneTap(),
    };
    providers = { sms: dev.outbox, wechat: dev.wechat, apple: dev.apple, oneTap: dev.oneTap, dev };
  } else {
    providers = {
      sms: new WebhookSms(config.sms.webhookUrl),
      wechat: new WechatOAuth(config.wechat),
      apple: new AppleJwks(config.apple),
      oneTap: new NoOneTap(),
      dev: null,
    };
  }
  made.set(config, providers);
  return providers;
}
