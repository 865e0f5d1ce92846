import { css, html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../../components/load-failure/load-failure';
import type { Failure } from '../../platform/result';
import { PageElement } from '../../app/page-element';
import { ScreenLoad } from '../../app/screen-load';
import { primaryButtonStyles, screenBox } from '../../components/styles';
import { NomineeList } from '../../models/nominee-record';
import { fetchNominees, type NomineeTitle } from '../../services/nominations';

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

  /**
   * One load per list, both sent at once when the screen is attached (AXP
   * first); each answer fills its own list, also while its list screen is
   * open. The first indicator goes when the XC request has ended, whatever
   * became of the AXP one; "Try again" asks for a list behind its own.
   */
  constructor() {
    super();
    for (const [title, list] of [['AXP', this.axp], ['XC', this.xc]] as const) {
      const load = new ScreenLoad(this, {
        task: () => fetchNominees(this.platform.services, title),
        apply: (answer) => this.fill(title, list, answer),
        indicator: (run) => title === 'XC' || run > 1,
      });
      list.setLoader(() => load.run());
      list.subscribe(() => (this.failure = this.axp.failure ?? this.xc.failure));
    }
  }

  selectedCategory(category: NomineeCategory): Promise<void> {
    return this.platform.nav.push('NomineeCategoryHolderPage', { data: category.value, category: category.name });
  }

  /** "Try again": asks for the lists that failed, behind the loading indicator. */
  async retry(): Promise<void> {
    await Promise.all(this.categories.filter((c) => c.value.failure).map((c) => c.value.reload()));
  }

  /** Appends one title's nominees to its list; a failure is logged and kept on the list, which stays empty. */
  private fill(title: NomineeTitle, list: NomineeList, answer: Awaited<ReturnType<typeof fetchNominees>>): void {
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
