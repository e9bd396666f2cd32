import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    // Generous: these tests run real git, Python and browsers, and a busy machine must not fail them.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A wait on a state has room on a busy machine; shared/test-support/wait-bounds.ts says why.
    expect: { poll: { timeout: 15_000 } },
    setupFiles: ['shared/test-support/wait-bounds.ts'],
    // The tools folder a test's own PATH links to is made once inside it (shared/test-support/own-env.ts).
    globalSetup: ['e2e/support/run-folder.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          sequence: { groupOrder: 0 },
          include: ['{shared,bridge,core,platform,demo-backend,scripts,locales}/**/*.test.ts'],
          exclude: ['scripts/lint/**'],
        },
      },
      // The lint's own tests plant files into core/ and platform/ for the type checker to see: they
      // run after every other test, which may read those folders, and one file at a time.
      {
        extends: true,
        test: {
          name: 'lint-rules',
          environment: 'node',
          include: ['scripts/lint/**/*.test.ts'],
          sequence: { groupOrder: 1 },
          maxWorkers: 1,
        },
      },
      {
        extends: true,
        test: {
          name: 'ui',
          environment: 'jsdom',
          sequence: { groupOrder: 0 },
          include: ['ui/**/*.test.{ts,tsx}'],
          setupFiles: ['shared/test-support/wait-bounds.ts', 'ui/test-setup.ts'],
        },
      },
    ],
  },
});
