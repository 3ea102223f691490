import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // each file builds its own service on its own database; files run in parallel workers
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
