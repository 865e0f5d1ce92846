import { html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { RANK_VALUES } from '../../models/ranks';
import type { LoadingIndicator } from '../../platform/loading';
import { entryButtonStyles } from '../../components/styles';
import { searchButton, searchButtonStyles } from '../../components/search-button/search-button';
import { noAmbassadors, type AmbassadorList } from '../../storage/directory-list';
import { retrieveAmbassadors } from '../../app/directory-screens';

/**
 * "Ambassadors": the entry to the offline directory. Reads every ambassador
 * from the local table each time it is opened and offers the four ranks;
 * a rank opens its list over the whole collection (all ranks, shared).
 */
@customElement('page-ambassadors')
export class AmbassadorsPage extends PageElement {
  /** Every ambassador in table order, records built as they are shown; shared with the rank lists. */
  @state() ambassadors: AmbassadorList = noAmbassadors();
  @state() loading = true;
  readonly upcomingFormat: readonly string[] = RANK_VALUES;
  load: LoadingIndicator | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.load) return;
    this.load = this.platform.loading.create({ spinner: 'cresent', content: 'Loading...' });
    void this.retrieveData();
  }

  /** Reads the table into `ambassadors`, in table order; a failure leaves the lists empty. */
  async retrieveData(): Promise<void> {
    if (!this.load) return;
    this.ambassadors = await retrieveAmbassadors(this.platform, this.load, 'Ambassadors');
    this.loading = false;
  }

  /** Opens the list of one rank over the whole collection. */
  categoryHandler(rank: string): Promise<void> {
    return this.platform.nav.push('AmbassadorCategoryHolderPage', { data: this.ambassadors, category: rank });
  }

  override render(): TemplateResult {
    const bar = html`<xa-title-bar .menu=${this.platform.menu}>Ambassadors${searchButton(this.platform)}</xa-title-bar>`;
    // No rank can be opened while the collection is still filling.
    if (this.loading) return bar;
    return html`${bar}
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
