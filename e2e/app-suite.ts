// Hooks of a browser suite of user flows: the app and the reference services
// are built and started once per file, with one browser. Each test starts from
// the same state whatever the one before did or where it failed: the phone
// contexts it opened are closed after it, and services it stopped are back.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startApp, type AppOptions, type AppUnderTest } from './app-harness';
import { closeAll, launchBrowser } from './harness';

export interface AppSuite {
  readonly app: AppUnderTest;
  readonly browser: Browser;
}

/** Registers the hooks; the answer's fields are there from the first test on. */
export function appSuite(options: AppOptions = {}): AppSuite {
  let app: AppUnderTest | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    app = await startApp(options);
    browser = await launchBrowser();
  }, 120_000);
  afterEach(async () => {
    await closeAll(...(browser?.contexts() ?? []));
    if (options.restartable) await app?.startServices();
  });
  afterAll(async () => {
    await closeAll(browser, app);
  });
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the app suite is not set up');
    return value;
  };
  return {
    get app() {
      return need(app);
    },
    get browser() {
      return need(browser);
    },
  };
}
