import { slot } from './slot.ts';

export type Orientation = 'landscape-primary' | 'portrait-primary';

/** The screen-orientation lock, for the video players' full screen. */
export interface ScreenPort {
  /** Settles once the lock is in force or refused; a refusal is not an error. */
  lockOrientation(orientation: Orientation): Promise<void>;
}

type LockableOrientation = { lock?: (orientation: Orientation) => Promise<void> };

/**
 * The phone turns the screen itself. In a browser the Screen Orientation API does it where it
 * is allowed (mostly in full screen on Android); elsewhere the lock is refused and nothing
 * happens.
 */
export function createWebScreen(
  target: { orientation?: unknown } | undefined = globalThis.screen,
): ScreenPort {
  return {
    async lockOrientation(orientation) {
      const api = target?.orientation as LockableOrientation | undefined;
      if (typeof api?.lock !== 'function') return;
      try {
        await api.lock(orientation);
      } catch {
        // Not in full screen, or not a device that turns: the page stays as it is.
      }
    },
  };
}

export const screenSlot = slot<ScreenPort>(() => createWebScreen());
export const screen = screenSlot.api;
