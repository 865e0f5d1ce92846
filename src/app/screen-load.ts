import { html, nothing, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import type { DebugConsole } from '../platform/debug-console';
import type { LoadingController, LoadingIndicator } from '../platform/loading';
import { describeError, type Failure } from '../platform/result';

/** What a load needs of its screen: to redraw, and the platform's loading indicator and debug console. */
export type LoadHost = ReactiveControllerHost &
  HTMLElement & { readonly platform: { readonly loading: LoadingController; readonly console: DebugConsole } };

/** What the failure widget says when a load threw instead of answering (a fault of the app, not of the service). */
export const LOAD_THREW: Failure = { message: 'The load threw', code: 'load-threw' };

export interface LoadOptions<T> {
  /**
   * The load. It is called at once when a run starts (what it does before
   * its first `await` happens then); `signal` aborts when a newer run
   * starts or the screen is left, and its answer is then dropped.
   */
  readonly task: (signal: AbortSignal) => Promise<T>;
  /** Puts an answer on the screen: only the newest run's, and only while the screen is attached. */
  readonly apply?: (answer: T) => void;
  /** Why an answer is a failure, for the failure widget; undefined for one that loaded. */
  readonly failure?: (answer: T) => Failure | undefined;
  /** Whether a run (1 for the first) shows the loading indicator ("Loading..."); none when left out. */
  readonly indicator?: boolean | ((run: number) => boolean);
  /** Whether an answer keeps the indicator up after its run, until `release` (what it loaded is still coming in). */
  readonly holdIndicator?: (answer: T) => boolean;
  /** Runs when the screen is first attached (the default); false: only when `run` is called. */
  readonly autoRun?: boolean;
}

/** One run: its abort, and its indicator until that is dismissed. */
interface Run {
  readonly abort: AbortController;
  indicator: LoadingIndicator | undefined;
}

/**
 * The one way a screen loads what it shows, as a controller of the screen.
 * The load runs once, when the screen is first attached; `run` runs it
 * again ("Try again", a reload). Each run shows the loading indicator when
 * asked and dismisses it exactly once, when the run ends (answered or
 * thrown), when a newer run replaces it, or when the screen is left. Only
 * the newest run's answer is applied, and only to an attached screen; a
 * screen left while loading loads again if it is attached again. A load
 * that throws is logged and ends like a failed one, with `LOAD_THREW`.
 *
 * Shaped like Lit's `Task` (`task`, `autoRun`, `run`, `value`), but its own:
 * a screen's answers are `Result`s whose failures the widget shows, the
 * indicator follows each run (the handbook's outlasts its run), and a
 * screen that is left drops its run and its indicator at once.
 */
export class ScreenLoad<T> implements ReactiveController {
  private _runs = 0;
  private _current: Run | undefined;
  private _held: LoadingIndicator | undefined;
  private _value: T | undefined;
  private _failure: Failure | undefined;
  private _settled = false;
  /** The last run was cut short by the screen being left. */
  private _cut = false;
  private _done: Promise<void> = Promise.resolve();

  constructor(
    private readonly host: LoadHost,
    private readonly options: LoadOptions<T>,
  ) {
    host.addController(this);
  }

  /** The last applied answer; undefined before the first. */
  get value(): T | undefined {
    return this._value;
  }

  /** Why the last run failed (its answer, or `LOAD_THREW`); undefined when it loaded or none has ended. */
  get failure(): Failure | undefined {
    return this._failure;
  }

  /** A run is under way. */
  get pending(): boolean {
    return this._current !== undefined;
  }

  /** A run has ended on this screen: there is something to show, if only a failure. */
  get settled(): boolean {
    return this._settled;
  }

  /** Resolves when the run under way (or the last one) has ended. */
  get done(): Promise<void> {
    return this._done;
  }

  hostConnected(): void {
    if (this.options.autoRun === false) return;
    if (this._runs === 0 || this._cut) void this.run();
  }

  hostDisconnected(): void {
    const run = this._current;
    if (run) {
      this._current = undefined;
      this._cut = true;
      run.abort.abort();
      this._dismiss(run);
    }
    this.release();
  }

  /** Runs the load now; a run under way is dropped. Resolves when this run has ended. */
  run(): Promise<void> {
    this._done = this._run();
    return this._done;
  }

  /** Dismisses an indicator that an answer kept up (`holdIndicator`); nothing when none is held. */
  release(): void {
    const held = this._held;
    this._held = undefined;
    held?.dismiss();
  }

  /**
   * The failure widget (`<xa-load-failure>`, which a screen that shows it
   * imports) for the last failure, or for `failure`, with "Try again"
   * running the load again; nothing without one. A screen that still shows
   * a list (kept from an earlier load) asks for the one-line `banner` above
   * it; otherwise the widget takes the list's place.
   */
  renderFailure(heading: string, failure: Failure | undefined = this._failure, options: { readonly banner?: boolean } = {}): TemplateResult | typeof nothing {
    const banner = options.banner === true;
    return failure ? html`<xa-load-failure .failure=${failure} heading=${heading} ?banner=${banner} @retry=${() => void this.run()}></xa-load-failure>` : nothing;
  }

  private async _run(): Promise<void> {
    const previous = this._current;
    if (previous) {
      previous.abort.abort();
      this._dismiss(previous);
    }
    this.release();
    const number = ++this._runs;
    const { indicator } = this.options;
    const { platform } = this.host;
    const shows = typeof indicator === 'function' ? indicator(number) : indicator === true;
    const run: Run = { abort: new AbortController(), indicator: shows ? platform.loading.create({ spinner: 'cresent', content: 'Loading...' }) : undefined };
    this._current = run;
    this._cut = false;
    run.indicator?.present();
    this.host.requestUpdate();
    let hold = false;
    try {
      const answer = await this.options.task(run.abort.signal);
      if (!this._takes(run)) return;
      this._value = answer;
      this._failure = this.options.failure?.(answer);
      this._settled = true;
      this.options.apply?.(answer);
      hold = this.options.holdIndicator?.(answer) ?? false;
    } catch (error) {
      if (!this._takes(run)) return;
      platform.console.log(`${this.host.localName}: the load threw: ${describeError(error)}`);
      this._failure = LOAD_THREW;
      this._settled = true;
    } finally {
      if (this._current === run) {
        this._current = undefined;
        if (hold) {
          this._held = run.indicator;
          run.indicator = undefined;
        }
        this._dismiss(run);
        this.host.requestUpdate();
      }
    }
  }

  /** Whether a run's answer is still wanted: no newer run has started and the screen has not been left. */
  private _takes(run: Run): boolean {
    return this._current === run && !run.abort.signal.aborted && this.host.isConnected;
  }

  private _dismiss(run: Run): void {
    const indicator = run.indicator;
    run.indicator = undefined;
    indicator?.dismiss();
  }
}
