import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp } from './http.ts';

type Call = { url: string; init: RequestInit };

function fakeFetch(reply: () => Response | Promise<Response>) {
  const calls: Call[] = [];
  const fetchImpl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    return reply();
  });
  return { calls, http: createWebHttp(fetchImpl as typeof fetch) };
}

afterEach(() => vi.useRealTimers());

describe('http.request', () => {
  it.each([
    [{ a: 1, b: 'x y', c: '&=?' }, '/api/x?a=1&b=x%20y&c=%26%3D%3F'],
    [{ skipped: undefined, empty: null, list: [1, 2] }, '/api/x?empty=&list=%5B1%2C2%5D'],
    [undefined, '/api/x'],
  ])('turns GET data %j into the query', async (data, url) => {
    const { calls, http } = fakeFetch(() => new Response('{}'));
    await http.request({ url: '/api/x', method: 'GET', data });
    expect(calls[0]?.url).toBe(url);
    expect(calls[0]?.init.body).toBeUndefined();
  });

  it('adds GET data to a query the address already has', async () => {
    const { calls, http } = fakeFetch(() => new Response('{}'));
    await http.request({ url: '/api/x?status=1', method: 'GET', data: { size: 10 } });
    expect(calls[0]?.url).toBe('/api/x?status=1&size=10');
  });

  it('sends other data as JSON with the given headers', async () => {
    const { calls, http } = fakeFetch(() => new Response('{}'));
    const header = { 'content-type': 'application/json', 'X-Request-Plat': 'App' };
    await http.request({ url: '/api/x', method: 'PUT', header, data: { a: [1] } });
    expect(calls[0]?.init).toMatchObject({ method: 'PUT', headers: header, body: '{"a":[1]}' });
  });

  it.each([
    ['{"code":4301,"msg":"x"}', 401, { code: 4301, msg: 'x' }],
    ['<html>oops</html>', 502, '<html>oops</html>'],
    ['', 204, ''],
  ])('resolves %j with status %i', async (text, status, data) => {
    const { http } = fakeFetch(
      () => new Response(status === 204 ? null : text, { status, headers: { 'X-Id': '9' } }),
    );
    await expect(http.request({ url: '/api/x' })).resolves.toEqual({
      statusCode: status,
      header: expect.objectContaining({ 'x-id': '9' }),
      data,
    });
  });

  it('rejects with a failure record when no reply comes', async () => {
    const { http } = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(http.request({ url: '/api/x' })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    });
  });

  it('gives up after the time-out', async () => {
    vi.useFakeTimers();
    const http = createWebHttp(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
        ),
    );
    const call = http.request({ url: '/api/slow' });
    const settled = expect(call).rejects.toEqual({ errMsg: 'request:fail timeout' });
    await vi.advanceTimersByTimeAsync(59999);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
  });
});

describe('http.upload', () => {
  it('posts the file as multipart, leaving the content type to the browser', async () => {
    const { calls, http } = fakeFetch(() => new Response('{"code":4201}', { status: 200 }));
    const file = new Blob(['png'], { type: 'image/png' });
    const reply = await http.upload({
      url: '/userapi/file/upload',
      file,
      name: 'file',
      header: { 'Content-Type': 'multipart/form-data', 'X-Request-Token': '' },
      formData: { kind: 'avatar' },
    });
    expect(reply).toEqual({ statusCode: 200, header: expect.any(Object), data: '{"code":4201}' });
    const init = calls[0]?.init ?? {};
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'X-Request-Token': '' });
    const form = init.body as FormData;
    expect(form.get('kind')).toBe('avatar');
    expect((form.get('file') as File).name).toBe('upload.png');
  });

  it('reads a picked file from its address first', async () => {
    const { calls, http } = fakeFetch(() => new Response('picture-bytes'));
    await http.upload({ url: '/up', filePath: 'blob:http://x/1', name: 'file' });
    expect(calls.map((call) => call.url)).toEqual(['blob:http://x/1', '/up']);
  });
});
