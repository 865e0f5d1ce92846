import { html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { ScreenLoad } from '../../app/screen-load';
import { RANK_VALUES } from '../../models/ranks';
import { entryButtonStyles } from '../../components/styles';
import { searchButton, searchButtonStyles } from '../../components/search-button/search-button';
import { noAmbassadors, type AmbassadorList } from '../../storage/directory-list';
import { retrieveAmbassadors } from '../../app/directory-screens';
import { DirectoryNoticeView } from '../../app/directory-notice';

/**
 * "Ambassadors": the entry to the offline directory. Reads every ambassador
 * from the local table each time it is opened and offers the four ranks;
 * a rank opens its list over the whole collection (all ranks, shared).
 */
@customElement('page-ambassadors')
export class AmbassadorsPage extends PageElement {
  /** Every ambassador in table order, records built as they are shown; shared with the rank lists. */
  @state() ambassadors: AmbassadorList = noAmbassadors();
  readonly upcomingFormat: readonly string[] = RANK_VALUES;
  /** Reads the table into `ambassadors`, in table order, behind the loading indicator; a failure leaves the lists empty. */
  private readonly _read = new ScreenLoad(this, {
    task: () => retrieveAmbassadors(this.platform, 'Ambassadors'),
    apply: (ambassadors) => (this.ambassadors = ambassadors),
    indicator: true,
  });
  /** No directory on the phone: the notice above the ranks (their lists say so too); read again once one arrives. */
  private readonly _notice = new DirectoryNoticeView(this, () => void this._read.run());

  /** Opens the list of one rank over the whole collection. */
  categoryHandler(rank: string): Promise<void> {
    return this.platform.nav.push('AmbassadorCategoryHolderPage', { data: this.ambassadors, category: rank });
  }

  override render(): TemplateResult {
    const bar = html`<xa-title-bar .menu=${this.platform.menu}>Ambassadors${searchButton(this.platform.nav)}</xa-title-bar>`;
    // No rank can be opened while the collection is still filling.
    if (!this._read.settled) return bar;
    return html`${bar}${this._notice.render('line')}
      <main>
        ${this.upcomingFormat.map(
          (rank) => html`<button type="button" class="primary entry" @click=${() => this.categoryHandler(rank)}>${rank}</button>`,
        )}
      </main>`;
  }

  static override styles = [entryButtonStyles, searchButtonStyles];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-ambassadors': AmbassadorsPage;
  }
}
