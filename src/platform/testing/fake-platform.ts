import type { AppSettings } from '../settings';
import type { AlertBox, AlertOptions } from '../alerts';
import type { Clock } from '../clock';
import type { Connectivity } from '../connectivity';
import type { SqlDatabase, SqlValue } from '../database';
import { createDebugConsole, type DebugConsole } from '../debug-console';
import type { Device } from '../device';
import type { FileSaver, OutgoingFile, SaveOutcome } from '../file-saver';
import { createEventBus } from '../event-bus';
import type { Answer, AnswerBody, AnswerKind, HttpClient, HttpHeader } from '../http';
import type { LoadingAction, LoadingBar, LoadingController, LoadingIndicator, LoadingOptions } from '../loading';
import { createMemoryStorage } from '../memory-storage';
import type { SideMenu } from '../menu';
import type { NavParams, NavigationStack } from '../navigation';
import type { InstallChoice, InstallOffer, PhoneFeatures } from '../phone';
import type { Platform } from '../platform';
import type { SharedText, ShareOutcome } from '../text-share';
import { fail, ok, type Failure, type Result } from '../result';
import { createNodeDatabase, type NodeDatabase } from '../sqlite/node-database';

/** Settings for tests (the test configuration defines them): addresses nobody listens on. */
export const TEST_SETTINGS: AppSettings = __APP_SETTINGS__;

/** One request the fake HTTP client received. */
export interface FakeRequest {
  readonly method: 'GET' | 'POST' | 'PROBE';
  readonly url: string;
  readonly body?: string;
  /** The decoded form fields of a POST. */
  readonly form?: Readonly<Record<string, string>>;
}

/** Answers a request: a value (JSON or text, by the asked kind), a failure, or a pending promise. */
export type FakeResponder = (request: FakeRequest) => Result<unknown> | Promise<Result<unknown>>;

/** An HTTP client answering from a responder, recording every request. */
export class FakeHttp implements HttpClient {
  readonly requests: FakeRequest[] = [];
  constructor(public respond: FakeResponder = () => fail('no connection')) {}

  post<K extends AnswerKind>(url: string, _header: HttpHeader, body: string, kind: K): Promise<Result<Answer<K>>> {
    const form = Object.fromEntries(new URLSearchParams(body));
    return this.answer({ method: 'POST', url, body, form }, kind);
  }

  get<K extends AnswerKind>(url: string, kind: K): Promise<Result<Answer<K>>> {
    return this.answer({ method: 'GET', url }, kind);
  }

  /** A probe is answered by the responder too; any success counts as reached. */
  async probe(url: string): Promise<Result<void>> {
    this.requests.push({ method: 'PROBE', url });
    const result = await this.respond({ method: 'PROBE', url });
    return result.ok ? ok(undefined) : result;
  }

  /** The answer as a body in pieces: a text as it is, any other value as its JSON. */
  async postStreamed(url: string, _header: HttpHeader, body: string): Promise<Result<AnswerBody>> {
    const form = Object.fromEntries(new URLSearchParams(body));
    const answer = await this.answer({ method: 'POST', url, body, form }, 'text');
    return answer.ok ? ok(bodyInPieces(new TextEncoder().encode(answer.value))) : answer;
  }

  private async answer<K extends AnswerKind>(request: FakeRequest, kind: K): Promise<Result<Answer<K>>> {
    this.requests.push(request);
    const result = await this.respond(request);
    if (result.ok && kind === 'text' && typeof result.value !== 'string') return ok(JSON.stringify(result.value) as Answer<K>);
    return result as Result<Answer<K>>;
  }
}

/**
 * A body handed over in pieces of `size` bytes, asynchronously (a task apart
 * every 64 KB, as a network would), broken off after `breakOffAt` bytes if set.
 */
export function bodyInPieces(bytes: Uint8Array, size = 16 * 1024, breakOffAt?: number): AnswerBody {
  return {
    async read(take) {
      const end = breakOffAt ?? bytes.length;
      for (let at = 0; at < end; at += size) {
        if (at % (64 * 1024) < size) await new Promise((resolve) => setTimeout(resolve, 0));
        else await Promise.resolve();
        const taken = await take(bytes.subarray(at, Math.min(at + size, end)));
        if (!taken.ok) return taken;
      }
      return breakOffAt === undefined ? ok(null) : fail('The answer broke off: connection reset');
    },
    cancel: () => undefined,
  };
}

/** One alert that was shown, with the means to answer it. */
export interface ShownAlert extends AlertOptions {
  answer(button: string | undefined): void;
  readonly open: boolean;
}

/**
 * Alerts that stay open until the test answers them (or `autoAnswer` does).
 * `shown` keeps every alert in order.
 */
export class FakeAlerts implements AlertBox {
  readonly shown: ShownAlert[] = [];
  /** When set, answers each alert at once with what it returns. */
  autoAnswer: ((options: AlertOptions) => string | undefined) | undefined;

