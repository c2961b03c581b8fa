import { markRaw, shallowRef, type Component } from 'vue';

/**
 * The kit's pull-to-refresh, which one page of the table uses: fetched before that page is
 * opened, so that the page mounts with it at once and its load event reaches it.
 */
export const pullRefresh = shallowRef<Component>();

export async function loadPullRefresh(): Promise<void> {
  if (pullRefresh.value) return;
  const [{ PullRefresh }] = await Promise.all([
    import('vant/es/pull-refresh'),
    import('vant/es/pull-refresh/style/index'),
  ]);
  pullRefresh.value = markRaw(PullRefresh) as Component;
}
