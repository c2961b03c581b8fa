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
      // Element Plus's parts import their CSS; Vite has to see them to drop it.
      server: { deps: { inline: ['element-plus'] } },
    },
  }),
);
