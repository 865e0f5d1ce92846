import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { BusyAction, busyState } from '../../components/busy/busy';
import { primaryButtonStyles, screenStyles, secondaryButtonStyles } from '../../components/styles';
import { failureLine } from '../../models/failure-text';
import { textField } from '../../models/image-address';
import { SessionUser } from '../../models/session-user';
import '../../components/load-failure/load-failure';
import { ScreenLoad } from '../../app/screen-load';
import '../../components/virtual-list/virtual-list';
import type { LinkRow, RowSelectEvent } from '../../components/virtual-list/virtual-list';
import { fetchTravelRequests, TRAVEL_PAGE_SIZE, type TravelRequest } from '../../services/travel-requests';

/**
 * The travel requests filed with the signed-in staff user, listed by name
 * in the service's order; a row opens the request. The service answers a
 * page at a time: while the last page came full, "Load more" adds the next
 * one under the list.
 */
@customElement('page-travel-request')
export class TravelRequestPage extends PageElement<'TravelRequestPage'> {
  /**
   * The signed-in staff user's `ID`, from the navigation parameter `data`
   * (not `id`: that is the element's own id attribute).
   */
  @state() userID = '';
  @state() requests: readonly TravelRequest[] = [];
  /** The pages listed so far. */
  @state() pages = 0;
  /** The last page came full: the service may hold older requests. */
  @state() more = false;
  /** Why the last "Load more" failed, as shown under its button; empty when it did not. */
  @state() moreFailure = '';
  readonly loadingMore = new BusyAction(this, (e) => {
    this.platform.console.log(`Travel requests: loading more threw: ${String(e)}`);
    this.moreFailure = failureLine({ message: String(e), code: 'load-threw' });
  });
  /** The list, once, behind the loading indicator; a failure is logged and said. Nothing is asked without a signed-in user. */
  private readonly _list = new ScreenLoad(this, {
    task: () => this.retrieveRequests(),
    apply: (answer) => {
      if (!answer?.ok) return;
      if (answer.value.skipped > 0) this.platform.console.log(`Travel requests: left out ${answer.value.skipped} elements that are not records`);
      this.requests = answer.value.records;
      this.pages = 1;
      this.more = answer.value.records.length + answer.value.skipped >= TRAVEL_PAGE_SIZE;
      this.moreFailure = '';
    },
    failure: (answer) => (answer && !answer.ok ? answer.error : undefined),
    indicator: () => this.user !== undefined,
  });

  /** The signed-in staff user passed in `data`. */
  private get user(): SessionUser | undefined {
    return SessionUser.fromStored(this.navParams.data);
  }

  /** Asks for the list of the signed-in user; undefined, asking nothing, without one. */
  async retrieveRequests(): Promise<Awaited<ReturnType<typeof fetchTravelRequests>> | undefined> {
    const { services, console } = this.platform;
    const user = this.user;
    if (!user) {
      console.log('Travel requests: opened without a signed-in user; nothing is asked');
      return undefined;
    }
    this.userID = user.ID;
    const answer = await fetchTravelRequests(services, this.userID);
    if (!answer.ok) console.log(`Travel requests: ${answer.error.message}`);
    return answer;
  }

  /** Adds the next page under the list; a failure is said under the button, which stays for another try. */
  async loadMore(): Promise<void> {
    const user = this.user;
    if (!user || !this.more) return;
    await this.loadingMore.run(async () => {
      const page = this.pages + 1;
      const answer = await fetchTravelRequests(this.platform.services, user.ID, page);
      if (!answer.ok) {
        this.platform.console.log(`Travel requests: page ${page}: ${answer.error.message}`);
        this.moreFailure = failureLine(answer.error);
        // The line opens under the button, at the foot of the list: brought into view.
        await this.updateComplete;
        this.renderRoot.querySelector('.more-failure')?.scrollIntoView?.({ block: 'nearest' });
        return;
      }
      if (answer.value.skipped > 0) this.platform.console.log(`Travel requests: left out ${answer.value.skipped} elements that are not records`);
      this.requests = [...this.requests, ...answer.value.records];
      this.pages = page;
      this.more = answer.value.records.length + answer.value.skipped >= TRAVEL_PAGE_SIZE;
      this.moreFailure = '';
    });
  }

  /** Opens a request's details; the detail screen gets the very object the list holds. */
  viewRequest(request: TravelRequest): Promise<void> {
    return this.platform.nav.push('SingleTravelRequestPage', { data: request });
  }

  /**
   * One row per request, keyed by position (two requests may be alike): the
   * name, and under it the destination and the dates where the answer
   * carries them, so that two requests of one person can be told apart.
   */
  get rows(): LinkRow<TravelRequest>[] {
    return this.requests.map((request, i) => ({
      key: `${i}`,
      name: textField(request, 'Name'),
      fallbackName: 'Travel request',
      lines: [textField(request, 'Destination'), TravelRequestPage.dates(request)],
      value: request,
    }));
  }

  /** "start – end" as sent, or the one date given; empty without either. */
  static dates(request: TravelRequest): string {
    const from = textField(request, 'StartDate');
    const to = textField(request, 'EndDate');
    return from && to ? `${from} – ${to}` : from || to;
  }

  private onSelect(event: RowSelectEvent<TravelRequest>): void {
    void this.viewRequest(event.detail);
  }

  private renderMore(): TemplateResult | typeof nothing {
    if (!this.more) return nothing;
    return html`<div class="more">
      <button type="button" class="primary secondary" ${busyState(this.loadingMore.busy)} @click=${() => void this.loadMore()}>Load more</button>
      ${this.moreFailure ? html`<p class="more-failure" role="alert">${this.moreFailure}</p>` : nothing}
    </div>`;
  }

  override render(): TemplateResult {
    const bar = html`<xa-title-bar .menu=${this.platform.menu}>Travel Requests</xa-title-bar>`;
    if (!this._list.settled) return bar;
    const content = this._list.failure
      ? this._list.renderFailure('The travel requests could not be loaded')
      : html`<xa-virtual-list kind="links" .rows=${this.rows} label="Travel requests" @row-select=${this.onSelect}></xa-virtual-list>
          ${this.renderMore()}`;
    return html`${bar}
      <main>${content}</main>`;
  }

  static override styles = [
    screenStyles,
    primaryButtonStyles,
    secondaryButtonStyles,
    css`
      :host {
        background: var(--xa-surface);
      }
      main {
        max-width: 640px;
        padding-bottom: calc(16px + env(safe-area-inset-bottom, 0px));
      }
      .more {
        padding: 16px 16px 0;
      }
      .more-failure {
        margin: 8px 0 0;
        color: var(--xa-danger);
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-travel-request': TravelRequestPage;
  }
}
