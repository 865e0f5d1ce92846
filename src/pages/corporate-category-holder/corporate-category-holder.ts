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
    const members = this.sort.order(corporate.indicesOf(category.name));
    return {
      title: category.display,
      count: members.length,
      *contacts() {
        for (const i of members) yield staffContact(corporate.at(i) as CorporateRecord);
      },
    };
  }

  /** One row per member, built when shown; a person held in two records is listed twice, under two keys. */
  private get rows(): readonly PeopleListRow<CorporateRecord>[] {
    const category = this.category;
    if (!category) return [];
    const corporate = this.corporate;
    const members = this.sort.order(corporate.indicesOf(category.name));
    return lazyRows(members.length, (i) => {
      const r = corporate.at(members[i] as number) as CorporateRecord;
      return { key: `${i}:${r.ID}`, name: r.Name, image: r.Image, value: r };
    });
  }

  override render(): TemplateResult {
    const title = this.category?.display ?? 'Corporate';
    const rows = this.rows;
    const content = this._notice.shown
      ? this._notice.render('empty')
      : rows.length === 0
        ? html`<p class="empty">No staff members are listed in this department.</p>`
        : html`${this.sort.renderControl()}${this.saveAll.render()}<xa-virtual-list
            .rows=${rows}
            label=${title}
            @row-select=${(e: RowSelectEvent<CorporateRecord>) => this.viewProfile(e.detail)}
          ></xa-virtual-list>${this.sort.renderIndex()}`;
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
