import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes, noReply } from '../platform/testing/index.ts';
import type { Fakes } from '../platform/testing/index.ts';
import {
  GetCurrentAgeByBirthDate,
  checkVersionToLoadUpdate,
  choseUploadImg,
  uploadImg,
} from './power.ts';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
});

const on = (year: number, month: number, day: number) => () => ({ year, month, day });

describe('GetCurrentAgeByBirthDate', () => {
  it.each([
    ['2000-06-20', on(2025, 6, 10), 24],
    ['2000-06-20', on(2025, 6, 20), 25],
    ['2000-06-20', on(2025, 6, 21), 25],
    ['2000-06-20', on(2025, 5, 30), 24],
    ['2000-06-20', on(2025, 7, 1), 25],
    ['2000-12-31', on(2001, 1, 1), 0],
    ['2025-11-02', on(2025, 3, 1), 0],
    ['2026-01-01', on(2025, 12, 31), -1],
    ['1990-02-28', on(2025, 2, 28), 35],
  ])('born %s is %#', (birth, today, age) => {
    expect(GetCurrentAgeByBirthDate(birth, today)).toBe(age);
  });
});

describe('uploadImg', () => {
  it('sends the file as "file" with the stored token and the client kind', async () => {
    fakes.storage.set('user-token', 'tok-1');
    await uploadImg('blob:picture-1');
    expect(fakes.http.uploads[0]).toMatchObject({
      url: '/userapi/file/upload',
      filePath: 'blob:picture-1',
      name: 'file',
      header: {
        'Content-Type': 'multipart/form-data',
        'X-Request-Plat': 'App',
        'X-Request-Token': 'tok-1',
      },
    });
  });

  it('sends an empty token without a login', async () => {
    await uploadImg('blob:picture-1');
    expect(fakes.http.uploads[0]?.header?.['X-Request-Token']).toBe('');
  });

  it('hands back a failure reply as it is, with no message and the login kept', async () => {
    fakes.storage.set('user-token', 'tok-1');
    fakes.http.answerUpload(() => ({
      statusCode: 401,
      data: JSON.stringify({ code: 4301, msg: '登录已失效' }),
    }));
    await expect(uploadImg('blob:p')).resolves.toEqual({ code: 4301, msg: '登录已失效' });
    expect(fakes.ui.toasts).toEqual([]);
    expect(fakes.pages.calls).toEqual([]);
    expect(fakes.storage.get('user-token')).toBe('tok-1');
  });

  it.each([
    ['a reply that is not JSON', () => ({ statusCode: 502, data: '<html>Bad Gateway</html>' })],
    ['no reply', () => noReply('uploadFile:fail timeout')],
  ])('fails on %s', async (_case, reply) => {
    fakes.http.answerUpload(reply);
    await expect(uploadImg('blob:p')).rejects.toBeDefined();
  });
});

describe('choseUploadImg', () => {
  it('answers in the order chosen even when a later upload answers first', async () => {
    fakes.media.choose(['blob:a', 'blob:b', 'blob:c']);
    const release: (() => void)[] = [];
    const pending = new Map<string, Promise<void>>();
    for (const path of ['blob:a', 'blob:b', 'blob:c']) {
      pending.set(path, new Promise<void>((resolve) => release.push(resolve)));
    }
    const answered: string[] = [];
    const http = fakes.http;
    // Each upload waits for its own release, so the test decides the order of the answers.
    const original = http.upload.bind(http);
    http.upload = async (req) => {
      const reply = original(req);
      await pending.get(req.filePath ?? '');
      answered.push(req.filePath ?? '');
      return reply.then((r) => ({ ...r, data: JSON.stringify({ data: { url: req.filePath } }) }));
    };
    const result = choseUploadImg({ count: 3 });
    await Promise.resolve();
    expect(fakes.http.uploads).toHaveLength(3); // all at once
    release[1]!();
    await new Promise((r) => setTimeout(r));
    release[2]!();
    release[0]!();
    const replies = await result;
    expect(answered[0]).toBe('blob:b');
    expect(replies.map((r) => r.data?.url)).toEqual(['blob:a', 'blob:b', 'blob:c']);
  });

  it('asks for six pictures unless told otherwise', async () => {
    fakes.media.choose(['blob:a']);
    await choseUploadImg();
    await choseUploadImg({ count: 1 });
    expect(fakes.media.asked).toEqual([6, 1]);
  });

  it('fails when one upload gets no reply', async () => {
    fakes.media.choose(['blob:a', 'blob:b']);
    fakes.http.answerUpload((req) =>
      req.filePath === 'blob:b' ? noReply() : { data: JSON.stringify({ code: 4201 }) },
    );
    await expect(choseUploadImg()).rejects.toEqual({ errMsg: 'request:fail' });
  });

  it('does nothing further when nothing was chosen', async () => {
    fakes.media.choose([]);
    let settled = false;
    void choseUploadImg().finally(() => (settled = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    expect(fakes.http.uploads).toEqual([]);
  });
});

describe('checkVersionToLoadUpdate', () => {
  const link = 'https://cdn.example.com/zantro-1.2.0.apk';

  it('retitles the waiting dialog as the download goes, then installs the package', async () => {
    await checkVersionToLoadUpdate(link, 1);
    expect(fakes.download.downloads).toEqual([link]);
    expect(fakes.ui.waiting).toEqual([
      {
        titles: ['正在下载', '正在下载', '已连接到服务器', '  正在下载50%  ', '  正在下载100%  '],
        open: false,
      },
    ]);
    expect(fakes.download.installed).toEqual(['blob:package-1']);
    expect(fakes.ui.toasts).toEqual([]);
  });

  it('shows the whole part of the percentage', async () => {
    fakes.download.plan({
      progress: [{ state: 'receiving', received: 1, total: 3 }],
    });
    await checkVersionToLoadUpdate(link, 0);
    expect(fakes.ui.waiting[0]?.titles).toContain('  正在下载33%  ');
  });

  it.each([
    ['a status other than 200', { statusCode: 404 }, '更新失败'],
    ['a transfer without reply', { fail: 'transfer' as const }, '更新失败'],
    ['a download that cannot be made', { fail: 'create' as const }, '更新失败-03'],
    ['an installer that refuses', { installFails: true }, '安装失败'],
  ])('ends %s with its toast and no dialog left', async (_case, plan, text) => {
    fakes.download.plan(plan);
    await checkVersionToLoadUpdate(link, 1);
    expect(fakes.ui.toasts).toEqual([{ text, icon: 'none', duration: 1500 }]);
    expect(fakes.ui.waiting.every((w) => !w.open)).toBe(true);
  });
});
