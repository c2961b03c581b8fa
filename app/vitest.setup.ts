import { afterAll, vi } from 'vitest';

// Vant's bars measure themselves on timers up to 300 ms after they mount; the test DOM must
// outlive those timers, or they fire into a torn-down window.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 350));
});
