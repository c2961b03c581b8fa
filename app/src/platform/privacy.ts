import { defineAsyncComponent } from 'vue';
import { mountSheet } from './sheets/host.ts';
import { slot } from './slot.ts';
import { system } from './system.ts';

// Only a first start asks: every later start goes on without fetching the dialog.
const PrivacyDialog = defineAsyncComponent(() => import('./sheets/PrivacyDialog.vue'));
const ExitScreen = defineAsyncComponent(() => import('./sheets/ExitScreen.vue'));

/** A run of the message: plain text, or a link to a web page. */
export interface PrivacySegment {
  text: string;
  href?: string;
}

export interface PrivacyDialogLook {
  background: string;
  /** Corner radius in px. */
  radius: number;
  titleColor: string;
  acceptBackground: string;
  acceptColor: string;
  refuseColor: string;
}

/** What the app ships for the platform's first-start privacy dialog. */
export interface PrivacyDialogSettings {
  title: string;
  message: PrivacySegment[];
  accept: string;
  refuse: string;
  /** Shown after a refusal, with the same buttons; a second refusal leaves the app. */
  second: { title: string; message: PrivacySegment[] };
  look: PrivacyDialogLook;
}

export interface PrivacyPort {
  /**
   * Resolves once the member has consented, at once when that happened on an earlier start.
   * Never resolves when the member refuses twice: the app is left.
   */
  ensureConsent(settings: PrivacyDialogSettings): Promise<void>;
}

/** The platform's own key, kept apart from the app's keys. */
export const consentKey = '__platform:privacy-consent';

/** The parts of `window` that hold the browser's back button while the dialog shows. */
interface BackWindow {
  readonly history: { pushState(state: unknown, unused: string): void; back(): void };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

export interface WebPrivacyOptions {
  store?: Pick<Storage, 'getItem' | 'setItem'>;
  /** Whose back button the dialog holds; the browser's window unless a test hands in its own. */
  win?: BackWindow;
  /** Whether this phone's platform shows the dialog (Android's does). */
  shows?: () => boolean;
  /** Opens a link with the system's browser. */
  openLink?: (href: string) => void;
  /** Tries to close the app's window; resolves whether it closed. */
  leave?: () => Promise<boolean>;
  /** What draws the dialogs; the platform's layer unless a test hands in its own. */
  draw?: typeof mountSheet;
}

type Answer = 'accept' | 'refuse';

async function closeWindow(): Promise<boolean> {
  globalThis.window.close();
  // Browsers close only windows a script opened; the others ignore the call.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return globalThis.window.closed;
}

function openInBrowser(href: string): void {
  globalThis.window.open(href, '_blank', 'noopener');
}

/**
 * The phone's back key does nothing while the dialog shows. In the browser one entry of our
 * own sits on top of the history, put back each time the back button takes it; the release
 * takes it away again, so the app's history starts as if there had been no dialog.
 */
function holdBack(win: BackWindow): () => Promise<void> {
  const hold = () => win.history.pushState({ zantro: 'consent' }, '');
  hold();
  win.addEventListener('popstate', hold);
  return () =>
    new Promise((resolve) => {
      win.removeEventListener('popstate', hold);
      const done = () => {
        win.removeEventListener('popstate', done);
        clearTimeout(fallback);
        resolve();
      };
      // A browser that reports no step back must not keep the app from starting.
      const fallback = setTimeout(done, 1000);
      win.addEventListener('popstate', done);
      win.history.back();
    });
}

/**
 * Android shows this dialog itself, before the app's code runs, on the very first start;
 * links open in the system's browser and there is no way in without consent. The web
 * stand-in draws it on the platform's layer before the app boots.
 */
export function createWebPrivacy(options: WebPrivacyOptions = {}): PrivacyPort {
  const store = options.store ?? globalThis.localStorage;
  const shows = options.shows ?? (() => system.info().platform === 'android');
  const openLink = options.openLink ?? openInBrowser;
  const leave = options.leave ?? closeWindow;
  const draw = options.draw ?? mountSheet;

  function ask(settings: PrivacyDialogSettings, second: boolean): Promise<Answer> {
    return new Promise((resolve) => {
      const sheet = draw(PrivacyDialog, {
        title: second ? settings.second.title : settings.title,
        message: second ? settings.second.message : settings.message,
        accept: settings.accept,
        refuse: settings.refuse,
        look: settings.look,
        onLink: openLink,
        onAnswer(answer: Answer) {
          sheet.unmount();
          resolve(answer);
        },
      });
    });
  }

  return {
    async ensureConsent(settings) {
      if (!shows() || store.getItem(consentKey) === '1') return;
      const release = holdBack(options.win ?? globalThis.window);
      let answer = await ask(settings, false);
      if (answer === 'refuse') answer = await ask(settings, true);
      if (answer === 'accept') {
        store.setItem(consentKey, '1');
        await release();
        return;
      }
      if (!(await leave())) draw(ExitScreen, {});
      await new Promise<never>(() => {});
    },
  };
}

export const privacySlot = slot<PrivacyPort>(() => createWebPrivacy());
export const privacy = privacySlot.api;
