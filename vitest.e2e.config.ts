import { defineConfig } from 'vitest/config';

// Browser tier: the built app in Chromium at a phone viewport, against the local stand-ins.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    silent: 'passed-only',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 6,
  },
});
