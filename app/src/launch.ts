import { ResultCode } from '@zantro/contract';
import { cloud, ui } from './platform/index.ts';
import { LoginApi, SeasonApi } from './service/index.ts';
import { AppStore, StorageKey, appStorage, chooseFirstVenue, getToken } from './state/index.ts';

const ok = (reply: { code: number }) => reply.code === ResultCode.Ok;
// The service client has already told the member what went wrong.
const quiet = () => {};

async function refreshMember(): Promise<void> {
  const reply = await LoginApi.GetUserInfo().catch(quiet);
  const member = reply && ok(reply) ? reply.data : null;
  if (!member || typeof member !== 'object') return;
  appStorage.set(StorageKey.SexAll, member.sex || '男');
  AppStore.commitSave({ key: 'UserInfo', data: member });
  const result = await cloud
    .callFunction('register', { username: member.id, password: member.id })
    .catch(() => null);
  if (result && result.code !== 200 && result.msg) ui.toast(result.msg, { icon: 'none' });
}

async function refreshVenue(): Promise<void> {
  const reply = await SeasonApi.GetSysStadium().catch(quiet);
  if (reply && ok(reply)) chooseFirstVenue(reply.data);
}

/**
 * The launch step, run once per start before the first page: the training tab, and for a
 * stored login a fresh member record and venue, all asked for at once. Settles when every
 * answer has been dealt with; the first page need not wait for it.
 */
export function launch(): Promise<void> {
  appStorage.set(StorageKey.TabbarActive, 2);
  if (!getToken()) return Promise.resolve();
  return Promise.all([
    // Only for the client's rules: a lost login ends here.
    LoginApi.LoginInfo().catch(quiet),
    refreshMember(),
    refreshVenue(),
  ]).then(quiet);
}
