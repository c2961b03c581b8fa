import { afterEach, describe, expect, it, vi } from 'vitest';
import { ElMessage } from 'element-plus';
import { call } from './api.ts';
import { usePaged, type PageOf } from './paging.ts';

vi.mock('element-plus', async (importOriginal) => ({
  ...(await importOriginal<typeof import('element-plus')>()),
  ElMessage: vi.fn(),
}));

interface Row {
  id: number;
}

/** A service whose replies the test lets through one by one, in any order. */
function slowService() {
  const asked: { current: number; size: number }[] = [];
  const waiting: { resolve: (page: PageOf<Row>) => void; reject: (e: Error) => void }[] = [];
  const fetchPage = (at: { current: number; size: number }) => {
    asked.push(at);
    return new Promise<PageOf<Row>>((resolve, reject) => waiting.push({ resolve, reject }));
  };
  const pageOf = (n: number): PageOf<Row> => ({ records: [{ id: n * 100 }], total: 45 });
  return {
    asked,
    fetchPage,
    answer: (i: number, page = 0) => waiting[i]?.resolve(pageOf(page || (asked[i]?.current ?? 0))),
    fail: (i: number) => waiting[i]?.reject(new Error('refused')),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a paged table', () => {
  it('asks for the page moved to, and for page 1 again once the filter changes', async () => {
    const service = slowService();
    const table = usePaged(20, service.fetchPage);

    const moved = table.go(3);
    service.answer(0);
    await moved;
    expect([table.current.value, table.records.value, table.total.value]).toEqual([
      3,
      [{ id: 300 }],
      45,
    ]);

    const filtered = table.first();
    service.answer(1);
    await filtered;
    expect(service.asked).toEqual([
      { current: 3, size: 20 },
      { current: 1, size: 20 },
    ]);
    expect(table.current.value).toBe(1);
  });

  it('empties the table when a load fails rather than keep the last page under a new number', async () => {
    const service = slowService();
    const table = usePaged(20, service.fetchPage);
    const first = table.load();
    service.answer(0);
    await first;

    const next = table.go(2);
    service.fail(1);
    await next;
    expect([table.current.value, table.records.value, table.loading.value]).toEqual([2, [], false]);
  });

  // Two moves in quick succession: the replies come back in the other order.
  it.each([
    { what: 'an older page', older: 'answer' },
    { what: 'an older failure', older: 'fail' },
  ] as const)('keeps the newer page when $what arrives after it', async ({ older }) => {
    const service = slowService();
    const table = usePaged(20, service.fetchPage);

    const toTwo = table.go(2);
    const toThree = table.go(3);
    service.answer(1);
    await settle();
    expect(table.loading.value).toBe(false);
    if (older === 'answer') service.answer(0);
    else service.fail(0);
    await Promise.all([toTwo, toThree]);

    expect([table.current.value, table.records.value, table.loading.value]).toEqual([
      3,
      [{ id: 300 }],
      false,
    ]);
  });

  it('stays loading until the newest load is in', async () => {
    const service = slowService();
    const table = usePaged(20, service.fetchPage);
    const toTwo = table.go(2);
    const toThree = table.go(3);
    service.answer(0);
    await toTwo;
    expect(table.loading.value).toBe(true);
    service.answer(1);
    await toThree;
    expect(table.loading.value).toBe(false);
  });

  it('says why a load through the client failed', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ code: 4304, msg: '没有查看日志的权限' }))),
    );
    const table = usePaged(20, (at) => call('StaffAudit', at));
    await table.load();

    expect(table.records.value).toEqual([]);
    expect(ElMessage).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'error', message: '没有查看日志的权限' }),
    );
  });
});
