/** The screen port, keeping the orientation locks. */
import type { Orientation, ScreenPort } from '../screen.ts';

/** Keeps every orientation lock asked for, in order. */
export interface RecordingScreen extends ScreenPort {
  readonly locks: Orientation[];
}

export function recordingScreen(): RecordingScreen {
  const locks: Orientation[] = [];
  return {
    locks,
    lockOrientation(orientation) {
      locks.push(orientation);
      return Promise.resolve();
    },
  };
}
