import { describe, expect, it } from 'vitest';
import { systemFromUserAgent } from './system.ts';

describe('system information from the user agent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 10; ELE-AL00 Build/HUAWEIELE-AL00; wv) AppleWebKit/537.36 Chrome/88.0 Mobile Safari/537.36',
      { platform: 'android', system: 'Android 10', brand: 'huawei', model: 'ELE-AL00' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; SM-S9180) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      { platform: 'android', system: 'Android 14', brand: 'samsung', model: 'SM-S9180' },
    ],
    [
      'Mozilla/5.0 (Linux; U; Android 4.0.3; zh-cn; HUAWEI U8825D Build/HuaweiU8825D) AppleWebKit/534.30',
      { platform: 'android', system: 'Android 4.0.3', brand: 'huawei', model: 'HUAWEI U8825D' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36',
      { platform: 'android', system: 'Android 10', brand: '', model: 'K' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      { platform: 'ios', system: 'iOS 17.2.1', brand: 'apple', model: 'iPhone' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
      { platform: 'other', system: 'Windows NT 10.0', brand: '', model: '' },
    ],
  ])('%s', (ua, expected) => {
    expect(systemFromUserAgent(ua, '1.1.1')).toEqual({ ...expected, appVersion: '1.1.1' });
  });
});
