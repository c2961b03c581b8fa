import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounce } from './debounce.ts';

beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => void vi.useRealTimers());

describe('debounce', () => {
  it('runs once, the delay after the last call of a burst', () => {
    const run = vi.fn();
    const timer = debounce(run, 200);
    timer.schedule();
    vi.advanceTimersByTime(150);
    timer.schedule();
    vi.advanceTimersByTime(199);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledOnce();
  });

  it('runs again for a call after the run, and not at all once cancelled', () => {
    const run = vi.fn();
    const timer = debounce(run, 200);
    timer.schedule();
    vi.advanceTimersByTime(200);
    timer.schedule();
    vi.advanceTimersByTime(200);
    expect(run).toHaveBeenCalledTimes(2);
    timer.schedule();
    timer.cancel();
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(2);
  });
});
