import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.ts';

describe('settings', () => {
  it('serves npm start with no settings at all', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({ port: 8080, seed: 'demo', providers: 'dev', databaseUrl: null });
    expect(c.dataDir).toMatch(/\/data$/);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be between/],
    [{ SEED: 'lots' }, /SEED must be one of demo, none/],
    [{ PROVIDERS: 'fake' }, /PROVIDERS must be one of/],
    [{ NODE_ENV: 'production' }, /PROVIDERS=dev is refused/],
    [{ NODE_ENV: 'production', PROVIDERS: 'prod' }, /needs WECHAT_APP_ID, WECHAT_APP_SECRET/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL must be a postgres/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('accepts production with every provider set', () => {
    const c = loadConfig({
      NODE_ENV: 'production',
      PROVIDERS: 'prod',
      WECHAT_APP_ID: 'wx1',
      WECHAT_APP_SECRET: 's',
      APPLE_AUDIENCE: 'com.zantro.app',
      SMS_WEBHOOK_URL: 'https://sms.internal/send',
    });
    expect(c.production).toBe(true);
  });
});
