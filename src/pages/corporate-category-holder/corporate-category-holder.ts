import { css, html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { DirectoryNoticeView } from '../../app/directory-notice';
import { ScreenLoad } from '../../app/screen-load';
import { SaveAllContacts, type ContactListSource } from '../../app/save-all-contacts';
import { saveAllStyles } from '../../components/add-to-contacts/save-all';
import { screenStyles } from '../../components/styles';
import { staffContact } from '../../models/vcard';
import type { CorporateRecord } from '../../models/corporate-record';
import { departmentByName, type Department } from '../../models/department';
import { lazyRows, type PeopleListRow, type RowSelectEvent } from '../../components/virtual-list/virtual-list';
import { DirectoryList, readCorporateList, type CorporateList } from '../../storage/directory-list';
import '../../components/virtual-list/virtual-list';
import { ListFilterView } from '../../components/filter-bar/list-filter-view';
import { staffRow } from '../../components/person-rows';
import { STAFF_FILTERS, staffFilterFields } from '../../storage/list-filters';
import { ListSortView, listSortStyles } from '../../app/list-sort';
import { sortedMembers } from '../../storage/name-order';

/**
 * The members of one department, in the order of the collection it was
 * given (the whole staff directory of the department screen, not a copy).
 * Each entry opens the member's profile.
 */
@customElement('page-corporate-category-holder')
export class CorporateCategoryHolderPage extends PageElement<'CorporateCategoryHolderPage'> {
  /** The staff directory read again when a directory arrives while the list is open (it was handed an empty one). */
  @state() private _reread: CorporateList | undefined = undefined;
  private readonly _read = new ScreenLoad(this, {
    task: () => readCorporateList(this.platform.db, this.platform.settings),
    apply: (read) => {
      if (read.ok) {
        this._reread = read.value;
        this.sort.refresh();
      } else this.platform.console.log(`Corporate: the staff directory cannot be read: ${read.error.message}`);
    },
    autoRun: false,
  });
  /** No directory on the phone: the notice instead of "No staff members are listed". */
  private readonly _notice = new DirectoryNoticeView(this, () => void this._read.run());
  /** "Save all as contacts": every member of the department, as listed. */
  readonly saveAll = new SaveAllContacts(this, () => this.contactList);
  /** Filter by region, kept while a profile opened from the list is shown. */
  private readonly _filter = new ListFilterView(this, STAFF_FILTERS, () => staffFilterFields(this.corporate));
  /** The rows of the members last listed, made again only when those change. */
  private _listed: { members: readonly number[]; rows: readonly PeopleListRow<CorporateRecord>[] } | undefined;
  /** Directory order or A-Z, as chosen for every list. */
  readonly sort: ListSortView = new ListSortView(this, 'Corporate', () => {
    const category = this.category;
    return category ? sortedMembers(this.platform.db, 'Corporate', this.corporate, [category.name], (r) => r.Name) : undefined;
  });

  /** The collection received in `data` (or read again since): every staff member of all departments. */
  get corporate(): CorporateList {
    if (this._reread) return this._reread;
    const data = this.navParams.data;
    return data instanceof DirectoryList ? (data as CorporateList) : DirectoryList.of<CorporateRecord>([], (r) => r.Department);
  }

  /** The department received in `category` (its code). */
  get category(): Department | undefined {
    const code = this.navParams.category;
    return code === undefined ? undefined : departmentByName(code);
  }

  viewProfile(record: CorporateRecord): Promise<void> {
    return this.platform.nav.push('CorporateProfilePage', { data: record });
  }

  /** The department's members as contacts, in list order; each record is built when the file is made. */
  private get contactList(): ContactListSource | undefined {
    const category = this.category;
    if (!category) return undefined;
    const corporate = this.corporate;
    const members = this.members(category);
    return {
      title: category.display,
      count: members.length,
      *contacts() {
        for (const i of members) yield staffContact(corporate.at(i) as CorporateRecord);
      },
    };
  }

  /** The department's members the filter lets through, in list order. */
  /** The department's members in the order shown, the filters applied (they keep the order they are given). */
  private members(category: Department): readonly number[] {
    return this._filter.apply(this.sort.order(this.corporate.indicesOf(category.name)));
  }

  /** One row per member, built when shown; a person held in two records is listed twice, under two keys. */
  private get rows(): readonly PeopleListRow<CorporateRecord>[] {
    const category = this.category;
    if (!category) return [];
    const corporate = this.corporate;
    const members = this.members(category);
    if (this._listed?.members === members) return this._listed.rows;
    const rows = lazyRows(members.length, (i) => {
      const index = members[i] as number;
      return staffRow(corporate.at(index) as CorporateRecord, `${index}:${(corporate.at(index) as CorporateRecord).ID}`);
    });
    this._listed = { members, rows };
    return rows;
  }

  override render(): TemplateResult {
    const title = this.category?.display ?? 'Corporate';
    const rows = this.rows;
    const whole = this.category ? this.corporate.indicesOf(this.category.name).length : 0;
    const content = this._notice.shown
      ? this._notice.render('empty')
      : whole === 0
        ? html`<p class="empty">No staff members are listed in this department.</p>`
        : html`${this.sort.renderControl()}${this._filter.render()}${this.saveAll.render()}<xa-virtual-list
            .rows=${rows}
            label=${title}
            @row-select=${(e: RowSelectEvent<CorporateRecord>) => this.viewProfile(e.detail)}
          ></xa-virtual-list>${this.sort.renderIndex(this.category ? this.members(this.category) : undefined)}`;
    return html`<xa-title-bar .nav=${this.platform.nav} .menu=${this.rootMenu}>${title}</xa-title-bar>
      <main>${content}</main>`;
  }

  static override styles = [
    screenStyles,
    saveAllStyles,
    listSortStyles,
    css`
      :host {
        background: var(--xa-surface);
      }
      .empty {
        margin: 0;
        padding: 32px 20px;
        text-align: center;
        color: var(--xa-text-muted);
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-corporate-category-holder': CorporateCategoryHolderPage;
  }
}
