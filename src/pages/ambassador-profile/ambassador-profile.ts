/*
 * Shows one ambassador handed over by the screen that opened the page. When the page is connected
 * it takes the record from the navigation parameters into reactive state, and rendering chooses by
 * that state: with a record it draws the name, picture and description, without one a general
 * title and a short message. Nothing is loaded here, so a page opened without a record stays on
 * the message.
 */
import { css, html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { AmbassadorRecord } from '../../models/ambassador-record';
import { Defaults } from '../../components/picture/avatar-fallback';
import '../../components/rich-text/rich-text';
import { favouriteStar } from '../../components/favourite-star/favourite-star';
import { starPlatform } from '../../app/favourites';
import { personCardStyles } from '../../components/styles';

/**
 * An ambassador's profile page (founders and partners): the picture and the
 * description as formatted, sanitised rich text.
 */
@customElement('page-ambassador-profile')
export class AmbassadorProfilePage extends PageElement<'AmbassadorProfilePage'> {
  /** The record shown; undefined when the screen was opened without one (by its address). */
  @state() content: AmbassadorRecord | undefined = undefined;
  readonly Defaults_ = new Defaults();

  override connectedCallback(): void {
    super.connectedCallback();
    const { data } = this.navParams;
    // The check runs at run time, so a plain object with the same fields does not pass; `content`
    // then stays undefined and the message is shown.
    if (data instanceof AmbassadorRecord) this.content = data;
  }

  private renderContent(content: AmbassadorRecord): TemplateResult {
    return html`<div class="card">
        <img src=${content.Image} alt=${content.Name} width="220" height="220" decoding="async" @error=${this.Defaults_.PERSON_REVERT_TO_DEFAULT} />
      </div>
      <xa-rich-text class="description" .markup=${content.Description}></xa-rich-text>`;
  }

  override render(): TemplateResult {
    const content = this.content;
    // `content && …` hands the star undefined when there is no record, so no favourite is ever
    // built from missing data.
    return html`<xa-title-bar .nav=${this.platform.nav} .menu=${this.rootMenu}>${content ? content.Name : 'Profile'}${favouriteStar(starPlatform(this.platform), content && { kind: 'ambassador', record: content })}</xa-title-bar>
      <main>${content ? this.renderContent(content) : html`<p class="missing">This ambassador is not available.</p>`}</main>`;
  }

  static override styles = [
    personCardStyles,
    css`
      .description {
        margin-top: 16px;
        color: var(--xa-text);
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
