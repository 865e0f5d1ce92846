import type { NavParams, NavigationStack, OpenArgs, ScreenMap } from './navigation';
import type { Platform } from './platform';
import { describeError } from './result';
import type { Screen, ScreenEntry, ScreenLookup } from './screen';
import { readScreens, writeAddress, type AddressScreen } from './ui/address';
import { SHORT_FADE_MS, animateIn, deepActiveElement, findDeep, focusElement, focusIsWithin, isFocusable } from './ui/dom';

/** The home screen: known to the stack without being registered. */
export const HOME_SCREEN = { name: 'HomePage', segment: 'home' } as const;

/**
 * How a screen comes in: over the one below, back to it, as a new root, or
 * as the first screen of the run, which the page's first paint (or the
 * splash screen) covers until it is painted: that one needs no entrance.
 */
type Direction = 'forward' | 'back' | 'root' | 'first';

/**
 * The navigation stack of the browser build. Screens are elements attached
 * to a host element (normally `<xa-nav-outlet>`): the top one is shown,
 * the ones beneath stay attached but hidden and inert, so going back shows
 * them as they were. The top screen's segment is kept in the address.
 *
 * Operations run one at a time in call order; each resolves when its screen
 * is attached and has been told it is visible. Nothing runs before `start`.
 * `M` types the names and parameters of `push` and `setRoot`; at run time
 * a name is still looked up in the registry (an unknown one is logged), as
 * is the segment of the address the app starts at.
 */
export class BrowserNavigationStack<M extends ScreenMap<M> = Record<never, never>> implements NavigationStack<M> {
  private readonly _stack: Screen[] = [];
  /** Each screen's segment and key, as its history entry keeps them. */
  private readonly _addresses = new WeakMap<Screen, AddressScreen>();
  /** Each screen's registered name (the side menu marks the root's). */
  private readonly _names = new WeakMap<Screen, string>();
  private readonly _scroll = new WeakMap<Screen, number>();
  /** The element that had the focus in a screen when another was pushed over it. */
  private readonly _focus = new WeakMap<Screen, Element>();
  private _host: HTMLElement | undefined;
  private _queue: Promise<void>;
  private _release!: (done: Promise<void>) => void;
  private _started: Promise<void> | undefined;
  /** A screen has been attached since start. */
  private _opened = false;
  private _moveFocus = false;
  private _first!: (screen: Screen | undefined) => void;
  private readonly _firstScreen = new Promise<Screen | undefined>((resolve) => (this._first = resolve));

  /**
   * @param lookup the screen registry
   * @param createHome creates a new home screen element
   * @param platform the platform handed to every screen it creates
   */
  constructor(
    private readonly lookup: ScreenLookup,
    private readonly createHome: () => Screen,
    private readonly platform: () => Platform<M>,
  ) {
    this._queue = new Promise<void>((resolve) => {
      this._release = resolve;
    });
  }

  /** Resolves with the first screen once it is attached and entered; undefined when none could be opened. */
  firstScreen(): Promise<Screen | undefined> {
    return this._firstScreen;
  }

  /** The screens from the root to the top. */
  get screens(): readonly Screen[] {
    return this._stack.slice();
  }

  get top(): Screen | undefined {
    return this._stack[this._stack.length - 1];
  }

  /**
   * Attaches the stack to its host and opens the first screens: those the
   * history entry keeps (a reload, a restored tab), each rebuilt from its
   * key, or the one the address names, over the home screen when it is
   * only ever pushed; the home screen for an unknown or empty address. A
   * screen the lookup does not admit by its address, or one that cannot be
   * rebuilt, ends the stack there (the home screen when it was the first).
   */
  start(host: HTMLElement): Promise<void> {
    if (this._started) return this._started;
    this._host = host;
    this._started = this._openFirst()
      .catch((e: unknown) => this._log('navigation: cannot start:', describeError(e)))
      .finally(() => this._first(undefined));
    this._release(this._started);
    return this._started;
  }

