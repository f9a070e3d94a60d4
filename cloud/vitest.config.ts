import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/global-setup.ts'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
    // The machine is shared: a start-up hook may wait long for a core, which is no fault of the code.
    hookTimeout: 60000,
    pool: 'forks',
  },
});
