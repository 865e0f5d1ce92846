import { css, html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { screenStyles } from '../../components/styles';
import { NomineeList, type NomineeRecord } from '../../models/nominee-record';
import type { PeopleListRow, RowSelectEvent } from '../../components/virtual-list/virtual-list';
import '../../components/virtual-list/virtual-list';
import '../../components/load-failure/load-failure';
import type { Failure } from '../../platform/result';

/**
 * The nominees of one category, in the list's order. It shows the list the
 * nominations screen fills, so nominees arriving later appear here too.
 */
@customElement('page-nominee-category-holder')
export class NomineeCategoryHolderPage extends PageElement<'NomineeCategoryHolderPage'> {
  /** The category's list; an empty one when the screen was opened without one. */
  @state() list = new NomineeList();
  @state() category = '';
  /** The list's nominees as last drawn; taken again on every append to the list. */
  @state() nominees: readonly NomineeRecord[] = [];
  /** Why the list's request failed; the list stays empty and the screen says so. */
  @state() failure: Failure | undefined;

  private _unsubscribe: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    const { data, category } = this.navParams;
    if (data instanceof NomineeList) this.list = data;
    this.category = category ?? '';
    this.take();
    this._unsubscribe ??= this.list.subscribe(() => this.take());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  viewProfile(nominee: NomineeRecord): Promise<void> {
    return this.platform.nav.push('NominationProfilePage', { data: nominee });
  }

  /** What the people list shows: one row per nominee; keys by position, as a nominee may be listed twice. */
  get rows(): PeopleListRow<NomineeRecord>[] {
    return this.nominees.map((nominee, i) => ({ key: `${i}`, name: nominee.Name, image: nominee.Image, value: nominee }));
  }

  /** Takes the list's nominees and its failure as they are now. */
  private take(): void {
    this.nominees = [...this.list.items];
    this.failure = this.list.failure;
  }

  private onSelect(event: RowSelectEvent<NomineeRecord>): void {
    void this.viewProfile(event.detail);
  }

  override render(): TemplateResult {
    return html`<xa-title-bar .nav=${this.platform.nav}>${this.category}</xa-title-bar>
      <main>
        ${this.failure
          ? html`<xa-load-failure .failure=${this.failure} heading="The nominees could not be loaded" @retry=${() => void this.list.reload()}></xa-load-failure>`
          : html`<xa-virtual-list .rows=${this.rows} label=${this.category || 'Nominees'} @row-select=${this.onSelect}></xa-virtual-list>`}
      </main>`;
  }

  static override styles = [
    screenStyles,
    css`
      :host {
        background: var(--xa-surface);
      }
      main {
        max-width: 640px;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-nominee-category-holder': NomineeCategoryHolderPage;
  }
}
