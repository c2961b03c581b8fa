/** The sign-in services, answering as the test scripts them. */
import type { AppleUserInfo, OneTapAuth, OneTapStyle, SigninPort } from '../signin.ts';

/** How the sign-in services answer; each step succeeds unless told otherwise. */
interface SigninScript {
  preLogin: boolean;
  /** The one-tap page's authorisation, or null when it ends without one. */
  oneTap: OneTapAuth | null;
  termsChecked: boolean;
  wechat: { code: string } | null;
  apple: boolean;
  appleUser: AppleUserInfo | null;
  installed: boolean;
}

export interface ScriptedSignin extends SigninPort {
  /** Every operation called, by name, in order. */
  readonly calls: string[];
  /** The style of the last one-tap page opened. */
  readonly style: OneTapStyle | null;
  readonly oneTapOpen: boolean;
  script(changes: Partial<SigninScript>): void;
  /** A tap on one of the app's buttons on the one-tap page. */
  tapButton(provider: string): void;
}

export function scriptedSignin(): ScriptedSignin {
  const plan: SigninScript = {
    preLogin: true,
    oneTap: { openid: 'carrier-openid', access_token: 'carrier-token' },
    termsChecked: true,
    wechat: { code: 'wx-code' },
    apple: true,
    appleUser: { identityToken: 'apple-token' },
    installed: true,
  };
  const calls: string[] = [];
  const handlers = new Set<(provider: string) => void>();
  let style: OneTapStyle | null = null;
  let open = false;
  const fail = (what: string) => Promise.reject({ errMsg: `${what}:fail` });
  return {
    calls,
    get style() {
      return style;
    },
    get oneTapOpen() {
      return open;
    },
    script(changes) {
      Object.assign(plan, changes);
    },
    tapButton(provider) {
      for (const handler of handlers) handler(provider);
    },
    preLogin() {
      calls.push('preLogin');
      return plan.preLogin ? Promise.resolve() : fail('preLogin');
    },
    openOneTap(next) {
      calls.push('openOneTap');
      style = next;
      open = true;
      return plan.oneTap ? Promise.resolve({ authResult: plan.oneTap }) : fail('login');
    },
    closeOneTap() {
      calls.push('closeOneTap');
      open = false;
    },
    onOneTapButton(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    oneTapTermsChecked() {
      calls.push('oneTapTermsChecked');
      return Promise.resolve(plan.termsChecked);
    },
    wechatCode() {
      calls.push('wechatCode');
      return plan.wechat ? Promise.resolve(plan.wechat) : fail('login');
    },
    appleLogin() {
      calls.push('appleLogin');
      return plan.apple ? Promise.resolve() : fail('appleLogin');
    },
    appleUserInfo() {
      calls.push('appleUserInfo');
      return plan.appleUser ? Promise.resolve(plan.appleUser) : fail('getUserInfo');
    },
    isInstalled() {
      return plan.installed;
    },
  };
}
