import { flushPromises } from '@vue/test-utils';
import type { ApiReply, Paged } from '@zantro/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, reactive } from 'vue';
import { installFakes, mountPage } from '../platform/testing/index.ts';
import { hasMore, usePagedList } from './paged-list.ts';

interface Query {
  kind: string;
  current: number;
  size: number;
}
type Reply = ApiReply<Paged<string>>;

/** Pages of `total` entries named by kind and number; `hold` keeps chosen pages back. */
function service(total: number) {
  const asked: Query[] = [];
  const held: (() => void)[] = [];
  let failing = false;
  let hold = (_q: Query) => false;
  const page = (q: Query): Reply => {
    const from = (q.current - 1) * q.size;
    const count = Math.max(0, Math.min(q.size, total - from));
    const records = Array.from({ length: count }, (_, i) => `${q.kind}${from + i + 1}`);
    return { code: 4201, msg: '', data: { records, total } };
  };
  return {
    asked,
    held,
    fail: (on: boolean) => void (failing = on),
    holdWhen: (test: (q: Query) => boolean) => void (hold = test),
    request(q: Query): Promise<Reply> {
      asked.push(q);
      if (failing) return Promise.reject({ errMsg: 'request:fail' });
      if (hold(q)) return new Promise((resolve) => held.push(() => resolve(page(q))));
      return Promise.resolve(page(q));
    },
  };
}

function open(total: number) {
  const svc = service(total);
  const params = reactive<Query>({ kind: 'a', current: 1, size: 10 });
  let list!: ReturnType<typeof usePagedList<string, Query>>;
  const { page } = mountPage(
    defineComponent({
      setup() {
        list = usePagedList(params, (q) => svc.request(q));
        return () => null;
      },
    }),
  );
  return { svc, params, list, page };
}

let fakes: ReturnType<typeof installFakes>;
beforeEach(() => {
  fakes = installFakes();
});

describe('a paged list', () => {
  it.each([
    [10, 1, false],
    [11, 1, true],
    [20, 2, false],
    [21, 2, true],
  ])('with total %d after page %d has more: %s', (total, current, more) => {
    expect(hasMore(total, current, 10)).toBe(more);
  });

  it('asks for the next page on reaching the bottom while there is one, and appends it', async () => {
    const { svc, list, page } = open(25);
    list.loadmore();
    await flushPromises();
    expect([list.List.value.length, list.total.value, list.init.value]).toEqual([10, 25, false]);
    for (let i = 0; i < 3; i++) {
      page.reachBottom();
      await flushPromises();
    }
    expect(svc.asked.map((q) => q.current)).toEqual([1, 2, 3]);
    expect(list.List.value).toHaveLength(25);
    expect(list.List.value.at(-1)).toBe('a25');
  });

  it('sends a copy of the query, so a later change does not rewrite what was sent', async () => {
    const { svc, params, list } = open(5);
    list.loadmore();
    params.kind = 'b';
    await flushPromises();
    expect(svc.asked[0]).toEqual({ kind: 'a', current: 1, size: 10 });
  });

  it("starts again from page 1 for a new query and drops the old query's late pages", async () => {
    const { svc, params, list, page } = open(25);
    list.loadmore();
    await flushPromises();
    svc.holdWhen((q) => q.kind === 'a');
    page.reachBottom();
    params.kind = 'b';
    list.restart();
    await flushPromises();
    svc.held.forEach((release) => release());
    await flushPromises();
    expect(svc.asked.map((q) => `${q.kind}${q.current}`)).toEqual(['a1', 'a2', 'b1']);
    expect(list.List.value).toEqual(Array.from({ length: 10 }, (_, i) => `b${i + 1}`));
    // From the top: left at the bottom, the shorter list would pull page 2 in by itself.
    expect(fakes.pages.scrolledTo).toEqual([0]);
  });

  it('keeps the loading line after a failed page, and goes on past it', async () => {
    const { svc, list, page } = open(35);
    list.loadmore();
    await flushPromises();
    svc.fail(true);
    page.reachBottom();
    await flushPromises();
    expect(list.init.value).toBe(true);
    svc.fail(false);
    page.reachBottom();
    await flushPromises();
    expect(svc.asked.map((q) => q.current)).toEqual([1, 2, 3]);
    expect(list.List.value.slice(9, 11)).toEqual(['a10', 'a21']);
  });
});
