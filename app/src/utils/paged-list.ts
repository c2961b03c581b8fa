import { ResultCode } from '@zantro/contract';
import type { ApiReply, PageQuery, Paged } from '@zantro/contract';
import { ref, shallowRef } from 'vue';
import { onReachBottom, pageScrollTo } from '../platform/pages/index.ts';
import { rounds } from './latest.ts';

/** Whether the list has a page beyond the ones asked for. */
export function hasMore(total: number, current: number, size: number): boolean {
  return total > current * size;
}

/**
 * A list that the service hands out page by page. `params` is the screen's own query record,
 * paging included (`current` from 1, `size`); `request` asks for the page it names. Reaching
 * the bottom of the page asks for the next page while `total` says there is one; a failed
 * page leaves `init` set (the loading line stays) and `current` advanced, so the next reach
 * of the bottom goes on past it.
 */
export function usePagedList<T, Q extends PageQuery>(
  params: Q,
  request: (params: Q) => Promise<ApiReply<Paged<T>>>,
) {
  const List = shallowRef<T[]>([]);
  const total = ref(0);
  /** A page is on its way, or did not come. */
  const init = ref(true);

  const queries = rounds();
  let query = queries.next();

  /** Asks for the page `params.current` names: page 1 replaces the list, later ones append. */
  function loadmore(): void {
    init.value = true;
    const mine = query;
    request({ ...params }).then(
      (res) => {
        if (res.code !== ResultCode.Ok || !queries.isCurrent(mine)) return;
        const data: Partial<Paged<T>> = res.data ?? {};
        const records = Array.isArray(data.records) ? data.records : [];
        List.value = params.current > 1 ? [...List.value, ...records] : records;
        init.value = false;
        total.value = Number(data.total) || 0;
      },
      // The service client has told the member.
      () => undefined,
    );
  }

  /**
   * Page 1 of a changed query, from the top of the page; pages still on their way for the old
   * one are dropped. Left at the bottom, the shorter new list would reach it at once and pull
   * page 2 in unasked.
   */
  function restart(): void {
    params.current = 1;
    query = queries.next();
    pageScrollTo(0);
    loadmore();
  }

  onReachBottom(() => {
    if (!hasMore(total.value, params.current, params.size)) return;
    params.current += 1;
    loadmore();
  });

  return { List, total, init, loadmore, restart };
}
