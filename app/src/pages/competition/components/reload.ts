import { onBeforeUnmount, watch } from 'vue';
import { debounce } from '../../../utils/debounce.ts';
import type { Clock } from '../../../utils/debounce.ts';
import type { CompetitionParams } from '../logic/params.ts';

/** How long a view waits after the last change of the tab's choices before it loads. */
const reloadDelay = 200;

/**
 * A view below the competition tab's sub-tabs: on creation and on every change of the tab's
 * parameter record, `reset` puts its own filters back at once, and `load` runs 200 ms after
 * the last of a burst of changes, so several quick choices lead to one load.
 */
export function useParamReload(
  param: () => CompetitionParams,
  reset: (param: CompetitionParams) => void,
  load: () => void,
  clock?: Clock,
): void {
  const timer = debounce(load, reloadDelay, clock);
  watch(
    param,
    (value) => {
      reset(value);
      timer.schedule();
    },
    { deep: true, immediate: true },
  );
  onBeforeUnmount(() => timer.cancel());
}
