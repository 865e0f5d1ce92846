import { createAppPlatform, type AppPlatform } from './app/app-platform';
import { AppShell } from './app/app-shell';
import { createLookup } from './app/registry';
import type { ScreenParams } from './app/screens';
import { HomePage } from './pages/home/home';
import { mountBrowserApp } from './platform/browser-app';
import { registerServiceWorker } from './platform/service-worker';

const { platform, menuContent } = mountBrowserApp<ScreenParams, AppPlatform>({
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
void (menuContent as AppShell).startUp();
// The precache waits for the database: its worker and wasm are then in the HTTP cache.
void registerServiceWorker({ console: platform.console, after: platform.db.opened() });
