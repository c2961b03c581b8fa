import { getCurrentInstance, onBeforeUnmount, ref } from 'vue';
import { screen } from '../platform/screen.ts';
import { realClock } from './clock.ts';
import type { Clock } from './clock.ts';

/** How long after leaving full screen, or after an end, the player takes its new start. */
const settleMs = 600;

/**
 * The start position of a video player that resumes where the member left off, whichever
 * video that was, until one is played to its end; and the screen turned to landscape while
 * it plays full screen. Bind `initialTime` to the player's start and the handlers to its
 * events; call `resume()` just before the player opens.
 */
export function useVideoResume(clock: Clock = realClock) {
  /** Where the player starts, in seconds. */
  const initialTime = ref(0);
  /** The last position the player reported. */
  const initialTime1 = ref(0);

  const timers = new Set<unknown>();
  function later(fn: () => void): void {
    const timer = clock.setTimeout(() => {
      timers.delete(timer);
      fn();
    }, settleMs);
    timers.add(timer);
  }
  if (getCurrentInstance()) onBeforeUnmount(() => timers.forEach((t) => clock.clearTimeout(t)));

  return {
    initialTime,
    initialTime1,
    resume(): void {
      initialTime.value = initialTime1.value;
    },
    onTime(detail: { currentTime: number }): void {
      initialTime1.value = detail.currentTime;
    },
    onFullScreen(detail: { fullScreen: boolean }): void {
      if (detail.fullScreen) {
        void screen.lockOrientation('landscape-primary');
        return;
      }
      void screen.lockOrientation('portrait-primary');
      later(() => {
        initialTime.value = initialTime1.value;
      });
    },
    onEnded(): void {
      initialTime1.value = 0;
      later(() => {
        initialTime.value = 0;
      });
    },
  };
}
