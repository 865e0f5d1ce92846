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
import { ambassadorRow, memberRows } from '../../components/person-rows';
import { listScreenStyles } from '../../components/styles';
import { ListFilterView } from '../../components/filter-bar/list-filter-view';
import { AMBASSADOR_FILTERS, ambassadorFilterFields } from '../../storage/list-filters';
import { ListSortView, listSortStyles } from '../../app/list-sort';
import type { SortedList } from '../../models/name-order';
import { sortedMembers } from '../../storage/name-order';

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
  /** Directory order (the groups) or A-Z (the three groups' members as one list), as chosen for every list. */
  readonly sort = new ListSortView(this, 'Contact profiles', () =>
    sortedMembers(this.platform.db, 'Ambassador', this.ambassadors, CONTACT_GROUPS.map((g) => g.rank), (r) => r.Name),
  );
  /** The groups' members (all groups, in list order) of the collection listed, and the members shown with the filters. */
  private _listed: { readonly records: AmbassadorList; readonly rows: readonly number[] } | undefined;
  private _shown = 0;
  private _kept: readonly number[] | undefined;
  /** The A-Z form the rows were made in; undefined for the groups. */
  private _sorted: SortedList | undefined;

  override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('ambassadors')) this.sort.refresh();
    const records = this.ambassadors;
    if (this._listed?.records !== records) this._listed = { records, rows: CONTACT_GROUPS.flatMap(({ rank }) => records.indicesOf(rank)) };
    const sorted = this.sort.shown;
    // Sorted first, then filtered: the filters keep the order they are given.
    const kept = this._filter.apply(sorted ? sorted.indices : this._listed.rows);
    if (kept === this._kept && sorted === this._sorted) return;
    this._kept = kept;
    this._sorted = sorted;
    this._shown = kept.length;
    if (sorted) {
      this._rows = memberRows(records, kept);
      return;
    }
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
    return html`${bar}${this.sort.renderControl()}${this._filter.render(this._shown)}
      <xa-virtual-list
        .rows=${this._rows}
        label="Xelo Profiles"
        @row-select=${(e: RowSelectEvent<AmbassadorRecord>) => this.viewContact(e.detail)}
      ></xa-virtual-list>${this.sort.renderIndex(this._sorted ? this._kept : undefined)}`;
  }

  static override styles = [listScreenStyles, listSortStyles];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-contact-profiles': ContactProfilesPage;
  }
}
