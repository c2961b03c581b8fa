import { loginPath } from '../../../pages.ts';
import { pages } from '../../../platform/index.ts';
import { StorageKey, appStorage, removeToken } from '../../../state/index.ts';

/**
 * A session ended from the user centre (sign-out, deactivation), as every end of a login
 * leaves the app: no token, no notices, the login page as the only page.
 */
export function endSession(): Promise<boolean> {
  removeToken();
  appStorage.set(StorageKey.Inform, []);
  return pages.relaunch(loginPath);
}
