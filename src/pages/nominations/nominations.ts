import { css, html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../../components/load-failure/load-failure';
import type { Failure } from '../../platform/result';
import { PageElement } from '../../app/page-element';
import { primaryButtonStyles, screenBox } from '../../components/styles';
import { NomineeList } from '../../models/nominee-record';
import { fetchNominees, type NomineeTitle } from '../../services/nominations';
import type { ServiceClient } from '../../services/service-client';

/** One category button: its label and the list its request fills. */
export interface NomineeCategory {
  readonly name: string;
  readonly value: NomineeList;
}

/**
 * The two nominee categories, "AXPs" and "XCs". Both lists are asked for at
 * once; each answer fills its own list, also while its list screen is open.
 */
@customElement('page-nominations')
export class NominationsPage extends PageElement {
  readonly axp = new NomineeList();
  readonly xc = new NomineeList();
  readonly categories: readonly NomineeCategory[] = [
    { name: 'AXPs', value: this.axp },
    { name: 'XCs', value: this.xc },
  ];

  /** The first failure among the two lists, shown under the buttons until both have loaded. */
  @state() failure: Failure | undefined;

  private _started = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._started) return;
    this._started = true;
    for (const [title, list] of [['AXP', this.axp], ['XC', this.xc]] as const) {
      list.setLoader(() => this.reloadList(title, list));
      list.subscribe(() => (this.failure = this.axp.failure ?? this.xc.failure));
    }
    void this.retrieveNominees();
  }

  /**
   * Sends both requests without waiting between them. The indicator goes
   * when the XC request has ended, whatever became of the AXP one.
   */
  async retrieveNominees(): Promise<void> {
    const { services, loading } = this.platform;
    const load = loading.create({ spinner: 'cresent', content: 'Loading...' });
    load.present();
    const client = services;
    const axp = this.fill(client, 'AXP', this.axp);
    const xc = this.fill(client, 'XC', this.xc).finally(() => load.dismiss());
    await Promise.all([axp, xc]);
  }

  selectedCategory(category: NomineeCategory): Promise<void> {
    return this.platform.nav.push('NomineeCategoryHolderPage', { data: category.value, category: category.name });
  }

  /** "Try again": asks for the lists that failed, behind the loading indicator. */
  async retry(): Promise<void> {
    await Promise.all(this.categories.filter((c) => c.value.failure).map((c) => c.value.reload()));
  }

  /** Asks for one list again after it failed, behind its own indicator. */
  private async reloadList(title: NomineeTitle, list: NomineeList): Promise<void> {
    const { services, loading } = this.platform;
    const load = loading.create({ spinner: 'cresent', content: 'Loading...' });
    load.present();
    await this.fill(services, title, list).finally(() => load.dismiss());
  }

  /** Appends one title's nominees to its list; a failure is logged and kept on the list, which stays empty. */
  private async fill(client: ServiceClient, title: NomineeTitle, list: NomineeList): Promise<void> {
    const answer = await fetchNominees(client, title);
    if (!answer.ok) {
      this.platform.console.log(`Nominees ${title}: ${answer.error.message}`);
      list.failed(answer.error);
      return;
    }
    if (answer.value.skipped > 0) this.platform.console.log(`Nominees ${title}: left out ${answer.value.skipped} elements that are not records`);
    list.append(answer.value.nominees);
  }

  override render(): TemplateResult {
    return html`<xa-title-bar .menu=${this.platform.menu}>Nominations</xa-title-bar>
      <main>
        ${this.categories.map(
          (category) => html`<button type="button" class="primary category" @click=${() => this.selectedCategory(category)}>${category.name}</button>`,
        )}
        <xa-load-failure .failure=${this.failure} heading="The nominees could not be loaded" @retry=${() => void this.retry()}></xa-load-failure>
      </main>`;
  }

  static override styles = [
    screenBox('background', 560, 20, 16),
    primaryButtonStyles,
    css`
      main {
        display: grid;
        align-content: start;
        gap: 14px;
      }
      .category {
        min-height: 56px;
        border-radius: 10px;
        font-size: 1.1rem;
        letter-spacing: 0.02em;
        box-shadow: 0 1px 3px rgb(0 0 0 / 18%);
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-nominations': NominationsPage;
  }
}
