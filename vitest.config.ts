import { defineConfig } from 'vitest/config';

// One runner for every workspace; the browser suite is its own project so that
// `npm run test:unit` can run without Chromium.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'contract',
          root: './packages/contract',
          include: ['src/**/*.test.ts'],
        },
      },
      './server/vitest.config.ts',
      './app/vitest.config.ts',
      './console/vitest.config.ts',
      './e2e/vitest.config.ts',
    ],
  },
});
