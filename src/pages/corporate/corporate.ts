import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { ScreenLoad } from '../../app/screen-load';
import { DirectoryNoticeView } from '../../app/directory-notice';
import { screenBox } from '../../components/styles';
import type { CorporateRecord } from '../../models/corporate-record';
import { DEPARTMENTS, type Department } from '../../models/department';
import { DirectoryList, readCorporateList, type CorporateList } from '../../storage/directory-list';
import { searchButton, searchButtonStyles } from '../../components/search-button/search-button';

/**
 * The entry to the staff directory: reads every staff member from the local
 * `Corporate` table and offers the six departments. A department of one
 * member opens that member's profile at once; any other opens its list.
 */
@customElement('page-corporate')
export class CorporatePage extends PageElement {
  /** Every staff member, in table order, records built when first shown; shared with the department list it opens. */
  @state() corporate: CorporateList = DirectoryList.of<CorporateRecord>([], (r) => r.Department);
  readonly categories: readonly Department[] = DEPARTMENTS;
  /** Reads the whole staff directory behind the loading indicator. A failure leaves it empty. */
  private readonly _read = new ScreenLoad(this, {
    task: () => readCorporateList(this.platform.db, this.platform.settings),
    apply: (read) => {
      if (read.ok) this.corporate = read.value;
      else this.platform.console.log(`Corporate: the staff directory cannot be read: ${read.error.message}`);
    },
    indicator: true,
  });
  /** No directory on the phone: the notice above the departments (their lists say so too); read again once one arrives. */
  private readonly _notice = new DirectoryNoticeView(this, () => void this._read.run());

  /**
   * A department button: one member opens the profile straight away; none or
   * several open the department list (which says when it is empty, rather
   * than showing a profile of nobody).
   */
  async categoryHandler(category: Department): Promise<void> {
    const members = this.corporate.indicesOf(category.name);
    const only = members.length === 1 ? this.corporate.at(members[0] as number) : undefined;
    if (only) {
      await this.corporateProfile(only);
      return;
    }
    await this.platform.nav.push('CorporateCategoryHolderPage', { data: this.corporate, category: category.name });
  }

  corporateProfile(record: CorporateRecord): Promise<void> {
    return this.platform.nav.push('CorporateProfilePage', { data: record });
  }

  override render(): TemplateResult {
    const buttons = !this._read.settled
      ? nothing
      : this.categories.map(
          (c) => html`<button type="button" class="department" @click=${() => this.categoryHandler(c)}>${c.display}</button>`,
        );
    return html`<xa-title-bar .menu=${this.platform.menu}>Corporate${searchButton(this.platform.nav)}</xa-title-bar>
      ${this._notice.render('line')}
      <main>${buttons}</main>`;
  }

  static override styles = [
    screenBox('background', 560, 16, 16),
    searchButtonStyles,
    css`
      main {
        display: grid;
        align-content: start;
        gap: 12px;
      }
      .department {
        width: 100%;
        min-height: 52px;
        padding: 12px 16px;
        border: 0;
        border-radius: var(--xa-radius, 10px);
        background: var(--xa-primary);
        color: var(--xa-primary-contrast);
        font: inherit;
        font-size: 1.05rem;
        font-weight: 600;
        letter-spacing: 0.04em;
        cursor: pointer;
        box-shadow: 0 1px 3px rgb(0 0 0 / 18%);
      }
      .department:active {
        transform: scale(0.98);
      }
      .department:focus-visible {
        outline: 3px solid var(--xa-accent);
        outline-offset: 2px;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-corporate': CorporatePage;
  }
}
