import { realClock } from './clock.ts';
import type { Clock } from './clock.ts';

export type { Clock } from './clock.ts';

/** Runs `fn` once, `ms` after the last of a burst of calls to `schedule`. */
export function debounce(fn: () => void, ms: number, clock: Clock = realClock) {
  let timer: unknown = null;
  return {
    schedule(): void {
      if (timer !== null) clock.clearTimeout(timer);
      timer = clock.setTimeout(() => {
        timer = null;
        fn();
      }, ms);
    },
    cancel(): void {
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    },
  };
}
