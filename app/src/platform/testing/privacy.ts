/** The privacy port, with consent already given. */
import type { PrivacyPort } from '../privacy.ts';

/** Consent already given: the app starts at once. */
export function consentedPrivacy(): PrivacyPort & { readonly asked: number } {
  let asked = 0;
  return {
    get asked() {
      return asked;
    },
    ensureConsent() {
      asked++;
      return Promise.resolve();
    },
  };
}
