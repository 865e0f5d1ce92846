import { html, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { ScreenLoad } from '../../app/screen-load';
import type { AmbassadorRecord } from '../../models/ambassador-record';
import { CONTACT_GROUPS } from '../../models/ranks';
import type { PeopleListRow, RowSelectEvent } from '../../components/virtual-list/virtual-list';
import '../../components/virtual-list/virtual-list';
import { lazyRows } from '../../components/virtual-list/virtual-list';
import { noAmbassadors, type AmbassadorList } from '../../storage/directory-list';
import { retrieveAmbassadors } from '../../app/directory-screens';
import { DirectoryNoticeView } from '../../app/directory-notice';
import { ambassadorRow } from '../../components/person-rows';
import { listScreenStyles } from '../../components/styles';
import { ListFilterView } from '../../components/filter-bar/list-filter-view';
import { AMBASSADOR_FILTERS, ambassadorFilterFields } from '../../storage/list-filters';

/**
 * "Xelo Profiles": partners, associate partners and councils in three
 * groups under fixed headers, read from the local table each time the
 * screen is opened. Every entry opens the contact card, whatever its rank.
 */
@customElement('page-contact-profiles')
export class ContactProfilesPage extends PageElement {
  /** Every ambassador in table order, records built as they are shown. */
  @state() ambassadors: AmbassadorList = noAmbassadors();
  /** Reads the table into `ambassadors`, in table order, behind the loading indicator; a failure leaves the groups empty. */
  private readonly _read = new ScreenLoad(this, {
    task: () => retrieveAmbassadors(this.platform, 'Contact profiles'),
    apply: (ambassadors) => (this.ambassadors = ambassadors),
    indicator: true,
  });
  /** No directory on the phone: the notice instead of the empty groups; read again once one arrives. */
  private readonly _notice = new DirectoryNoticeView(this, () => void this._read.run());
  @state() private _rows: readonly PeopleListRow<AmbassadorRecord>[] = [];
  /** Filters by team and company title over the three groups, kept while a contact card opened from the list is shown. */
  private readonly _filter = new ListFilterView(this, AMBASSADOR_FILTERS, () => ambassadorFilterFields(this.ambassadors));
  /** The groups' members (all groups, in list order) of the collection listed, and how many the filters let through. */
  private _listed: { readonly records: AmbassadorList; readonly rows: readonly number[] } | undefined;
  private _shown = 0;
  private _kept: readonly number[] | undefined;

  override willUpdate(_changed: PropertyValues<this>): void {
    const records = this.ambassadors;
    if (this._listed?.records !== records) this._listed = { records, rows: CONTACT_GROUPS.flatMap(({ rank }) => records.indicesOf(rank)) };
    const kept = this._filter.apply(this._listed.rows);
    if (kept === this._kept) return;
    this._kept = kept;
    this._shown = kept.length;
    // Every header shows, even over an empty group: each group is its header, then its members.
    const groups = CONTACT_GROUPS.map(({ header, rank }) => ({ header, members: this._filter.keep(records.indicesOf(rank)) }));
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

  /** Opens the contact card of the tapped entry. */
  viewContact(record: AmbassadorRecord): Promise<void> {
    return this.platform.nav.push('AmbassadorContactPage', { data: record });
  }

  override render(): TemplateResult {
    const bar = html`<xa-title-bar .nav=${this.platform.nav} .menu=${this.rootMenu}>Xelo Profiles</xa-title-bar>`;
    if (!this._read.settled) return bar;
    if (this._notice.shown) return html`${bar}${this._notice.render('empty')}`;
    return html`${bar}${this._filter.render(this._shown)}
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
