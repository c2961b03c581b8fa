/** Settings of the app, fixed at build time from Vite's environment variables. */

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

// Served by the same origin as the app unless a build says otherwise.
const ownOrigin = globalThis.location?.origin ?? '';

const agreementsSite = withoutTrailingSlash(setting(env.VITE_AGREEMENTS_SITE, ownOrigin));

export const config = {
  serviceBase: withoutTrailingSlash(setting(env.VITE_SERVICE_BASE, '/userapi')),
  uploadUrl: setting(env.VITE_UPLOAD_URL, '/userapi/file/upload'),
  agreementsSite,
  userAgreementUrl: `${agreementsSite}/agreement-user`,
  privacyPolicyUrl: `${agreementsSite}/agreement-privacy`,
  defaultAvatar: setting(env.VITE_DEFAULT_AVATAR, '/static/tx1.png'),
  webViewUrl: setting(env.VITE_WEB_VIEW_URL, `${agreementsSite}/agreement-user`),
  appVersion: setting(env.VITE_APP_VERSION, '1.1.1'),
  /** Requests, uploads and downloads give up after this long. */
  networkTimeout: 60000,
} as const;
