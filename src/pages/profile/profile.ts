import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { Defaults } from '../../components/picture/avatar-fallback';
import { SessionUser } from '../../models/session-user';
import { personCardStyles } from '../../components/styles';

/**
 * "Profile": the signed-in user's own record as it was passed in, with
 * "Edit", which opens the staff profile editor for every kind of user.
 */
@customElement('page-profile')
export class ProfilePage extends PageElement<'ProfilePage'> {
  /** The user shown; undefined when the screen was opened without one (by its address). */
  @state() profile: SessionUser | undefined = undefined;
  readonly Defaults_ = new Defaults();

  override connectedCallback(): void {
    super.connectedCallback();
    const { data } = this.navParams;
    if (data instanceof SessionUser) this.profile = data;
  }

  /** Opens the profile editor with this very record. */
  edit(): Promise<void> {
    return this.profile ? this.platform.nav.push('EditPowerPage', { data: this.profile }) : Promise.resolve();
  }

  private renderProfile(profile: SessionUser): TemplateResult {
    const { Image, Name, CompanyTitle, Email, Contact, Region } = profile;
    return html`<div class="card">
        <img src=${Image} alt="" width="220" height="220" decoding="async" @error=${this.Defaults_.PERSON_REVERT_TO_DEFAULT} />
      </div>
      <h2>${Name}</h2>
      <ul class="lines">
        <li>${CompanyTitle}</li>
        <li><span class="label">Email: </span>${Email}</li>
        <li><span class="label">Contact Number: </span>${Contact}</li>
        <li><span class="label">Region: </span>${Region}</li>
      </ul>`;
  }

  override render(): TemplateResult {
    const profile = this.profile;
    const editButton = profile ? html`<button slot="end" type="button" class="bar-button" @click=${() => this.edit()}>Edit</button>` : nothing;
    return html`<xa-title-bar .nav=${this.platform.nav} .menu=${this.rootMenu}>Profile${editButton}</xa-title-bar>
      <main>${profile ? this.renderProfile(profile) : html`<p class="missing">This profile is not available.</p>`}</main>`;
  }

  static override styles = personCardStyles;
}

declare global {
  interface HTMLElementTagNameMap {
    'page-profile': ProfilePage;
  }
}
