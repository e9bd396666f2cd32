import { configDefaults, defineConfig } from 'vitest/config';

// Browser tests of the whole application: each file starts the real core and drives Chromium.
export default defineConfig({
  test: {
    globals: true,
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // Tests waiting for core handlers that are not wired yet; moved up once they pass.
    exclude: [...configDefaults.exclude, 'e2e/pending/**'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // A wait on a state has room on a busy machine; shared/test-support/wait-bounds.ts says why.
    expect: { poll: { timeout: 15_000 } },
    setupFiles: ['shared/test-support/wait-bounds.ts'],
    fileParallelism: false,
    globalSetup: ['e2e/support/run-folder.ts'],
  },
});
