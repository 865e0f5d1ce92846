import { html, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import type { AmbassadorRecord } from '../../models/ambassador-record';
import { CONTACT_GROUPS } from '../../models/ranks';
import type { LoadingIndicator } from '../../platform/loading';
import type { PeopleListRow, PersonSelectEvent } from '../../components/people-list/people-list';
import '../../components/people-list/people-list';
import { rankRows, retrieveAmbassadors } from '../ambassadors/ambassador-lists';
import { listScreenStyles } from '../../components/styles';

/**
 * "Xelo Profiles": partners, associate partners and councils in three
 * groups under fixed headers, read from the local table each time the
 * screen is opened. Every entry opens the contact card, whatever its rank.
 */
@customElement('page-contact-profiles')
export class ContactProfilesPage extends PageElement {
  @state() ambassadors: AmbassadorRecord[] = [];
  @state() loading = true;
  load: LoadingIndicator | undefined;
  @state() private _rows: readonly PeopleListRow<AmbassadorRecord>[] = [];

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.load) return;
    this.load = this.platform.loading.create({ spinner: 'cresent', content: 'Loading...' });
    void this.retrieveData();
  }

  override willUpdate(changed: PropertyValues<this>): void {
    if (!changed.has('ambassadors')) return;
    // Every header shows, even over an empty group.
    this._rows = CONTACT_GROUPS.flatMap(({ header, rank }) => [{ header }, ...rankRows(this.ambassadors, rank)]);
  }

  /** Reads the table into `ambassadors`, in table order; a failure leaves the groups empty. */
  async retrieveData(): Promise<void> {
    if (!this.load) return;
    this.ambassadors = await retrieveAmbassadors(this.platform, this.load, 'Contact profiles');
    this.loading = false;
  }

  /** Opens the contact card of the tapped entry. */
  viewContact(record: AmbassadorRecord): Promise<void> {
    return this.platform.nav.push('AmbassadorContactPage', { data: record });
  }

  override render(): TemplateResult {
    const bar = html`<xa-title-bar .nav=${this.platform.nav} .menu=${this.rootMenu}>Xelo Profiles</xa-title-bar>`;
    if (this.loading) return bar;
    return html`${bar}
      <xa-people-list
        .rows=${this._rows}
        label="Xelo Profiles"
        @person-select=${(e: PersonSelectEvent<AmbassadorRecord>) => this.viewContact(e.detail)}
      ></xa-people-list>`;
  }

  static override styles = listScreenStyles;
}

declare global {
  interface HTMLElementTagNameMap {
    'page-contact-profiles': ContactProfilesPage;
  }
}
