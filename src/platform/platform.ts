import type { AppSettings } from './settings';
import type { AlertBox } from './alerts';
import type { Clock } from './clock';
import type { Connectivity } from './connectivity';
import type { SqlDatabase } from './database';
import type { DebugConsole } from './debug-console';
import type { Device } from './device';
import type { EventBus } from './events';
import type { FileSaver } from './file-saver';
import type { HttpClient } from './http';
import type { LoadingController } from './loading';
import type { SideMenu } from './menu';
import type { NavigationStack, ScreenMap } from './navigation';
import type { Result } from './result';
import type { PhoneFeatures } from './phone';
import type { KeyValueStorage } from './storage';

/**
 * Everything a screen may use of the phone's platform, handed to each
 * screen when the navigation stack creates it. Tests build one from fakes.
 * `Screens` is the app's map of screen names to parameters, which types
 * `nav`; without it, `nav` only goes back.
 */
export interface Platform<Screens extends ScreenMap<Screens> = Record<never, never>> {
  readonly settings: AppSettings;
  readonly database: SqlDatabase;
  readonly storage: KeyValueStorage;
  readonly http: HttpClient;
  /** Whether the phone says it has a network (the HTTP client tells its failures apart by it too). */
  readonly connectivity: Connectivity;
  readonly events: EventBus;
  readonly console: DebugConsole;
  readonly nav: NavigationStack<Screens>;
  readonly menu: SideMenu;
  readonly alerts: AlertBox;
  readonly loading: LoadingController;
  readonly device: Device;
  readonly clock: Clock;
  readonly files: FileSaver;
  /** The share sheet for a text, the clipboard, installing and the storage's keeping; its code loads at the first call (after the first paint). */
  readonly phone: () => Promise<Result<PhoneFeatures>>;
}
