import { describe, expect, it, vi } from 'vitest';
import { privacyDialog } from '../privacy-dialog.ts';
import { consentKey, createWebPrivacy } from './privacy.ts';
import type { mountSheet } from './sheets/host.ts';

type Answer = 'accept' | 'refuse';

/** Draws nothing; answers each dialog from the list and keeps the titles shown. */
function scripted(answers: Answer[]) {
  const shown: string[] = [];
  const draw = vi.fn((_component: unknown, props: Record<string, unknown>) => {
    if (typeof props.title === 'string') {
      shown.push(props.title);
      const answer = answers.shift() ?? 'accept';
      queueMicrotask(() => (props.onAnswer as (a: Answer) => void)(answer));
    } else shown.push('exit screen');
    return { unmount() {} };
  }) as unknown as typeof mountSheet;
  return { draw, shown };
}

function memory(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

/** A browser history of entries above the app's own, with its back button. */
function browserHistory() {
  const listeners = new Set<() => void>();
  const win = {
    above: 0,
    left: false,
    history: {
      pushState: () => void (win.above += 1),
      back: () => {
        if (win.above === 0) {
          win.left = true;
          return;
        }
        win.above -= 1;
        setTimeout(() => listeners.forEach((listener) => listener()));
      },
    },
    addEventListener: (_type: 'popstate', listener: () => void) => void listeners.add(listener),
    removeEventListener: (_type: 'popstate', listener: () => void) =>
      void listeners.delete(listener),
  };
  return win;
}

const settle = () => new Promise((r) => setTimeout(r, 10));

describe('first-start privacy dialog', () => {
  it.each([
    ['accepting at once', ['accept'] as Answer[], ['温馨提示']],
    ['accepting after one refusal', ['refuse', 'accept'] as Answer[], ['温馨提示', '确认提示']],
  ])('%s lets the app start and is remembered', async (_case, answers, titles) => {
    const store = memory();
    const { draw, shown } = scripted(answers);
    const win = browserHistory();
    await createWebPrivacy({ store, draw, win, shows: () => true }).ensureConsent(privacyDialog);
    expect(shown).toEqual(titles);
    expect(store.items.get(consentKey)).toBe('1');
    // The entry that held the back button is gone again.
    expect(win.above).toBe(0);
  });

  it('keeps the back button from leaving the dialog', async () => {
    const win = browserHistory();
    let answer: (a: Answer) => void = () => {};
    const draw = vi.fn((_component: unknown, props: Record<string, unknown>) => {
      answer = props.onAnswer as (a: Answer) => void;
      return { unmount() {} };
    }) as unknown as typeof mountSheet;
    let started = false;
    void createWebPrivacy({ store: memory(), draw, win, shows: () => true })
      .ensureConsent(privacyDialog)
      .then(() => (started = true));
    for (let press = 0; press < 3; press += 1) {
      win.history.back();
      await settle();
    }
    expect(win.left).toBe(false);
    expect(draw).toHaveBeenCalledOnce();
    expect(started).toBe(false);
    answer('accept');
    await settle();
    expect(started).toBe(true);
    expect(win.above).toBe(0);
  });

  it('refusing twice leaves the app, and where the window stays, shows only the end', async () => {
    const store = memory();
    const { draw, shown } = scripted(['refuse', 'refuse']);
    const leave = vi.fn(() => Promise.resolve(false));
    let started = false;
    void createWebPrivacy({ store, draw, leave, win: browserHistory(), shows: () => true })
      .ensureConsent(privacyDialog)
      .then(() => (started = true));
    await settle();
    expect(leave).toHaveBeenCalledOnce();
    expect(shown).toEqual(['温馨提示', '确认提示', 'exit screen']);
    expect(started).toBe(false);
    expect(store.items.has(consentKey)).toBe(false);
  });

  it.each([
    ['on a later start', true, { [consentKey]: '1' }],
    ['on a platform without the dialog', false, {}],
  ])('asks nothing %s', async (_case, shows, stored) => {
    const { draw } = scripted([]);
    await createWebPrivacy({ store: memory(stored), draw, shows: () => shows }).ensureConsent(
      privacyDialog,
    );
    expect(draw).not.toHaveBeenCalled();
  });

  it('ships its settings with the agreement links and the indented second message', () => {
    const links = privacyDialog.message.filter((part) => part.href);
    expect(links.map((l) => [l.text, new URL(l.href!).pathname])).toEqual([
      ['《用户服务协议》', '/agreement-user'],
      ['《隐私政策》', '/agreement-privacy'],
    ]);
    expect(privacyDialog.second.message.map((p) => p.text).join('')).toBe(
      '\u3000\u3000进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。',
    );
  });
});
