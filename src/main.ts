import { createAppPlatform, type AppPlatform } from './app/app-platform';
import { AppShell } from './app/app-shell';
import { mountBrowserApp } from './app/browser-app';
import { createLookup } from './app/registry';
import type { ScreenParams } from './app/screens';
import { HomePage } from './pages/home/home';
import { takeOverFirstPaint } from './platform/browser-device';
import { registerServiceWorker } from './platform/service-worker';

/** Builds the page and starts the app up. */
function start(): void {
  const { platform, menuContent, firstScreen } = mountBrowserApp<ScreenParams, AppPlatform>({
    settings: __APP_SETTINGS__,
    extend: (base) => createAppPlatform(base),
    lookup: createLookup(),
    createHome: () => new HomePage(),
    createMenuContent: (platform) => {
      const shell = new AppShell();
      shell.platform = platform;
      return shell;
    },
    createDatabaseWorker: () => new Worker(new URL('./services/database-worker.ts', import.meta.url), { type: 'module' }),
  });
  // The screen painted with the page stays over the app's first screen until that one is painted.
  takeOverFirstPaint(platform.device.ready().then(async () => (await firstScreen)?.painted?.()));
  void (menuContent as AppShell).startUp();
  // The precache waits for the database: its worker and wasm are then in the HTTP cache.
  void registerServiceWorker({ console: platform.console, after: platform.db.opened() });
}

// In a task of its own after the one that evaluated the modules: two
// shorter tasks instead of one long one, so the page answers input between.
setTimeout(start, 0);
