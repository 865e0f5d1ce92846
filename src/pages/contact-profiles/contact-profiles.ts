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
import { ambassadorRowsInOrder, ListSortView, listSortStyles } from '../../app/list-sort';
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
  /** Directory order (the groups) or A-Z (the three groups' members as one list), as chosen for every list. */
  readonly sort = new ListSortView(this, 'Contact profiles', () =>
    sortedMembers(this.platform.db, 'Ambassador', this.ambassadors, CONTACT_GROUPS.map((g) => g.rank), (r) => r.Name),
  );
  private _sorted = this.sort.shown;

  override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('ambassadors')) this.sort.refresh();
    if (this._sorted !== this.sort.shown) {
      this._sorted = this.sort.shown;
      if (this._sorted) this._rows = ambassadorRowsInOrder(this.ambassadors, this._sorted.indices);
      else this.groupRows();
    } else if (changed.has('ambassadors') && !this._sorted) this.groupRows();
  }

  private groupRows(): void {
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

  /** Opens the contact card of the tapped entry. */
  viewContact(record: AmbassadorRecord): Promise<void> {
    return this.platform.nav.push('AmbassadorContactPage', { data: record });
  }

  override render(): TemplateResult {
    const bar = html`<xa-title-bar .nav=${this.platform.nav} .menu=${this.rootMenu}>Xelo Profiles</xa-title-bar>`;
    if (!this._read.settled) return bar;
    if (this._notice.shown) return html`${bar}${this._notice.render('empty')}`;
    return html`${bar}${this.sort.renderControl()}
      <xa-virtual-list
        .rows=${this._rows}
        label="Xelo Profiles"
        @row-select=${(e: RowSelectEvent<AmbassadorRecord>) => this.viewContact(e.detail)}
      ></xa-virtual-list>${this.sort.renderIndex()}`;
  }

  static override styles = [listScreenStyles, listSortStyles];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-contact-profiles': ContactProfilesPage;
  }
}
