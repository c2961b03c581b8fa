import { describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { ConfigError, loadConfig } from '../src/config.ts';

const keys = webpush.generateVAPIDKeys();
const pair = { VAPID_PUBLIC_KEY: keys.publicKey, VAPID_PRIVATE_KEY: keys.privateKey };

describe('push settings', () => {
  it('leaves push off without keys, so a clean start needs none', () => {
    expect(loadConfig({}).push).toBeNull();
  });

  it('takes a key pair, a subject and the push services', () => {
    const config = loadConfig({
      ...pair,
      VAPID_SUBJECT: 'mailto:ops@example.com',
      PUSH_SERVICE_HOSTS: 'fcm.googleapis.com, http://127.0.0.1:9000',
    });
    expect(config.push).toEqual({
      publicKey: keys.publicKey,
      privateKey: keys.privateKey,
      subject: 'mailto:ops@example.com',
      services: ['fcm.googleapis.com', 'http://127.0.0.1:9000'],
    });
    expect(
      loadConfig({ ...pair, PUBLIC_BASE_URL: 'https://sports.example.com' }).push,
    ).toMatchObject({
      subject: 'https://sports.example.com',
      services: expect.arrayContaining(['fcm.googleapis.com', 'push.apple.com']),
    });
  });

  it.each([
    ['one key of the pair', { VAPID_PUBLIC_KEY: keys.publicKey }],
    ['a key that is no P-256 key', { ...pair, VAPID_PRIVATE_KEY: 'c2hvcnQ' }],
    [
      'a subject that is neither mailto: nor https:',
      { ...pair, VAPID_SUBJECT: 'http://localhost:8080' },
    ],
  ])('refuses %s', (_, env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });

  it.each([
    ['REMINDER_FROM_HOUR', '24'],
    ['REMINDER_INTERVAL_SECONDS', '0'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
  });
});
