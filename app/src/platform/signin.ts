import { defineAsyncComponent, reactive } from 'vue';
import { config } from '../config.ts';
import { http } from './http.ts';
import { slot } from './slot.ts';
import { mountSheet } from './sheets/host.ts';
import type { MountedSheet } from './sheets/host.ts';

// Drawn only when a member signs in: no other page fetches them.
const IdentitySheet = defineAsyncComponent(() => import('./sheets/IdentitySheet.vue'));
const OneTapSheet = defineAsyncComponent(() => import('./sheets/OneTapSheet.vue'));

/** A button of the app's own shown on the one-tap page, told apart by its provider. */
export interface OneTapButton {
  provider: string;
  iconPath: string;
}

interface OneTapTerm {
  title: string;
  url: string;
}

/** How the one-tap page looks; sizes are the platform's, in px. */
export interface OneTapStyle {
  fullScreen: boolean;
  title: string;
  backgroundColor: string;
  backgroundImage: string;
  logo: { path: string; width: number; height: number };
  number: { color: string; fontSize: number };
  slogan: { color: string };
  loginButton: {
    title: string;
    normalColor: string;
    highlightColor: string;
    disabledColor: string;
    textColor: string;
    fontSize: number;
  };
  otherButton: {
    visible: boolean;
    title: string;
    normalColor: string;
    textColor: string;
    fontSize: number;
  };
  terms: {
    defaultChecked: boolean;
    prefix: string;
    suffix: string;
    textColor: string;
    termsColor: string;
    fontSize: number;
    items: OneTapTerm[];
  };
  buttons: { iconWidth: number; list: OneTapButton[] };
}

/** The one-tap page's authorisation, for the phone-number exchange. */
export interface OneTapAuth {
  openid: string;
  access_token: string;
}

export interface AppleUserInfo {
  identityToken: string;
  fullName?: { givenName?: string; familyName?: string };
}

/** What a sign-in fails with: cancelled by the member, or refused. */
interface SigninFailure {
  errMsg: string;
}

/** An app whose presence is asked for: its Android package name and iOS URL scheme. */
interface InstalledQuery {
  android: string;
  ios: string;
}

export interface SigninPort {
  /** Whether the one-tap login can serve this phone now; rejects when it cannot. */
  preLogin(): Promise<void>;
  /**
   * Opens the one-tap page. Resolves once the member confirmed the number (the page stays
   * open until `closeOneTap`); rejects when the page ends otherwise ("其他账号登录", closed).
   */
  openOneTap(style: OneTapStyle): Promise<{ authResult: OneTapAuth }>;
  /** Closes the one-tap page if one is open. */
  closeOneTap(): void;
  /** Taps on the app's own buttons of the one-tap page; gives back the unsubscribe. */
  onOneTapButton(handler: (provider: string) => void): () => void;
  /** Whether the terms checkbox of the open one-tap page is ticked. */
  oneTapTermsChecked(): Promise<boolean>;
  /** WeChat sign-in in authorisation-only mode: the one-time code. */
  wechatCode(): Promise<{ code: string }>;
  appleLogin(): Promise<void>;
  /** The user info of the Apple sign-in that just succeeded. */
  appleUserInfo(): Promise<AppleUserInfo>;
  isInstalled(app: InstalledQuery): boolean;
}

const env = import.meta.env as Record<string, string | undefined>;

/** The stand-ins need the service's development endpoints; a build can turn them off. */
const standInsOn = (env.VITE_SIGNIN_STANDINS ?? '').trim() !== 'off';

/** The number the one-tap stand-in offers as the phone's own; the tester may change it. */
const standInNumber = (env.VITE_ONE_TAP_NUMBER ?? '').trim() || '13800138000';

function devBase(serviceBase = config.serviceBase): string {
  return `${serviceBase.replace(/\/userapi$/, '')}/dev`;
}

