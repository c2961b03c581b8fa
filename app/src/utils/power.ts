/** Picture upload, the age from a birth date, and the Android update download. */
import { config } from '../config.ts';
import { download, http, media, ui } from '../platform/index.ts';
import type { DownloadProgress } from '../platform/index.ts';
import { StorageKey } from '../state/keys.ts';
import { appStorage } from '../state/storage.ts';

/** The upload endpoint's reply; its `code` is the caller's to read. */
export interface UploadReply {
  code?: number;
  msg?: string;
  data?: { url?: string };
}

/**
 * Uploads one local picture. Settles with the parsed reply whatever its status or code (no
 * message, a login-ending code ends nothing); fails when no reply came or it was not JSON.
 */
export async function uploadImg(filePath: string): Promise<UploadReply> {
  // Read here, not through the token store: an upload goes out with whatever is stored.
  const token: unknown = appStorage.get(StorageKey.Token);
  const reply = await http.upload({
    url: config.uploadUrl,
    filePath,
    name: 'file',
    header: {
      'Content-Type': 'multipart/form-data',
      'X-Request-Plat': 'App',
      'X-Request-Token': typeof token === 'string' ? token : '',
    },
    timeout: config.networkTimeout,
  });
  const body: unknown = typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data;
  if (typeof body !== 'object' || body === null) throw new SyntaxError('upload reply is not JSON');
  return body as UploadReply;
}

/**
 * Lets the member choose up to `count` pictures and uploads them all at once. Settles with the
 * replies in the order chosen; fails when any upload fails. When nothing is chosen the result
 * never settles: the caller has nothing to do.
 */
export async function choseUploadImg({ count = 6 }: { count?: number } = {}): Promise<
  UploadReply[]
> {
  const paths = await media.chooseImage({ count });
  if (paths.length === 0) return new Promise<never>(() => {});
  return Promise.all(paths.map((path) => uploadImg(path)));
}

/** Today's local date as numbers; a parameter so that tests can name the day. */
export type Today = () => { year: number; month: number; day: number };

const localToday: Today = () => {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
};

/** Whole years since a "year-month-day" birth date; −1 for a date in a later year. */
export function GetCurrentAgeByBirthDate(birthDate: string, today: Today = localToday): number {
  const [year = NaN, month = NaN, day = NaN] = birthDate.split('-').map(Number);
  const now = today();
  if (now.year === year) return 0;
  const age = now.year - year;
  if (age < 0) return -1;
  if (now.month !== month) return now.month < month ? age - 1 : age;
  return now.day < day ? age - 1 : age;
}

/** The waiting dialog's title for a state of the download. */
function downloadTitle({ state, received, total }: DownloadProgress): string | null {
  switch (state) {
    case 'connecting':
      return '正在下载';
    case 'connected':
      return '已连接到服务器';
    case 'receiving': {
      const percent = total > 0 ? Math.floor((received / total) * 100) : 0;
      return `  正在下载${percent}%  `;
    }
    case 'finished':
      return null;
  }
}

const toastFor = (text: string) => ui.toast(text, { icon: 'none', duration: 1500 });

/**
 * Downloads the Android package at `link` behind the waiting dialog and hands it to the
 * system installer. `isForce` is carried for the callers; it changes nothing here.
 */
export async function checkVersionToLoadUpdate(
  link: string,
  _isForce?: number | string,
): Promise<void> {
  const waiting = ui.openWaiting('正在下载');
  let result;
  try {
    const task = download.createDownload(link);
    task.onProgress((progress) => {
      const title = downloadTitle(progress);
      if (title === null) waiting.close();
      else waiting.setTitle(title);
    });
    const started = task.start();
    result = await started.catch(() => null);
  } catch {
    waiting.close();
    toastFor('更新失败-03');
    return;
  }
  // A transfer that got no reply has ended as well; the dialog must not stay.
  waiting.close();
  if (!result || result.statusCode !== 200) {
    toastFor('更新失败');
    return;
  }
  try {
    await download.install(result.filePath);
  } catch {
    toastFor('安装失败');
  }
}
