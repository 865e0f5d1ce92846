import { html, nothing, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import type { NoticeLayout } from '../components/directory-notice/directory-notice';
import { failureText } from '../models/failure-text';
import type { Failure, Result } from '../platform/result';
import type { DirectoryStatus } from '../storage/version-row';

// The words of the notice; why comes from `failureText`.
export const NO_DIRECTORY_HEADING = 'No directory on this phone yet';
export const NO_DIRECTORY_ACTION = 'Try again';

/**
 * Why the phone shows the no-directory notice, or undefined for none: only
 * once the phone is known to hold no directory (no version stored) and the
 * last attempt to get one (the version check, or the download it offered)
 * failed. Before the status is read, or before any attempt, nothing shows.
 */
export function noticeFailure(directory: DirectoryStatus | undefined, attempt: Result<unknown> | undefined): Failure | undefined {
  if (directory === undefined || directory.version !== undefined) return undefined;
  return attempt !== undefined && !attempt.ok ? attempt.error : undefined;
}

/** The notice as the screens show it: why, and whether "Try again" is under way. */
export interface NoticeState {
  readonly failure: Failure;
  readonly checking: boolean;
}

/**
 * What the screens need to know about a missing directory, made once per
 * run: the shell reports the directory's status and each attempt to get one
 * (`directoryRead`, `attempted`) and hands over its version check
 * (`checkWith`); the screens show `state` and run `tryAgain`.
 */
export class DirectoryNotice {
  private _directory: DirectoryStatus | undefined;
  private _attempt: Result<unknown> | undefined;
  private _checking = false;
  private _check: (() => Promise<Result<unknown>>) | undefined;
  private readonly _listeners = new Set<() => void>();

  /** The notice to show; undefined for none. */
  get state(): NoticeState | undefined {
    const failure = noticeFailure(this._directory, this._attempt);
    return failure && { failure, checking: this._checking };
  }

  /** The phone holds a directory (a version is stored); undefined until its status is read. */
  get hasDirectory(): boolean | undefined {
    return this._directory && this._directory.version !== undefined;
  }

  directoryRead(status: DirectoryStatus): void {
    this._directory = status;
    this._changed();
  }

  /** What an attempt to get the directory came to: a failed version check or download, or one that answered. */
  attempted(outcome: Result<unknown>): void {
    this._attempt = outcome;
    this._changed();
  }

  /** The version check that "Try again" runs (the shell's, which brings the offer). */
  checkWith(check: () => Promise<Result<unknown>>): void {
    this._check = check;
  }

  /** "Try again": the version check once more; a tap while one runs does nothing. Resolves when it has answered. */
  async tryAgain(): Promise<void> {
    const check = this._check;
    if (!check || this._checking) return;
    this._checking = true;
    this._changed();
    try {
      this._attempt = await check();
    } finally {
      this._checking = false;
      this._changed();
    }
  }

  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** The notice's widget, loaded when a notice is first shown. */
let widget: Promise<unknown> | undefined;
function loadWidget(): Promise<unknown> {
  widget ??= import('../components/directory-notice/directory-notice');
  return widget;
}

/** What a screen showing the notice needs: to redraw, and the run's notice. */
export type NoticeHost = ReactiveControllerHost & { readonly platform: { readonly directoryNotice: DirectoryNotice } };

/**
 * The notice on one screen, as a controller: it redraws the screen when the
 * notice changes, renders `<xa-directory-notice>` while there is one, and
 * calls `onDirectory` when a directory has arrived since the screen last
 * looked (so a list read empty is read again), also if that happened while
 * the screen was away.
 */
export class DirectoryNoticeView implements ReactiveController {
  private _unsubscribe: (() => void) | undefined;
  private _had: boolean | undefined;

  constructor(
    private readonly host: NoticeHost,
    private readonly onDirectory?: () => void,
  ) {
    host.addController(this);
  }

  /** The notice shows on this screen. */
  get shown(): boolean {
    return this.host.platform.directoryNotice.state !== undefined;
  }

  hostConnected(): void {
    const notice = this.host.platform.directoryNotice;
    this._unsubscribe?.();
    this._unsubscribe = notice.subscribe(() => this._update());
    this._update();
  }

  hostDisconnected(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  /** The notice in the layout asked for, or nothing when there is none. */
  render(layout: NoticeLayout): TemplateResult | typeof nothing {
    const notice = this.host.platform.directoryNotice;
    const state = notice.state;
    if (!state) return nothing;
    // The widget is loaded when a notice is first shown: a start with a
    // directory never needs it. What is set before it is defined it takes
    // when it upgrades.
    void loadWidget();
    return html`<xa-directory-notice
      layout=${layout}
      heading=${NO_DIRECTORY_HEADING}
      reason=${failureText(state.failure).reason}
      action-label=${NO_DIRECTORY_ACTION}
      ?busy=${state.checking}
      .action=${() => void notice.tryAgain()}
    ></xa-directory-notice>`;
  }

  private _update(): void {
    const has = this.host.platform.directoryNotice.hasDirectory;
    const arrived = this._had === false && has === true;
    this._had = has;
    this.host.requestUpdate();
    if (arrived) this.onDirectory?.();
  }
}