  push<K extends keyof M & string>(name: K, ...[params]: OpenArgs<M[K]>): Promise<void> {
    return this._enqueue(async () => {
      const screen = await this._create(name, params ?? {});
      if (!screen) return;
      const below = this.top;
      if (below) this._hide(below);
      this._attach(screen);
      await this._enter(screen, 'forward');
    });
  }

  setRoot<K extends keyof M & string>(name: K, ...[params]: OpenArgs<M[K]>): Promise<void> {
    return this._enqueue(async () => {
      const screen = await this._create(name, params ?? {});
      if (!screen) return;
      for (const old of this._stack.splice(0)) old.remove();
      this._attach(screen);
      await this._enter(screen, 'root');
    });
  }

  pop(): Promise<void> {
    return this._enqueue(async () => {
      if (this._stack.length <= 1) return;
      this._stack.pop()?.remove();
      const revealed = this.top;
      if (!revealed) return;
      this._show(revealed);
      await this._enter(revealed, 'back');
    });
  }

  canGoBack(): boolean {
    return this._stack.length > 1;
  }

  rootName(): string | undefined {
    const root = this._stack[0];
    return root && this._names.get(root);
  }

  private async _openFirst(): Promise<void> {
    // The first screen renders in a task of its own, after the one that
    // attached the stack: two shorter tasks, so the page answers input between.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const screens = await this._rebuild(readScreens());
    if (screens.length === 0) {
      const home = await this._create(HOME_SCREEN.name, {});
      if (home) screens.push(home);
    }
    const top = screens[screens.length - 1];
    for (const screen of screens) {
      if (screen !== top) {
        this._attach(screen);
        this._hide(screen);
      }
    }
    if (top) {
      this._attach(top);
      await this._enter(top, 'first');
    }
    this._first(top);
    this._moveFocus = true;
  }

  /**
   * The screens of a kept stack, root first, each created with the
   * parameters its key rebuilds; an unknown segment, a refused screen or
   * one that cannot be rebuilt ends it there. A lone screen that is only ever pushed gets the home
   * screen beneath; the home screen comes only as the root.
   */
  private async _rebuild(kept: readonly AddressScreen[]): Promise<Screen[]> {
    const screens: Screen[] = [];
    for (const [index, { segment, key }] of kept.entries()) {
      if (segment === HOME_SCREEN.segment) {
        if (index > 0) break;
        const home = await this._create(HOME_SCREEN.name, {});
        if (!home) break;
        screens.push(home);
        continue;
      }
      const found = this.lookup.bySegment(segment);
      if (!found || !(await this._admit(found.name))) break;
      if (index === 0 && found.pushed) {
        const home = await this._create(HOME_SCREEN.name, {});
        if (home) screens.push(home);
      }
      const params = await this._restore(found, key);
      const screen = params && (await this._create(found.name, params));
      if (!screen) break;
      screens.push(screen);
    }
    return screens;
  }

  /** A screen's parameters rebuilt from its kept key; none when it has no rule, or the rule fails; undefined when it cannot be rebuilt. */
  private async _restore(entry: ScreenEntry, key: string | undefined): Promise<NavParams | undefined> {
    if (!entry.restore) return {};
    try {
      return await entry.restore(key, this.platform());
    } catch (e) {
      this._log(`navigation: cannot rebuild "${entry.name}":`, describeError(e));
      return {};
    }
  }

  /** The lookup's rule for a screen opened by its address; a rule that fails refuses. */
  private async _admit(name: string): Promise<boolean> {
    if (!this.lookup.admitByAddress) return true;
    try {
      return await this.lookup.admitByAddress(name, this.platform());
    } catch (e) {
      this._log(`navigation: cannot tell whether "${name}" may open:`, describeError(e));
      return false;
    }
  }

  private _enqueue(op: () => Promise<void>): Promise<void> {
    const run = this._queue.then(op).catch((e: unknown) => this._log('navigation failed:', describeError(e)));
    this._queue = run;
    return run;
  }

