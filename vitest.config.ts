import { defineConfig } from 'vitest/config';

// Node tier: pure kernels and decoders, plus DOM-thin code under happy-dom where a test asks for it.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'server/**/*.test.ts', 'test/unit/**/*.test.ts'],
    environment: 'node',
    silent: 'passed-only',
  },
});
