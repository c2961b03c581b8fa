import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ElMessageBox } from 'element-plus';
import type { StaffDataOf } from '@zantro/contract/staff';
import KeysPage from './KeysPage.vue';
import { staffAccount } from '../testing.ts';
import { signedIn, signedOut } from '../session.ts';

vi.mock('element-plus', async (importOriginal) => {
  const kit = await importOriginal<typeof import('element-plus')>();
  return {
    ...kit,
    ElMessage: vi.fn(),
    ElMessageBox: { ...kit.ElMessageBox, confirm: vi.fn(async () => 'confirm') },
  };
});

type Key = StaffDataOf<'StaffKeys'>[number];
const key = (more: Partial<Key> = {}): Key => ({
  id: 4,
  name: '一号馆训练系统',
  role: 'coach',
  stadiumId: 1,
  stadiumName: '一号馆',
  createdAt: '2026-01-05T09:00:00+08:00',
  createdByName: '店长',
  lastUsedAt: null,
  revokedAt: null,
  ...more,
});

let sent: { method: string; path: string; body: unknown }[] = [];
let listed: Key[] = [];

beforeEach(() => {
  sent = [];
  listed = [key()];
  signedIn('tok-1', staffAccount('manager'));
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const { pathname } = new URL(url, 'http://console.test');
      const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
      sent.push({ method: init.method ?? 'GET', path: pathname, body });
      const replies: Record<string, unknown> = {
        'GET /staffapi/keys': listed,
        'GET /staffapi/venues': [{ id: 1, name: '一号馆' }],
        'POST /staffapi/keys': {
          key: key({ id: 5, name: '自助终端', role: 'counter' }),
          secret: 'zk_secret',
        },
        'POST /staffapi/keys/revoke/4': key({ revokedAt: '2026-01-06T09:00:00+08:00' }),
      };
      return new Response(
        JSON.stringify({ code: 4201, msg: '', data: replies[`${init.method} ${pathname}`] }),
      );
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  signedOut();
  document.body.innerHTML = '';
});

const calls = () => sent.filter((s) => s.method !== 'GET').map((s) => `${s.method} ${s.path}`);

describe('the keys page', () => {
  it('lists the keys with their state, and revokes a live one once confirmed', async () => {
    listed = [key(), key({ id: 6, name: '旧终端', revokedAt: '2026-01-02T09:00:00+08:00' })];
    const wrapper = mount(KeysPage, { attachTo: document.body });
    await flushPromises();
    expect(wrapper.find('[data-test="keys"]').text()).toContain('一号馆训练系统');
    // Only the live key can be revoked.
    const buttons = wrapper.findAll('[data-test="revoke-key"]');
    expect(buttons).toHaveLength(1);
    await buttons[0]!.trigger('click');
    await flushPromises();
    expect(ElMessageBox.confirm).toHaveBeenCalled();
    expect(calls()).toEqual(['POST /staffapi/keys/revoke/4']);
    expect(wrapper.find('[data-test="changed"]').text()).toBe('已撤销密钥「一号馆训练系统」');
  });

  it('issues a key of the role and venue chosen and shows it once', async () => {
    const wrapper = mount(KeysPage, { attachTo: document.body });
    await flushPromises();
    await wrapper.find('[data-test="add-key"]').trigger('click');
    await flushPromises();
    const name = document.querySelector<HTMLInputElement>('#key-name')!;
    name.value = ' 自助终端 ';
    name.dispatchEvent(new Event('input'));
    document.querySelector<HTMLButtonElement>('[data-test="add-key-confirm"]')!.click();
    await flushPromises();
    expect(sent.find((s) => s.method === 'POST')?.body).toEqual({
      name: '自助终端',
      role: 'coach',
      stadiumId: 1,
    });
    expect(document.querySelector('[data-test="key-secret"]')?.textContent).toBe('zk_secret');
  });
});
