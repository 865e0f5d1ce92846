import { AppShell } from './app/app-shell';
import { createLookup } from './app/registry';
import type { ScreenParams } from './app/screens';
import { HomePage } from './pages/home/home';
import { mountBrowserApp } from './platform/browser-app';
import { registerServiceWorker } from './platform/service-worker';
import { openAppDatabase } from './storage/schema';

const { platform, menuContent } = mountBrowserApp<ScreenParams>({
  settings: __APP_SETTINGS__,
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
void registerServiceWorker({ console: platform.console, after: openAppDatabase(platform.database) });
