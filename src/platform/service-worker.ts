import type { DebugConsole } from './debug-console';

export interface ServiceWorkerOptions {
  /** Where failures go; they never reach the user. */
  console?: DebugConsole;
  /** The worker's address, relative to the document; "./sw.js" (the build emits it beside index.html). */
  url?: string;
  /**
   * Registration also waits for this to settle: the app passes its database
   * open, so the SQLite worker and wasm are in the HTTP cache by then and
   * the install takes them from there instead of fetching them again.
   */
  after?: Promise<unknown>;
}

function afterLoad(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * Registers the app's service worker, which precaches the build so that the
 * app opens without a network and picks up a new build at the next start.
 *
 * Never rejects: where service workers are unavailable (tests, plain http on
 * a host other than localhost, a browser without them) it does nothing, and
 * a failed registration or install is written to the debug console.
 * Registration waits for the page's load event (and `after`), so the
 * precache download does not compete with the start-up.
 */
export async function registerServiceWorker(options: ServiceWorkerOptions = {}): Promise<void> {
  const log = (...parts: unknown[]): void => options.console?.log(...parts);
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (container === undefined) {
    log('service worker: not available here (needs https or localhost)');
    return;
  }
  try {
    await Promise.all([afterLoad(), options.after?.catch(() => undefined)]);
    const base = typeof document === 'undefined' ? location.href : document.baseURI;
    const url = new URL(options.url ?? './sw.js', base);
    // 'none': the browser always checks the worker's script itself for a new build.
    const registration = await container.register(url.href, { updateViaCache: 'none' });
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'redundant' && registration.active !== worker) {
          log('service worker: a new version was not installed');
        }
      });
    });
  } catch (e) {
    log('service worker: registration failed:', e);
  }
}
