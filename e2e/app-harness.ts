// The whole app against the reference services, for browser flows: starts the
// services on free ports, builds the app for their addresses (with the
// database test page beside it, same origin) and serves it.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import type { FastifyInstance } from 'fastify';
import { appFilesServer } from '../server/app-files';
import { HOST, startServices, type RunningServices, type ServicesOptions } from '../server/main';
import { listen } from '../server/web';
import { contentSecurityPolicy } from '../tools/csp';
import { inlineSources } from '../tools/first-paint';
import { DEFAULT_DEMO_PASSWORD } from '../server/seed';
import { projectRoot } from './harness';

export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;

export interface AppUnderTest {
  /** The running services. */
  readonly services: RunningServices;
  /** The built app's folder, as served. */
  readonly folder: string;
  /** The app's address. */
  readonly appUrl: string;
  /** The database test page, on the app's origin. */
  readonly databaseUrl: string;
  /**
   * Takes the services off the network (the app stays served): every
   * connection to them is reset, as to a stopped service, but their ports
   * stay theirs, so no other program can take one meanwhile. Only with `restartable`.
   */
  stopServices(): Promise<void>;
  /** Brings them back, with the same data; harmless when they are up. Only with `restartable`. */
  startServices(): Promise<void>;
  close(): Promise<void>;
}

/** Builds the app for the given settings into `outDir`, with the database test page and any extra pages beside it. */
async function buildApp(outDir: string, settingsFile: string, pages: Readonly<Record<string, string>>, databasePage: boolean): Promise<void> {
  const previous = process.env['APP_SETTINGS'];
  const previousMode = process.env['NODE_ENV'];
  process.env['APP_SETTINGS'] = settingsFile;
  // The test runner sets NODE_ENV "test", which would pick the libraries' development builds.
  process.env['NODE_ENV'] = 'production';
  try {
    await build({
      root: projectRoot,
      configFile: resolve(projectRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        rolldownOptions: {
          input: {
            ...Object.fromEntries(Object.entries(pages).map(([name, path]) => [name, resolve(projectRoot, path)])),
            index: resolve(projectRoot, 'index.html'),
            ...(databasePage ? { database: resolve(projectRoot, 'e2e/fixtures/database.html') } : {}),
          },
        },
      },
    });
  } finally {
    if (previous === undefined) delete process.env['APP_SETTINGS'];
    else process.env['APP_SETTINGS'] = previous;
    if (previousMode === undefined) delete process.env['NODE_ENV'];
    else process.env['NODE_ENV'] = previousMode;
  }
}

export interface AppOptions {
  /** Generated ambassadors of the services' data (default 40). */
  ambassadorCount?: number;
  /** Generated staff on top of the planned ones (default none). */
  staffCount?: number;
  /** More HTML pages to build beside the app, by entry name: paths relative to the project. */
  pages?: Readonly<Record<string, string>>;
  /**
   * Builds the database test page beside the app (default true). Without it
   * the app is built as it ships: the code the page shares with the app
   * would otherwise go into a chunk of its own, one file more for the app
   * to load.
   */
  databasePage?: boolean;
  /** The services' data folder, prepared by the caller; default a fresh one, removed on close. */
  dataDir?: string;
  /** Receives the services' request log, one line per request. */
  log?: (line: string) => void;
  /**
   * Serves the app from a server of its own, so that the services can be
   * stopped and started again while the app stays served.
   */
  restartable?: boolean;
}

export async function startApp(options: AppOptions = {}): Promise<AppUnderTest> {
  const work = await mkdtemp(join(tmpdir(), 'xapp-flow-'));
  const dist = join(work, 'dist');
  // The app server serves this folder; the build fills it once the services' addresses are known.
  await mkdir(dist);
  let appServer: FastifyInstance | undefined;
  let appOrigin: string | undefined;
  // The app's policy header, as the services' own app server sends it, once their addresses are known.
  const policy: { text?: string } = {};
  if (options.restartable) {
    appServer = await appFilesServer(dist, [HOST, 'localhost'], undefined, { policy: () => policy.text });
    appOrigin = `http://${HOST}:${await listen(appServer, 0)}`;
  }
  const servicesOptions: ServicesOptions = {
    dataDir: options.dataDir ?? join(work, 'data'),
    ...(appOrigin === undefined ? { appFolder: dist } : { appOrigin }),
    ambassadorCount: options.ambassadorCount ?? 40,
    ...(options.staffCount !== undefined ? { staffCount: options.staffCount } : {}),
    ...(options.log ? { log: options.log } : {}),
  };
  const services = await startServices(servicesOptions);
  try {
    const settingsFile = join(work, 'settings.json');
    await writeFile(settingsFile, JSON.stringify(services.settings));
    await buildApp(dist, settingsFile, options.pages ?? {}, options.databasePage ?? true);
    // With the built page's inline style and script hashes, as its meta policy has them.
    policy.text = contentSecurityPolicy(services.settings, inlineSources(await readFile(join(dist, 'index.html'), 'utf8')));
  } catch (e) {
    await services.close();
    await appServer?.close();
    throw e;
  }
  const appUrl = appOrigin === undefined ? (services.appUrl ?? '') : `${appOrigin}/`;
  const restartable = (): void => {
    if (!appServer) throw new Error('start the app with "restartable" to stop its services');
  };
  return {
    services,
    folder: dist,
    appUrl,
    databaseUrl: `${appUrl}e2e/fixtures/database.html`,
    stopServices: async () => {
      restartable();
      services.refuseConnections(true);
    },
    startServices: async () => {
      restartable();
      services.refuseConnections(false);
    },
    close: async () => {
      await services.close();
      await appServer?.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}

/**
 * Runs one SQL query through the database test page (the app's tab must be
 * closed: one owner). The worker of a tab just closed may hold the store a
 * while longer on a busy machine: the open is tried until the store is free.
 */
export async function queryAppDatabase(page: Page, url: string, sql: string): Promise<Record<string, unknown>[]> {
  await page.goto(url);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  // Each refused open has waited for the store (2 s) already; this is no busy loop.
  const deadline = Date.now() + 20_000;
  for (;;) {
    const problem = await page.evaluate(async () => {
      const opened = await window.fixture.open();
      return opened.ok ? null : { message: opened.error.message, inUse: opened.error.code === 'in-use' };
    });
    if (problem === null) break;
    if (!problem.inUse || Date.now() > deadline) throw new Error(problem.message);
  }
  return page.evaluate(async (text) => {
    const opened = await window.fixture.open();
    if (!opened.ok) throw new Error(opened.error.message);
    const result = await window.fixture.execute(opened.value, text);
    if (!result.ok) throw new Error(result.error.message);
    return (result.value as { rows: Record<string, unknown>[] }).rows;
  }, sql);
}

/** Console errors that are not a picture the media host lacks on purpose (the app shows the default avatar then). */
export function unexpectedErrors(errors: readonly string[]): string[] {
  return errors.filter((e) => !/Failed to load resource: the server responded with a status of 404/.test(e));
}
