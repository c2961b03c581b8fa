import { config } from '../config.ts';
import { slot } from './slot.ts';

type PlatformName = 'android' | 'ios' | 'other';

export interface SystemInfo {
  platform: PlatformName;
  /** For example "Android 14" or "iOS 17.2". */
  system: string;
  /** The maker, lower case, when the browser names it; "" otherwise. */
  brand: string;
  model: string;
  appVersion: string;
}

export interface SystemPort {
  info(): SystemInfo;
}

// Makers whose names or model codes show up in Android user agents.
const brands: [RegExp, string][] = [
  [/huawei|^(?:ELE|VOG|ANA|NOH|LIO|TAS|JAD|ALN|MAR)-/i, 'huawei'],
  [/honor/i, 'honor'],
  [/xiaomi|redmi|^mi\b/i, 'xiaomi'],
  [/oneplus/i, 'oneplus'],
  [/oppo|^CPH\d/i, 'oppo'],
  [/vivo/i, 'vivo'],
  [/samsung|^SM-/i, 'samsung'],
  [/pixel/i, 'google'],
];

function androidParts(ua: string): { version: string; model: string } | null {
  const inner = /\(([^)]*Android[^)]*)\)/i.exec(ua)?.[1];
  if (!inner) return null;
  const tokens = inner.split(';').map((token) => token.trim());
  const at = tokens.findIndex((token) => /^Android\b/i.test(token));
  const version = /^Android\s*([\d.]+)/i.exec(tokens[at] ?? '')?.[1] ?? '';
  // Older agents put a language ("zh-cn") or "U" before the model; web views add "wv".
  const model =
    tokens
      .slice(at + 1)
      .map((token) => token.replace(/\s*Build\/.*$/i, '').trim())
      .find((token) => token && !/^(?:U|wv|[a-z]{2}(?:[-_][a-z]{2,4})?)$/i.test(token)) ?? '';
  return { version, model };
}

export function systemFromUserAgent(ua: string, appVersion = config.appVersion): SystemInfo {
  const android = androidParts(ua);
  if (android) {
    return {
      platform: 'android',
      system: android.version ? `Android ${android.version}` : 'Android',
      brand: brands.find(([pattern]) => pattern.test(android.model))?.[1] ?? '',
      model: android.model,
      appVersion,
    };
  }
  const ios = /\b(iPhone|iPad|iPod)\b.*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) {
    return {
      platform: 'ios',
      system: `iOS ${(ios[2] ?? '').replace(/_/g, '.')}`,
      brand: 'apple',
      model: ios[1] ?? '',
      appVersion,
    };
  }
  const desktop = /Windows NT [\d.]+|Mac OS X [\d_.]+|Linux|CrOS/.exec(ua)?.[0] ?? '';
  return {
    platform: 'other',
    system: desktop.replace(/_/g, '.'),
    brand: '',
    model: '',
    appVersion,
  };
}

function createWebSystem(userAgent = () => globalThis.navigator?.userAgent ?? ''): SystemPort {
  return { info: () => systemFromUserAgent(userAgent()) };
}

export const systemSlot = slot<SystemPort>(() => createWebSystem());
export const system = systemSlot.api;
