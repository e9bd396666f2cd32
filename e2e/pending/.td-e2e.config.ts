import { defineConfig } from 'vitest/config';
export default defineConfig({
  root: '/work/main',
  test: { globals: true, environment: 'node', include: ['e2e/pending/main-road.e2e.ts'], testTimeout: 180_000, hookTimeout: 120_000, fileParallelism: false },
});
