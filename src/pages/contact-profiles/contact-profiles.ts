import { html, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import type { AmbassadorRecord } from '../../models/ambassador-record';
import { CONTACT_GROUPS } from '../../models/ranks';
import type { LoadingIndicator } from '../../platform/loading';
import type { PeopleListRow, RowSelectEvent } from '../../components/virtual-list/virtual-list';
import '../../components/virtual-list/virtual-list';
import { lazyRows } from '../../components/virtual-list/virtual-list';
import type { AmbassadorList } from '../../services/directory-read';
import { ambassadorRow, noAmbassadors, retrieveAmbassadors } from '../ambassadors/ambassador-lists';
import { listScreenStyles } from '../../components/styles';

/**
 * "Xelo Profiles": partners, associate partners and councils in three
 * groups under fixed headers, read from the local table each time the
 * screen is opened. Every entry opens the contact card, whatever its rank.
 */
@customElement('page-contact-profiles')
export class ContactProfilesPage extends PageElement {
  /** Every ambassador in table order, records built as they are shown. */
  @state() ambassadors: AmbassadorList = noAmbassadors();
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
    // Every header shows, even over an empty group: each group is its header, then its members.
    const records = this.ambassadors;
    const groups = CONTACT_GROUPS.map(({ header, rank }) => ({ header, members: records.indicesOf(rank) }));
    const length = groups.reduce((sum, g) => sum + 1 + g.members.length, 0);
    this._rows = lazyRows(length, (index): PeopleListRow<AmbassadorRecord> => {
      let i = index;
      for (const { header, members } of groups) {
        if (i === 0) return { header };
        if (i <= members.length) return ambassadorRow(records, members[i - 1] as number);
        i -= 1 + members.length;
      }
      throw new RangeError(`no row ${index}`);
    });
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
      <xa-virtual-list
        .rows=${this._rows}
        label="Xelo Profiles"
        @row-select=${(e: RowSelectEvent<AmbassadorRecord>) => this.viewContact(e.detail)}
      ></xa-virtual-list>`;
  }

  static override styles = listScreenStyles;
}

declare global {
  interface HTMLElementTagNameMap {
    'page-contact-profiles': ContactProfilesPage;
  }
}
