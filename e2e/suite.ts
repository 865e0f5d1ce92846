// Hooks of a browser suite over fixture pages: the pages are built and served
// once per file, and every test gets a fresh phone context (its own storage).
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { buildPages, closeAll, launchBrowser, newPhoneContext, removeFolder, serveFolder, type PhoneContext, type StaticServer } from './harness';

export interface FixtureSuite {
  /** The base address the pages are served from, ending in "/". */
  readonly url: string;
  readonly browser: Browser;
  /** This test's phone context. */
  readonly phone: PhoneContext;
}

function need<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('the browser suite is not set up');
  return value;
}

/** Registers the suite's hooks for pages built from `inputs` (name to HTML path). */
export function fixtureSuite(inputs: Record<string, string>): FixtureSuite {
  let folder: string | undefined;
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  let phone: PhoneContext | undefined;

  beforeAll(async () => {
    folder = await buildPages(inputs);
    server = await serveFolder(folder);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await closeAll(browser, server);
    await removeFolder(folder);
  });
  beforeEach(async () => {
    phone = await newPhoneContext(need(browser));
  });
  afterEach(async () => {
    await closeAll(phone);
  });

  return {
    get url() {
      return need(server).url;
    },
    get browser() {
      return need(browser);
    },
    get phone() {
      return need(phone);
    },
  };
}
