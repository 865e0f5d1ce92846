import { css, html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { screenStyles } from '../../components/styles';
import { textField } from '../../models/image-address';
import { SessionUser } from '../../models/session-user';
import { icon } from '../../components/icons/icons';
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
  @state() loading = true;

  private _started = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._started) return;
    this._started = true;
    void this.retrieveRequests();
  }

  /** Fetches the list once, under the loading indicator; a failure is only logged. */
  async retrieveRequests(): Promise<void> {
    const { services, loading, console } = this.platform;
    const user = SessionUser.fromStored(this.navParams.data);
    if (!user) {
      this.loading = false;
      console.log('Travel requests: opened without a signed-in user; nothing is asked');
      return;
    }
    this.userID = user.ID;
    const load = loading.create({ spinner: 'cresent', content: 'Loading...' });
    load.present();
    const answer = await fetchTravelRequests(services, this.userID);
    load.dismiss();
    this.loading = false;
    if (!answer.ok) {
      console.log(`Travel requests: ${answer.error.message}`);
      return;
    }
    if (answer.value.skipped > 0) console.log(`Travel requests: left out ${answer.value.skipped} elements that are not records`);
    this.requests = answer.value.records;
  }

  /** Opens a request's details; the detail screen gets the very object the list holds. */
  viewRequest(request: TravelRequest): Promise<void> {
    return this.platform.nav.push('SingleTravelRequestPage', { data: request });
  }

  override render(): TemplateResult {
    const bar = html`<xa-title-bar .menu=${this.platform.menu}>Travel Requests</xa-title-bar>`;
    if (this.loading) return bar;
    const rows = this.requests.map((request) => ({ request, name: textField(request, 'Name') }));
    return html`${bar}
      <main>
        <ul aria-label="Travel requests">
          ${rows.map(
            (row) => html`<li>
              <button type="button" class="row" @click=${() => this.viewRequest(row.request)}>
                <span class="name">${row.name || html`<span class="unnamed">Travel request</span>`}</span>
                <span class="go">${icon('arrow-forward')}</span>
              </button>
            </li>`,
          )}
        </ul>
      </main>`;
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
      ul {
        margin: 0;
        padding: 0;
        list-style: none;
      }
      li + li {
        border-top: 1px solid var(--xa-divider);
      }
      .row {
        display: flex;
        align-items: center;
        gap: 12px;
        width: 100%;
        min-height: 60px;
        padding: 10px 8px 10px 16px;
        border: 0;
        background: none;
        color: var(--xa-text);
        font: inherit;
        text-align: start;
        cursor: pointer;
      }
      .row:active {
        background: rgb(0 0 0 / 6%);
      }
      .row:focus-visible {
        outline: 3px solid var(--xa-accent);
        outline-offset: -3px;
      }
      .name {
        flex: 1;
        min-width: 0;
        font-size: 1.1rem;
        font-weight: 500;
        overflow-wrap: anywhere;
      }
      /* A request without a name still has a name for screen readers. */
      .unnamed {
        position: absolute;
        width: 1px;
        height: 1px;
        overflow: hidden;
        clip-path: inset(50%);
        white-space: nowrap;
      }
      .go {
        display: inline-grid;
        place-items: center;
        flex: none;
        width: 40px;
        height: 40px;
        color: var(--xa-primary-text);
      }
      .go svg {
        width: 22px;
        height: 22px;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-travel-request': TravelRequestPage;
  }
}
