import { describe, expect, it, vi } from 'vitest';
import { createWebScreen } from './screen.ts';

describe('the orientation lock on the web', () => {
  it('asks the browser for the orientation', async () => {
    const lock = vi.fn(() => Promise.resolve());
    await createWebScreen({ orientation: { lock } }).lockOrientation('landscape-primary');
    expect(lock).toHaveBeenCalledWith('landscape-primary');
  });

  it.each([
    [
      'refuses',
      { orientation: { lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')) } },
    ],
    ['has no lock', { orientation: {} }],
    ['has no orientation', {}],
  ])('settles quietly where the browser %s', async (_case, target) => {
    await expect(
      createWebScreen(target).lockOrientation('portrait-primary'),
    ).resolves.toBeUndefined();
  });
});
