import { css, html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { screenStyles } from '../../components/styles';
import { textField } from '../../models/image-address';
import { SessionUser } from '../../models/session-user';
import '../../components/load-failure/load-failure';
import { ScreenLoad } from '../../app/screen-load';
import '../../components/virtual-list/virtual-list';
import type { LinkRow, RowSelectEvent } from '../../components/virtual-list/virtual-list';
import { fetchTravelRequests, type TravelRequest } from '../../services/travel-requests';

/**
 * The travel requests filed with the signed-in staff user, listed by name
 * in the service's order; a row opens the request.
 */
@customElement('page-travel-request')
export class TravelRequestPage extends PageElement<'TravelRequestPage'> {
  /**
   * The signed-in staff user's `ID`, from the navigation parameter `data`
   * (not `id`: that is the element's own id attribute).
   */
  @state() userID = '';
  @state() requests: readonly TravelRequest[] = [];
  /** The list, once, behind the loading indicator; a failure is logged and said. Nothing is asked without a signed-in user. */
  private readonly _list = new ScreenLoad(this, {
    task: () => this.retrieveRequests(),
    apply: (answer) => {
      if (!answer?.ok) return;
      if (answer.value.skipped > 0) this.platform.console.log(`Travel requests: left out ${answer.value.skipped} elements that are not records`);
      this.requests = answer.value.records;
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

  override render(): TemplateResult {
    const bar = html`<xa-title-bar .menu=${this.platform.menu}>Travel Requests</xa-title-bar>`;
    if (!this._list.settled) return bar;
    const content = this._list.failure
      ? this._list.renderFailure('The travel requests could not be loaded')
      : html`<xa-virtual-list kind="links" .rows=${this.rows} label="Travel requests" @row-select=${this.onSelect}></xa-virtual-list>`;
    return html`${bar}
      <main>${content}</main>`;
  }

  static override styles = [
    screenStyles,
    css`
      :host {
        background: var(--xa-surface);
      }
      main {
        max-width: 640px;
        padding-bottom: calc(16px + env(safe-area-inset-bottom, 0px));
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-travel-request': TravelRequestPage;
  }
}
