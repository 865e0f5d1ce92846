import { defineConfig } from 'vitest/config';

// The key flows in three engines (Chromium, Firefox ESR, WebKitGTK), one file
// per engine, each with its own app build, services and browser; the files
// run side by side.
export default defineConfig({
  test: {
    include: ['e2e/engines/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    maxWorkers: 3,
    expect: { poll: { timeout: 20_000 } },
  },
});