/** A fresh identity for a tester who just wants to be someone new. */
function newIdentity(prefix: string): string {
  const bytes = new Uint8Array(4);
  globalThis.crypto.getRandomValues(bytes);
  return `${prefix}-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

async function devCall<T>(path: string, body: Record<string, unknown>): Promise<T> {
  const reply = await http.request<{ code?: number; msg?: string; data?: T }>({
    url: `${devBase()}${path}`,
    method: 'POST',
    header: { 'content-type': 'application/json' },
    data: body,
  });
  const data = reply.data?.data;
  if (reply.statusCode !== 200 || data === undefined) {
    throw { errMsg: `login:fail ${reply.data?.msg || reply.statusCode}` } satisfies SigninFailure;
  }
  return data;
}

const cancelled = (what: string): SigninFailure => ({ errMsg: `${what}:fail cancel` });

interface IdentityChoice {
  identity: string;
  name: string;
}

/** Asks the tester who signs in; resolves with the choice, rejects on cancel. */
function askIdentity(kind: 'wechat' | 'apple'): Promise<IdentityChoice> {
  return new Promise((resolve, reject) => {
    let sheet: MountedSheet | null = null;
    sheet = mountSheet(IdentitySheet, {
      kind,
      initial: { identity: newIdentity(kind === 'wechat' ? 'wx' : 'apple'), name: '' },
      onDone(choice: IdentityChoice) {
        sheet?.unmount();
        resolve(choice);
      },
      onCancel() {
        sheet?.unmount();
        reject(cancelled(kind === 'wechat' ? 'login' : 'appleLogin'));
      },
    });
  });
}

/**
 * The web stand-ins. On a phone the carrier's SDK draws the one-tap page and WeChat and
 * Apple sign in through their own apps; here the platform draws sheets that get their codes
 * and tokens from the service's development endpoints, so every road can be walked.
 */
function createWebSignin(): SigninPort {
  const buttonHandlers = new Set<(provider: string) => void>();
  let oneTap: { sheet: MountedSheet; state: { checked: boolean } } | null = null;
  let appleToken: string | null = null;

  function closeOneTap(): void {
    oneTap?.sheet.unmount();
    oneTap = null;
  }

  return {
    preLogin() {
      return standInsOn ? Promise.resolve() : Promise.reject(cancelled('preLogin'));
    },

    openOneTap(style) {
      closeOneTap();
      return new Promise((resolve, reject) => {
        const state = reactive({ checked: style.terms.defaultChecked, busy: false });
        const sheet = mountSheet(OneTapSheet, {
          styleSet: style,
          state,
          telephone: standInNumber,
          async onLogin(telephone: string) {
            state.busy = true;
            try {
              const auth = await devCall<OneTapAuth>('/one-tap/token', { telephone });
              resolve({ authResult: auth });
            } catch (err) {
              state.busy = false;
              reject(err);
            }
          },
          onEnd() {
            closeOneTap();
            reject(cancelled('login'));
          },
          onButton(provider: string) {
            for (const handler of buttonHandlers) handler(provider);
          },
          onCheck(checked: boolean) {
            state.checked = checked;
          },
        });
        oneTap = { sheet, state };
      });
    },

    closeOneTap,

    onOneTapButton(handler) {
      buttonHandlers.add(handler);
      return () => void buttonHandlers.delete(handler);
    },

    oneTapTermsChecked() {
      return Promise.resolve(oneTap?.state.checked ?? false);
    },

    async wechatCode() {
      if (!standInsOn) throw cancelled('login');
      const choice = await askIdentity('wechat');
      return devCall<{ code: string }>('/wechat/code', { ...choice });
    },

    async appleLogin() {
      if (!standInsOn) throw cancelled('appleLogin');
      const choice = await askIdentity('apple');
      const { identityToken } = await devCall<{ identityToken: string }>('/apple/token', {
        ...choice,
      });
      appleToken = identityToken;
    },

    appleUserInfo() {
      const identityToken = appleToken;
      appleToken = null;
      return identityToken
        ? Promise.resolve({ identityToken })
        : Promise.reject({ errMsg: 'getUserInfo:fail not signed in' } satisfies SigninFailure);
    },

    isInstalled(app) {
      // Only WeChat has a stand-in; anything else is not on a browser.
      return standInsOn && (app.android === 'com.tencent.mm' || app.ios === 'weixin://');
    },
  };
}

export const signinSlot = slot<SigninPort>(() => createWebSignin());
export const signin = signinSlot.api;