  show(options: AlertOptions): Promise<string | undefined> {
    return new Promise((resolve) => {
      let open = true;
      const alert: ShownAlert = {
        ...options,
        answer: (button) => {
          if (!open) return;
          open = false;
          resolve(button);
        },
        get open() {
          return open;
        },
      };
      this.shown.push(alert);
      if (this.autoAnswer) alert.answer(this.autoAnswer(options));
    });
  }

  get showing(): boolean {
    return this.shown.some((a) => a.open);
  }

  dismissTop(): boolean {
    const top = this.shown.filter((a) => a.open).pop();
    top?.answer(undefined);
    return top !== undefined;
  }

  /** The sub-titles of all alerts shown, in order. */
  get subTitles(): string[] {
    return this.shown.map((a) => a.subTitle);
  }
}

/** A navigation stack that records its calls and keeps the screen names. */
export class FakeNav implements NavigationStack {
  readonly calls: { op: 'push' | 'setRoot' | 'pop'; name?: string; params?: NavParams | undefined }[] = [];
  readonly stack: string[] = ['HomePage'];

  push(name: string, params?: NavParams): Promise<void> {
    this.calls.push({ op: 'push', name, params });
    this.stack.push(name);
    return Promise.resolve();
  }
  setRoot(name: string, params?: NavParams): Promise<void> {
    this.calls.push({ op: 'setRoot', name, params });
    this.stack.splice(0, this.stack.length, name);
    return Promise.resolve();
  }
  pop(): Promise<void> {
    this.calls.push({ op: 'pop' });
    if (this.stack.length > 1) this.stack.pop();
    return Promise.resolve();
  }
  canGoBack(): boolean {
    return this.stack.length > 1;
  }
  rootName(): string | undefined {
    return this.stack[0];
  }
}

export class FakeMenu implements SideMenu {
  isOpen = false;
  swipe: boolean | undefined;
  /** What `close` answers; a failure keeps the menu open. */
  closeResult: Result<void> = ok(undefined);
  readonly calls: string[] = [];

  toggle(): void {
    this.calls.push('toggle');
    this.isOpen = !this.isOpen;
  }
  close(): Promise<Result<void>> {
    this.calls.push('close');
    if (this.closeResult.ok) this.isOpen = false;
    return Promise.resolve(this.closeResult);
  }
  swipeEnable(enabled: boolean): void {
    this.calls.push(`swipe:${enabled}`);
    this.swipe = enabled;
  }
}

/**
 * Loading indicators that record "present:<text>" and "dismiss:<text>";
 * `details` keeps every second line set, `bars` every bar set (undefined
 * for none), `action` the button of the last
 * indicator that set one (undefined once it is removed or dismissed).
 */
export class FakeLoading implements LoadingController {
  readonly events: string[] = [];
  readonly details: string[] = [];
  readonly bars: (LoadingBar | undefined)[] = [];
  action: LoadingAction | undefined;
  create(options: LoadingOptions): LoadingIndicator {
    let own: LoadingAction | undefined;
    const drop = (): void => {
      if (own !== undefined && this.action === own) this.action = undefined;
      own = undefined;
    };
    return {
      present: () => this.events.push(`present:${options.content}`),
      dismiss: () => {
        drop();
        this.events.push(`dismiss:${options.content}`);
      },
      setDetail: (text) => this.details.push(text),
      setBar: (bar) => this.bars.push(bar),
      setAction: (action) => {
        drop();
        own = action;
        if (action !== undefined) this.action = action;
      },
    };
  }
}

export class FakeDevice implements Device {
  readonly calls: string[] = [];
  backHandler: (() => void) | undefined;
  ready(): Promise<void> {
    this.calls.push('ready');
    return Promise.resolve();
  }
  statusBarStyleDefault(): void {
    this.calls.push('statusBarStyleDefault');
  }
  hideSplashScreen(): void {
    this.calls.push('hideSplashScreen');
  }
  registerBackButtonAction(handler: () => void): void {
    this.calls.push('registerBackButtonAction');
    this.backHandler = handler;
  }
  exitApp(): void {
    this.calls.push('exitApp');
  }
}

/** Storage whose operations can be made to fail. */
export function createFakeStorage(): Platform['storage'] & { readonly data: Map<string, unknown>; failWith: Failure | undefined } {
  const inner = createMemoryStorage();
  const fake = {
    data: inner.data,
    failWith: undefined as Failure | undefined,
    get: (key: string) => (fake.failWith ? Promise.resolve(fail(fake.failWith.message)) : inner.get(key)),
    set: (key: string, value: unknown) => (fake.failWith ? Promise.resolve(fail(fake.failWith.message)) : inner.set(key, value)),
    clear: (keep?: readonly string[]) => (fake.failWith ? Promise.resolve(fail(fake.failWith.message)) : inner.clear(keep)),
  };
  return fake;
}

