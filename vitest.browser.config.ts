import { configDefaults, defineConfig } from 'vitest/config';

// End-to-end tests: Node drives Debian's Chromium through playwright-core
// against the built app and the reference services.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    // The cross-engine flows have their own config (vitest.engines.config.ts).
    exclude: [...configDefaults.exclude, 'e2e/engines/**'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    // A page answers in its own time on a loaded machine: poll for up to 15 s.
    expect: { poll: { timeout: 15_000 } },
  },
});