  /** Creates the named screen with its platform and parameters, or logs why it cannot. */
  private async _create(name: string, params: NavParams): Promise<Screen | undefined> {
    let address: AddressScreen;
    let screen: Screen;
    try {
      if (name === HOME_SCREEN.name) {
        address = { segment: HOME_SCREEN.segment };
        screen = this.createHome();
      } else {
        const entry = this.lookup.byName(name);
        if (!entry) {
          this._log(`navigation: no screen is registered as "${name}"`);
          return undefined;
        }
        // The key and the screen's module load side by side.
        const [key, Ctor] = await Promise.all([entry.key?.(params), entry.load()]);
        address = key === undefined ? { segment: entry.segment } : { segment: entry.segment, key };
        screen = new Ctor();
      }
      screen.platform = this.platform();
      screen.navParams = params;
    } catch (e) {
      this._log(`navigation: cannot open "${name}":`, describeError(e));
      return undefined;
    }
    this._addresses.set(screen, address);
    this._names.set(screen, name);
    return screen;
  }

  private _attach(screen: Screen): void {
    // The first screen starts at the top anyway; resetting the scroll there
    // would force a layout before the first frame.
    const first = !this._opened;
    this._opened = true;
    this._stack.push(screen);
    this._host?.append(screen);
    if (!first && document.scrollingElement) document.scrollingElement.scrollTop = 0;
  }

  private _hide(screen: Screen): void {
    this._scroll.set(screen, document.scrollingElement?.scrollTop ?? 0);
    const active = deepActiveElement();
    if (active && focusIsWithin(screen)) this._focus.set(screen, active);
    screen.hidden = true;
    screen.inert = true;
  }

  private _show(screen: Screen): void {
    screen.hidden = false;
    screen.inert = false;
    const top = this._scroll.get(screen);
    if (top !== undefined && document.scrollingElement) document.scrollingElement.scrollTop = top;
  }

  /** Writes the address and the stack's screens, lets the screen render, tells it it is visible and moves the focus into it. */
  private async _enter(screen: Screen, direction: Direction): Promise<void> {
    writeAddress(this._stack.map((s) => this._addresses.get(s) ?? { segment: '' }));
    const pending = (screen as Partial<{ updateComplete: Promise<unknown> }>).updateComplete;
    if (pending) await pending.catch((e: unknown) => this._log('navigation: the screen failed to render:', describeError(e)));
    try {
      screen.viewDidEnter?.();
    } catch (e) {
      this._log('navigation: viewDidEnter failed:', describeError(e));
    }
    if (this.top !== screen) return;
    if (direction === 'forward') animateIn(screen, { opacity: 0, transform: 'translateX(24px)' });
    else if (direction === 'back') animateIn(screen, { opacity: 0, transform: 'translateX(-24px)' });
    // A new root only fades in, as briefly as the splash screen fades out.
    else if (direction === 'root') animateIn(screen, { opacity: 0 }, SHORT_FADE_MS);
    if (!this._moveFocus || focusIsWithin(screen)) return;
    // Back on a screen: the focus returns to the control that opened the one above.
    const previous = this._focus.get(screen);
    this._focus.delete(screen);
    if (direction === 'back' && previous?.isConnected && isFocusable(previous)) focusElement(previous);
    else this._focusInto(screen);
  }

  /** Focuses the screen's heading, else its first control, else the screen itself. */
  private _focusInto(screen: Screen): void {
    const target =
      findDeep(screen, (el) => (el.localName === 'h1' || el.getAttribute('role') === 'heading') && !el.hasAttribute('hidden')) ??
      findDeep(screen, isFocusable) ??
      screen;
    focusElement(target);
  }

  private _log(...parts: unknown[]): void {
    try {
      this.platform().console.log(...parts);
    } catch {
      // No platform to log to (a test without one): nothing else to do.
    }
  }
}
