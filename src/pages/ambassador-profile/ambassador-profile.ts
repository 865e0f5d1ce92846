import { css, html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { AmbassadorRecord } from '../../models/ambassador-record';
import { Defaults } from '../../models/defaults';
import '../../platform/rich-text';
import { personCardStyles } from '../page-styles';

/**
 * An ambassador's profile page (founders and partners): the picture and the
 * description as formatted, sanitised rich text.
 */
@customElement('page-ambassador-profile')
export class AmbassadorProfilePage extends PageElement {
  @state() content = new AmbassadorRecord();
  readonly Defaults_ = new Defaults();

  override connectedCallback(): void {
    super.connectedCallback();
    const { data } = this.navParams;
    if (data instanceof AmbassadorRecord) this.content = data;
  }

  override render(): TemplateResult {
    const pushed = this.platform.nav.canGoBack();
    return html`<xa-title-bar .nav=${this.platform.nav} .menu=${pushed ? undefined : this.platform.menu}>${this.content.Name}</xa-title-bar>
      <main>
        <div class="card">
          <img src=${this.content.Image} alt=${this.content.Name} width="220" height="220" decoding="async" @error=${this.Defaults_.PERSON_REVERT_TO_DEFAULT} />
        </div>
        <xa-rich-text class="description" .markup=${this.content.Description}></xa-rich-text>
      </main>`;
  }

  static override styles = [
    personCardStyles,
    css`
      .description {
        margin-top: 16px;
        color: var(--xa-text, #1c1c1e);
        font-size: 1rem;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-ambassador-profile': AmbassadorProfilePage;
  }
}
