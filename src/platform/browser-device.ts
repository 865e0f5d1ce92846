import type { DebugConsole } from './debug-console';
import type { Device } from './device';
import { describeError } from './result';
import { currentAppAddress, currentAppState } from './ui/address';
import { SHORT_FADE_MS, prefersReducedMotion } from './ui/dom';

/** Marks of the two history entries that carry the back-button interception. */
const BASE_STATE = { xaBack: 'base' } as const;
const GUARD_STATE = { xaBack: 'guard' } as const;

const DEFAULT_THEME_COLOUR = '#1f3a68';

function backMark(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as { xaBack?: unknown }).xaBack : undefined;
}

export interface BrowserDeviceOptions {
  /** Makes what is left on the page after an exit that the browser would not let close the window. */
  readonly closedState: () => HTMLElement;
  /** Where a failing back-button handler is reported. */
  readonly console?: DebugConsole;
  /** The id of the splash screen element. */
  readonly splashId?: string;
  /** How long `exitApp` waits for the window to close before showing the closed state. */
  readonly closeWaitMs?: number;
}

/**
 * The phone's facilities as a browser or web view offers them.
 *
 * The back button: the browser has no back-button event, only history. So
 * the current page is kept one entry ahead of a marked base entry (a guard
 * entry); Android's back gesture or the browser's back steps onto the base
 * entry, which is the signal to call the handler and push the guard again.
 * The navigation stack only replaces the current entry's address and
 * screens, so it does not disturb the pair; a guard pushed again carries
 * the screens last written, so a reload after a back press rebuilds them.
 */
export class BrowserDevice implements Device {
  private _ready: Promise<void> | undefined;
  private _backHandler: (() => void) | undefined;
  private _listening = false;
  private _exited = false;

  constructor(private readonly options: BrowserDeviceOptions) {}

  /** Resolves once the document is parsed and its first frame has been drawn. */
  ready(): Promise<void> {
    this._ready ??= new Promise<void>((resolve) => {
      const afterFirstFrame = (): void => {
        let done = false;
        const finish = (): void => {
          if (done) return;
          done = true;
          resolve();
        };
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(finish));
        // A hidden tab draws no frames; do not wait for one for ever.
        setTimeout(finish, 250);
      };
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', afterFirstFrame, { once: true });
      } else {
        afterFirstFrame();
      }
    });
    return this._ready;
  }

  /** Colours the status bar (the `theme-color` of the page) in the app's primary colour. */
  statusBarStyleDefault(): void {
    const colour =
      getComputedStyle(document.documentElement).getPropertyValue('--xa-primary').trim() || DEFAULT_THEME_COLOUR;
    let meta = document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = colour;
  }

  /**
   * Fades the splash screen out (briefly) and removes it. Over a home
   * screen painted with the page the splash was never shown: it just goes.
   */
  hideSplashScreen(): void {
    const splash = document.getElementById(this.options.splashId ?? 'splash');
    if (!splash || splash.classList.contains('xa-splash-hiding')) return;
    if (prefersReducedMotion() || getComputedStyle(splash).display === 'none') {
      splash.remove();
      return;
    }
    splash.style.transitionDuration = `${SHORT_FADE_MS}ms`;
    splash.classList.add('xa-splash-hiding');
    const remove = (): void => {
      clearTimeout(timer);
      splash.remove();
    };
    // In case no transition runs (a hidden tab), it goes anyway.
    const timer = setTimeout(remove, SHORT_FADE_MS + 50);
    splash.addEventListener('transitionend', remove, { once: true });
  }

  registerBackButtonAction(handler: () => void): void {
    this._backHandler = handler;
    if (this._listening || this._exited) return;
    this._listening = true;
    // After a reload the page stands on the guard entry already, with the base beneath.
    if (backMark(history.state) !== GUARD_STATE.xaBack) {
      history.replaceState(BASE_STATE, '', location.href);
      history.pushState(currentAppState(GUARD_STATE), '', location.href);
    }
    addEventListener('popstate', this._onPopState);
  }

  /** Closes the window; where the browser refuses, leaves a plain closed page and stops the app. */
  exitApp(): void {
    if (this._exited) return;
    this._exited = true;
    this._stopListening();
    try {
      window.close();
    } catch {
      // Refused: handled below like a window that stays open.
    }
    setTimeout(() => {
      if (!window.closed) this._showClosedState();
    }, this.options.closeWaitMs ?? 100);
  }

  /** Stops the back-button interception (for tests and teardown). */
  dispose(): void {
    this._stopListening();
    this._backHandler = undefined;
  }

  /** Replaces the whole page by the closed state: the app's elements are disconnected and stop. */
  private _showClosedState(): void {
    document.getElementById('splash')?.remove();
    document.body.replaceChildren(this.options.closedState());
  }

  private _stopListening(): void {
    if (!this._listening) return;
    this._listening = false;
    removeEventListener('popstate', this._onPopState);
  }

  private readonly _onPopState = (e: PopStateEvent): void => {
    // Only a step back onto the base entry is a back press; a forward step or
    // an address typed in by hand is not.
    if (backMark(e.state) !== BASE_STATE.xaBack) return;
    // Guard first, so the handler's own address change lands on the new entry.
    history.pushState(currentAppState(GUARD_STATE), '', currentAppAddress());
    try {
      this._backHandler?.();
    } catch (err) {
      this.options.console?.log('back button handler failed:', describeError(err));
    }
  };
}

/**
 * Hands the page's first paint over to the app: the screens built into the
 * page (the home screen, `#prerender`, and any other `.xa-prerender`) lie
 * over the app until `painted` resolves (the app's own first screen looks
 * as it will stay), then go, so the next frame shows the app where the same
 * pixels were.
 */
export function takeOverFirstPaint(painted: Promise<unknown>, doc: Document = document): void {
  const remove = (): void => {
    doc.getElementById('prerender')?.remove();
    for (const prerendered of doc.querySelectorAll('.xa-prerender, .xa-route')) prerendered.remove();
  };
  void painted.then(remove, remove);
}
