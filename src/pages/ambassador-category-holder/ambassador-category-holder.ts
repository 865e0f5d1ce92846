import { html, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { DirectoryNoticeView } from '../../app/directory-notice';
import { retrieveAmbassadors } from '../../app/directory-screens';
import { ScreenLoad } from '../../app/screen-load';
import { SaveAllContacts, type ContactListSource } from '../../app/save-all-contacts';
import { saveAllStyles } from '../../components/add-to-contacts/save-all';
import { ambassadorContact } from '../../models/vcard';
import type { AmbassadorRecord } from '../../models/ambassador-record';
import { entryScreen } from '../../models/ranks';
import type { PeopleListRow, RowSelectEvent } from '../../components/virtual-list/virtual-list';
import '../../components/virtual-list/virtual-list';
import { memberRows } from '../../components/person-rows';
import { ListFilterView } from '../../components/filter-bar/list-filter-view';
import { AMBASSADOR_FILTERS, ambassadorFilterFields } from '../../storage/list-filters';
import { DirectoryList, noAmbassadors, type AmbassadorList } from '../../storage/directory-list';
import { listScreenStyles } from '../../components/styles';
import { ListSortView, listSortStyles } from '../../app/list-sort';
import { sortedMembers } from '../../storage/name-order';

/**
 * The list of one rank, titled with the rank value: the records of the
 * received collection whose `Position` is exactly that rank, in collection
 * order. An entry opens the profile page or the contact card, by the rank
 * through which the list was opened.
 */
@customElement('page-ambassador-category-holder')
export class AmbassadorCategoryHolderPage extends PageElement<'AmbassadorCategoryHolderPage'> {
  /** The whole collection of the ambassadors screen, all ranks, shared. */
  @state() ambassador: AmbassadorList = noAmbassadors();
  @state() category = '';
  /** Opened without a collection (by its address): there is no list to show. */
  @state() private _missing = false;
  @state() private _rows: readonly PeopleListRow<AmbassadorRecord>[] = [];
  /** The rank's members the filters let through, as listed. */
  private _members: readonly number[] | undefined;
  /** Filters by team and company title, kept while a profile opened from the list is shown. */
  private readonly _filter = new ListFilterView(this, AMBASSADOR_FILTERS, () => ambassadorFilterFields(this.ambassador));
  /** The table read again when a directory arrives while the list is open (it was handed an empty one). */
  private readonly _reread = new ScreenLoad(this, {
    task: () => retrieveAmbassadors(this.platform, 'Ambassadors'),
    apply: (ambassadors) => {
      this.ambassador = ambassadors;
      this._missing = false;
    },
    autoRun: false,
  });
  /** No directory on the phone: the notice instead of the blank list. */
  private readonly _notice = new DirectoryNoticeView(this, () => void this._reread.run());
  /** "Save all as contacts": every ambassador of the rank, as listed. */
  readonly saveAll = new SaveAllContacts(this, () => this.contactList);
  /** Directory order or A-Z, as chosen for every list. */
  readonly sort = new ListSortView(this, 'Ambassadors', () =>
    this._missing ? undefined : sortedMembers(this.platform.db, 'Ambassador', this.ambassador, [this.category], (r) => r.Name),
  );

  override connectedCallback(): void {
    super.connectedCallback();
    const { data, category } = this.navParams;
    if (data instanceof DirectoryList) this.ambassador = data as AmbassadorList;
    else this._missing = true;
    this.category = category ?? '';
  }

  override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('ambassador') || changed.has('category')) this.sort.refresh();
    // Sorted first, then filtered: the filters keep the order they are given.
    const members = this._filter.apply(this.sort.order(this.ambassador.indicesOf(this.category)));
    if (members !== this._members) {
      this._members = members;
      this._rows = memberRows(this.ambassador, members);
    }
  }

  /** The rank's ambassadors as contacts, in list order; each record is built when the file is made. */
  private get contactList(): ContactListSource | undefined {
    if (this._missing) return undefined;
    const records = this.ambassador;
    const members = this._members ?? this.sort.order(records.indicesOf(this.category));
    return {
      title: this.category,
      count: members.length,
      *contacts() {
        for (const i of members) yield ambassadorContact(records.at(i) as AmbassadorRecord);
      },
    };
  }

  /** The rank decides: founders and partners open the profile page, the others the contact card. */
  handlePerson(record: AmbassadorRecord): Promise<void> {
    return entryScreen(this.category) === 'AmbassadorProfilePage' ? this.openProfile(record) : this.openContact(record);
  }

  openProfile(record: AmbassadorRecord): Promise<void> {
    return this.platform.nav.push('AmbassadorProfilePage', { data: record });
  }

  openContact(record: AmbassadorRecord): Promise<void> {
    return this.platform.nav.push('AmbassadorContactPage', { data: record });
  }

  override render(): TemplateResult {
    const bar = html`<xa-title-bar .nav=${this.platform.nav} .menu=${this.rootMenu}>${this.category || 'Ambassadors'}</xa-title-bar>`;
    if (this._notice.shown) return html`${bar}${this._notice.render('empty')}`;
    if (this._missing) return html`${bar}<p class="missing">This list is not available.</p>`;
    return html`${bar}${this.sort.renderControl()}${this._filter.render()}${this.saveAll.render()}
      <xa-virtual-list
        .rows=${this._rows}
        label=${this.category}
        @row-select=${(e: RowSelectEvent<AmbassadorRecord>) => this.handlePerson(e.detail)}
      ></xa-virtual-list>${this.sort.renderIndex(this._members)}`;
  }

  static override styles = [listScreenStyles, saveAllStyles, listSortStyles];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-ambassador-category-holder': AmbassadorCategoryHolderPage;
  }
}
