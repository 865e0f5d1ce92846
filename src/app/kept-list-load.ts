import { html, type TemplateResult } from 'lit';
import { offlineNote } from '../components/content-cards';
import type { Result } from '../platform/result';
import { withKeptCopy, type ContentList, type KeptKind } from '../storage/kept-content';
import type { AppPlatform } from './app-platform';
import { ScreenLoad, type LoadHost } from './screen-load';

/** What a screen with a kept list needs: a `LoadHost` with the app platform. */
export type KeptListHost = LoadHost & { readonly platform: AppPlatform };

/**
 * A content list that is kept for offline use, as its screen loads it:
 * fetched once behind the loading indicator and kept; a failed fetch shows
 * the list kept last, under its date, with the failure in one line above
 * it, or the failure in its place when none is kept.
 */
export class KeptListLoad<T extends Readonly<Record<string, unknown>>> {
  /** The list shown: the one loaded, or the one kept last while the fetch fails. */
  items: T[] = [];
  /** When the kept list shown had loaded; undefined for a list just loaded. */
  asOf: Date | undefined;
  private readonly _load: ScreenLoad<ContentList<T>>;

  constructor(
    host: KeptListHost,
    private readonly kind: KeptKind,
    screen: string,
    fetch: () => Promise<Result<T[]>>,
  ) {
    this._load = new ScreenLoad(host, {
      task: () => {
        const { db, clock, console, session } = host.platform;
        const list = fetch();
        // The list is kept for the session the load began in; the list shows without waiting for it.
        return withKeptCopy(db, session.fence(), kind, list, clock.now(), (m) => console.log(`${screen}: ${m}`));
      },
      apply: (shown) => {
        if (shown.items) this.items = shown.items;
        this.asOf = shown.asOf;
      },
      failure: (shown) => shown.failure,
      indicator: true,
    });
  }

  /** The first load has ended: there is a list, a failure, or both to show. */
  get settled(): boolean {
    return this._load.settled;
  }

  /** The failure (a line above a list still shown, else a block) and the kept list's date, above the list. */
  renderStatus(heading: string): TemplateResult {
    return html`${this._load.renderFailure(heading, undefined, { banner: this.items.length > 0 })} ${offlineNote(this.kind, this.asOf)}`;
  }
}
