import type { AppSettings } from '../platform/settings';
import { XaAlertBox } from '../components/alert-box/alert-box';
import { XaClosedState } from '../components/closed-state/closed-state';
import { BrowserDevice } from '../platform/browser-device';
import { createDebugConsole } from '../platform/debug-console';
import { createEventBus } from '../platform/event-bus';
import { createFileSaver } from '../platform/file-saver';
import { browserConnectivity } from '../platform/connectivity';
import { createHttpClient } from '../platform/http-client';
import { createIdbStorage } from '../platform/idb-storage';
import { renderInUseScreen, renderNoStoreScreen } from '../components/in-use-screen/in-use-screen';
import { BrowserLoadingController } from '../components/loading-indicator/loading-indicator';
import { NavOutlet } from '../components/nav-outlet/nav-outlet';
import { BrowserNavigationStack } from '../platform/navigation-stack';
import type { ScreenMap } from '../platform/navigation';
import type { Platform } from '../platform/platform';
import { systemClock } from '../platform/clock';
import type { Screen, ScreenLookup } from '../platform/screen';
import { XaSideMenu } from '../components/side-menu/side-menu';
import { createBrowserDatabase, type BrowserDatabase } from '../platform/sqlite/browser-database';
import { describeError, fail, ok, type Failure } from '../platform/result';
import '../components/title-bar/title-bar';

export interface BrowserAppParts<M extends ScreenMap<M>, P extends Platform<M>> {
  readonly settings: AppSettings;
  /** Makes the platform handed to the screens and the menu content (once per run). */
  readonly extend: (platform: Platform<M>) => P;
  readonly lookup: ScreenLookup;
  /** Creates a new home screen element. */
  readonly createHome: () => Screen;
  /** The element that renders the side menu's content (the app shell). */
  readonly createMenuContent: (platform: P) => HTMLElement;
  /** Starts the app's database worker (see `createBrowserDatabase`). */
  readonly createDatabaseWorker: () => Worker;
}

/**
 * Builds the browser platform over the app's widgets, and the page: the
 * side menu holding the menu content and, beneath it, the navigation outlet
 * with the home screen; the alert box on top. Returns the platform, the menu content element and the
 * first screen the navigation stack opens, once it has.
 */
export function mountBrowserApp<M extends ScreenMap<M>, P extends Platform<M>>(
  parts: BrowserAppParts<M, P>,
  doc: Document = document,
): { platform: P; menuContent: HTMLElement; firstScreen: Promise<Screen | undefined> } {
  const console = createDebugConsole();
  // First of all: the SQLite worker and its wasm load while the page sets itself up.
  const database = createBrowserDatabase({ console, createWorker: parts.createDatabaseWorker });
  database.start();
  keepStoreOutOfPageCache(database, doc);
  const menu = new XaSideMenu();
  const alerts = new XaAlertBox();
  const outlet = new NavOutlet();
  // The stack asks for the platform only when it creates a screen, after this returns.
  const nav: BrowserNavigationStack<M> = new BrowserNavigationStack<M>(parts.lookup, parts.createHome, () => platform);
  const connectivity = browserConnectivity();
  // The browser may offer installing before the phone's code has loaded: its offer is kept for it.
  const installOffers: Event[] = [];
  doc.defaultView?.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    installOffers.push(event);
  });
  const base: Platform<M> = {
    settings: parts.settings,
    database,
    storage: createIdbStorage(),
    http: createHttpClient(connectivity),
    connectivity,
    events: createEventBus(),
    console,
    nav,
    menu,
    alerts,
    loading: new BrowserLoadingController(() => doc.body),
    device: new BrowserDevice({ console, closedState: () => new XaClosedState() }),
    clock: systemClock,
    files: createFileSaver(),
    // One set of features per page (`phoneFeatures`); a load that failed is tried again at the next call.
    phone: () => import('../platform/phone').then((loaded) => ok(loaded.phoneFeatures(installOffers)), (e: unknown) => fail(describeError(e))),
  };
  const platform = parts.extend(base);

  const menuContent = parts.createMenuContent(platform);
  outlet.slot = 'content';
  outlet.stack = nav;
  menu.append(outlet);
  doc.body.append(menu);
  // The menu's content and the alert box are not seen before the first
  // frame: attach them after it, so the home screen paints sooner.
  void platform.device.ready().then(() => {
    menu.prepend(menuContent);
    doc.body.append(alerts);
  });
  // The shell reports a database that cannot open (`onDatabaseFailure` of start-up.ts, which the shell turns into these events).
  // A store owned by another tab: the app cannot run here; say so plainly.
  doc.addEventListener('xa-database-in-use', () => renderInUseScreen(doc), { once: true });
  // No store at all (none allowed, or no room): the same kind of page, with what the user can do.
  doc.addEventListener('xa-database-unavailable', (event) => renderNoStoreScreen(doc, (event as CustomEvent<Failure>).detail), { once: true });
  return { platform, menuContent, firstScreen: nav.firstScreen() };
}

/**
 * A page kept in the back-forward cache would keep its database worker, and
 * with it the store's one-owner lock: the next page of the app would find
 * the store "Already open". The page gives the worker up as it goes into
 * that cache, and starts afresh when it is brought back from it.
 */
function keepStoreOutOfPageCache(database: BrowserDatabase, doc: Document): void {
  const view = doc.defaultView;
  if (!view) return;
  view.addEventListener('pagehide', (event) => {
    if (event.persisted) database.stop('the page was put aside by the browser');
  });
  view.addEventListener('pageshow', (event) => {
    if (event.persisted) view.location.reload();
  });
}
