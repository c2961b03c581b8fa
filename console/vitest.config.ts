/*
 * Runs the console's tests in happy-dom, on top of the settings the build uses.
 */
import { defineProject, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineProject({
    test: {
      name: 'console',
      root: import.meta.dirname,
      environment: 'happy-dom',
      include: ['src/**/*.test.ts'],
    },
  }),
);