/** A clock that stands still until the test moves it. */
export class FakeClock implements Clock {
  constructor(private current: Date = new Date('2026-06-15T12:00:00Z')) {}
  now(): Date {
    return new Date(this.current.getTime());
  }
  set(date: Date): void {
    this.current = new Date(date.getTime());
  }
}

/** A network the test turns off and on (`set`), telling each watcher as the browser's events would. */
export class FakeConnectivity implements Connectivity {
  online = true;
  private readonly listeners = new Set<(online: boolean) => void>();
  watch(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
  /** How many watchers are listening. */
  get watchers(): number {
    return this.listeners.size;
  }
}

/** A file saver that keeps every file it is given and answers `outcome`. */
export class FakeFiles implements FileSaver {
  readonly saved: OutgoingFile[] = [];
  outcome: Result<SaveOutcome> = ok('downloaded');
  saveFile(file: OutgoingFile): Promise<Result<SaveOutcome>> {
    this.saved.push(file);
    return Promise.resolve(this.outcome);
  }
}

/** An install offer the test makes (`offer`) and answers (`choice`); counts its prompts. */
export class FakeInstallOffer implements InstallOffer {
  offered = false;
  prompts = 0;
  choice: Result<InstallChoice> = ok('accepted');
  private readonly listeners = new Set<() => void>();
  /** The browser offers installing (or takes its offer back), telling each watcher. */
  offer(offered = true): void {
    this.offered = offered;
    for (const listener of [...this.listeners]) listener();
  }
  prompt(): Promise<Result<InstallChoice>> {
    this.prompts++;
    this.offer(false);
    return Promise.resolve(this.choice);
  }
  watch(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The phone's features as the test sets them: no share sheet, a clipboard that takes text; every share and copy kept. */
export class FakePhone implements PhoneFeatures {
  sharesText = false;
  filesShared = false;
  standalone = false;
  homeScreenByHand = false;
  persisted: boolean | undefined = undefined;
  shareOutcome: Result<ShareOutcome> = ok('shared');
  copyOutcome: Result<void> = ok(undefined);
  readonly shared: SharedText[] = [];
  readonly copied: string[] = [];
  readonly install = new FakeInstallOffer();
  /** When set, `phone()` fails with it, as a load of the features' code that failed. */
  loadFailure: Failure | undefined;
  sharesFile(_file: OutgoingFile): boolean {
    return this.filesShared;
  }
  shareText(shared: SharedText): Promise<Result<ShareOutcome>> {
    this.shared.push(shared);
    return Promise.resolve(this.shareOutcome);
  }
  copyText(text: string): Promise<Result<void>> {
    this.copied.push(text);
    return Promise.resolve(this.copyOutcome);
  }
  persistedStorage(): Promise<boolean | undefined> {
    return Promise.resolve(this.persisted);
  }
}

export interface FakePlatform extends Platform {
  readonly http: FakeHttp;
  readonly connectivity: FakeConnectivity;
  readonly alerts: FakeAlerts;
  readonly nav: FakeNav;
  readonly menu: FakeMenu;
  readonly loading: FakeLoading;
  readonly device: FakeDevice;
  readonly storage: ReturnType<typeof createFakeStorage>;
  readonly console: DebugConsole;
  readonly clock: FakeClock;
  readonly files: FakeFiles;
  /** The phone's features that `phone()` answers. */
  readonly fakePhone: FakePhone;
}

/**
 * A whole platform of fakes around the real SQL engine (in memory) and the
 * real event bus. Pass `database` to share one between platforms (a restart);
 * it serves the app's own requests (the directory download) through this
 * platform's fake HTTP.
 */
export function createFakePlatform(parts: { database?: NodeDatabase; respond?: FakeResponder; now?: Date } = {}): FakePlatform {
  const http = new FakeHttp(parts.respond);
  const fakePhone = new FakePhone();
  return {
    settings: TEST_SETTINGS,
    database: (parts.database ?? createNodeDatabase()).withHttp(http),
    storage: createFakeStorage(),
    http,
    connectivity: new FakeConnectivity(),
    events: createEventBus(),
    console: createDebugConsole({ echo: false }),
    nav: new FakeNav(),
    menu: new FakeMenu(),
    alerts: new FakeAlerts(),
    loading: new FakeLoading(),
    device: new FakeDevice(),
    clock: new FakeClock(parts.now),
    files: new FakeFiles(),
    fakePhone,
    phone: () => Promise.resolve(fakePhone.loadFailure ? { ok: false, error: fakePhone.loadFailure } : ok(fakePhone)),
  };
}

/** Lets pending promise callbacks (and the database worker queue) run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs one statement on "xapp.db" and answers its rows as plain objects; throws on failure (tests only). */
export async function queryRows(database: SqlDatabase, sql: string, params: SqlValue[] = []): Promise<Record<string, unknown>[]> {
  const db = await database.open('xapp.db', 'default');
  if (!db.ok) throw new Error(db.error.message);
  const result = await db.value.execute(sql, params);
  if (!result.ok) throw new Error(result.error.message);
  return result.value.rows.map((r) => ({ ...r }));
}
