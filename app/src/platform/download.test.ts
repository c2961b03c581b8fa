import { describe, expect, it, vi } from 'vitest';
import { createWebDownload } from './download.ts';
import type { DownloadProgress } from './download.ts';

function fakeWindow() {
  const open = vi.fn();
  return { win: { open, document } as unknown as Window, open };
}

function streamed(chunks: number[], status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size));
      controller.close();
    },
  });
  const total = chunks.reduce((sum, size) => sum + size, 0);
  return new Response(body, { status, headers: { 'content-length': String(total) } });
}

describe('web download', () => {
  it('opens web addresses in a new window without handing it this one', () => {
    const { win, open } = fakeWindow();
    const port = createWebDownload({ window: win });
    port.openUrl('https://apps.example.com/app/zantro');
    port.openUrl('javascript:alert(1)');
    expect(open.mock.calls).toEqual([
      ['https://apps.example.com/app/zantro', '_blank', 'noopener'],
    ]);
  });

  it('reports connecting, connected, every chunk and the end, then keeps the file', async () => {
    const fetch = vi.fn(() => Promise.resolve(streamed([300, 700])));
    const port = createWebDownload({ fetch });
    const task = port.createDownload('https://cdn.example.com/zantro-1.2.0.apk');
    const seen: DownloadProgress[] = [];
    task.onProgress((progress) => seen.push({ ...progress }));
    const result = await task.start();
    expect(seen).toEqual([
      { state: 'connecting', received: 0, total: 0 },
      { state: 'connected', received: 0, total: 1000 },
      { state: 'receiving', received: 300, total: 1000 },
      { state: 'receiving', received: 1000, total: 1000 },
      { state: 'finished', received: 1000, total: 1000 },
    ]);
    expect(result.statusCode).toBe(200);
    expect(result.filePath).toMatch(/^blob:/);
  });

  it('ends a download that the server refused with its status and no file', async () => {
    const port = createWebDownload({ fetch: () => Promise.resolve(streamed([10], 404)) });
    await expect(port.createDownload('/missing.apk').start()).resolves.toEqual({
      statusCode: 404,
      filePath: '',
    });
  });

  it('fails a transfer that got no reply, after reporting its end', async () => {
    const port = createWebDownload({ fetch: () => Promise.reject(new TypeError('offline')) });
    const task = port.createDownload('/app.apk');
    const states: string[] = [];
    task.onProgress((progress) => states.push(progress.state));
    await expect(task.start()).rejects.toEqual({ errMsg: 'downloadFile:fail offline' });
    expect(states).toEqual(['connecting', 'finished']);
  });

  it.each(['', 'javascript:void(0)', 'file:///etc/passwd'])(
    'refuses to create a download of %j',
    (url) => {
      expect(() => createWebDownload().createDownload(url)).toThrow();
    },
  );

  it('hands the downloaded file to the browser under the package name', async () => {
    const port = createWebDownload({ fetch: () => Promise.resolve(streamed([5])) });
    const { filePath } = await port
      .createDownload('https://cdn.example.com/zantro-1.2.0.apk')
      .start();
    const clicked: HTMLAnchorElement[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    await port.install(filePath);
    click.mockRestore();
    expect(clicked.map((link) => [link.href, link.download])).toEqual([
      [filePath, 'zantro-1.2.0.apk'],
    ]);
    await expect(port.install('javascript:alert(1)')).rejects.toThrow();
  });
});
