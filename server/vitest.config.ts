import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // each file builds its own service on its own database; files run in parallel workers
    testTimeout: 20_000,
    // on PostgreSQL every file's migrations and schema drops take turns (test/helpers.ts), so a file's start or end
    // may wait for all the others' migrations on a busy machine
    hookTimeout: 90_000,
  },
});
