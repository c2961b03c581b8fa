/** The system port: a fixed phone. */
import type { SystemInfo, SystemPort } from '../system.ts';

const androidPhone: SystemInfo = {
  platform: 'android',
  system: 'Android 14',
  brand: 'samsung',
  model: 'SM-S9180',
  appVersion: '1.1.1',
};

export function fixedSystem(overrides: Partial<SystemInfo> = {}): SystemPort {
  const info = { ...androidPhone, ...overrides };
  return { info: () => ({ ...info }) };
}
