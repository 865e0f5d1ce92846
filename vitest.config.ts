import { defineConfig } from 'vitest/config';

// Unit tests: logic, services, storage and screens (screens opt into happy-dom
// with a `@vitest-environment happy-dom` comment). Browser flows live in e2e/.
export default defineConfig({
  define: {
    __APP_SETTINGS__: JSON.stringify({
      directoryServiceUrl: 'http://dir.test',
      contentServiceUrl: 'http://content.test',
      mediaHost: 'media.xelo.test',
      organisationDomain: 'xelo.test',
      videoPlayerUrl: 'http://player.test/index.html',
      documentViewerUrl: 'http://viewer.test/view',
      handbookUrl: 'http://docs.test/handbook.pdf',
    }),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/platform/testing/dom-setup.ts'],
    testTimeout: 20_000,
  },
});
