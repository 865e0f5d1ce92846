import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { ScreenLoad } from '../../app/screen-load';
import type { Result } from '../../platform/result';
import { AmbassadorRecord } from '../../models/ambassador-record';
import { Defaults } from '../../components/picture/avatar-fallback';
import { ambassadorContact } from '../../models/vcard';
import { addToContacts, addToContactsStyles, contactActions, mailAddress, phoneAddress } from '../../components/add-to-contacts/add-to-contacts';
import { favouriteStar } from '../../components/favourite-star/favourite-star';
import { showQrCodeButton, showQrCodeStyles } from '../../components/contact-qr/contact-qr';
import { starPlatform } from '../../app/favourites';
import { personCardStyles } from '../../components/styles';
import { readAmbassadorById } from '../../storage/directory-list';
import { ContactSharing, contactSharingStyles } from '../../components/contact-share/contact-share';

/**
 * An ambassador's contact card: the rank for everyone; the IR ID, e-mail and
 * contact number for a signed-in viewer; "Edit" (the ambassador editor) for
 * a staff power user.
 */
@customElement('page-ambassador-contact')
export class AmbassadorContactPage extends PageElement<'AmbassadorContactPage'> {
  /** The record shown; undefined when the screen was opened without one (by its address). */
  @state() content: AmbassadorRecord | undefined = undefined;
  @state() isSuperuser = false;
  /** Whether no signed-in user is stored; undefined until the storage has answered. */
  @state() noUser: boolean | undefined = undefined;
  readonly Defaults_ = new Defaults();
  /** "Share" and the copy buttons. */
  readonly sharing = new ContactSharing(this);
  /** The record passed in `data`, and the stored user, read once; nothing is read without a record. */
  protected readonly viewerLoad = new ScreenLoad(this, {
    task: async () => {
      const { data } = this.navParams;
      if (!(data instanceof AmbassadorRecord)) return undefined;
      this.content = data;
      return this.platform.session.known();
    },
    apply: (viewer) => viewer && this.findViewer(viewer),
  });

  /** The card has been shown once: each later entry is a return to it. */
  private _entered = false;

  /** Back on the card (from the editor, after a save): shows the ambassador as the directory now holds them. */
  viewDidEnter(): void {
    if (this._entered) void this.showCurrent();
    this._entered = true;
  }

  /** Replaces the record shown with the directory's row of the same ID, if it still holds one. */
  async showCurrent(): Promise<void> {
    const shown = this.content;
    if (!shown) return;
    const read = await readAmbassadorById(this.platform.db, this.platform.settings, shown.ID);
    if (!read.ok) this.platform.console.log(`Contact card: the entry cannot be read again: ${read.error.message}`);
    else if (read.value && this.content === shown) this.content = read.value;
  }

  /** Takes the stored user: signed in, and a staff power user or not. */
  findViewer(viewer: Result<unknown>): void {
    const { session, console } = this.platform;
    if (!viewer.ok) {
      console.log(`Contact card: the signed-in user cannot be read: ${viewer.error.message}`);
      return;
    }
    if (session.signedIn) {
      this.isSuperuser = session.isStaffPowerUser;
      console.log('logged in');
      this.noUser = false;
    } else {
      console.log('logged out');
      this.noUser = true;
    }
  }

  /** Opens the ambassador editor with this card's record. */
  edit(): Promise<void> {
    return this.content ? this.platform.nav.push('EditXaPage', { data: this.content }) : Promise.resolve();
  }

  /** Hands this ambassador's contact file to the phone. */
  saveContact(): Promise<void> {
    return this.content ? addToContacts(this.platform, ambassadorContact(this.content)) : Promise.resolve();
  }

  /** Opens this ambassador's contact as a QR code, full screen. */
  showQrCode(): Promise<void> {
    return this.content ? this.platform.nav.push('ContactQrPage', { data: this.content }) : Promise.resolve();
  }

  private renderCard(content: AmbassadorRecord): TemplateResult {
    const { Name, Image, Position, IRID, Email, Contact } = content;
    const signedIn = this.noUser === false;
    const guarded = signedIn
      ? html`<li><span class="label">IR ID: </span>${IRID}</li>
          ${this.renderLink('Email: ', Email, mailAddress(Email), 'e-mail address')} ${this.renderLink('Contact Number: ', Contact, phoneAddress(Contact), 'number')}`
      : nothing;
    return html`<div class="card">
        <img src=${Image} alt=${Name} width="220" height="220" decoding="async" @error=${this.Defaults_.PERSON_REVERT_TO_DEFAULT} />
      </div>
      <ul class="lines">
        <li><span class="label">Position: </span>${Position}</li>
        ${guarded}
      </ul>
      ${signedIn
        ? html`${contactActions(content, () => void this.saveContact(), this.sharing.shareButton(ambassadorContact(content)))}${showQrCodeButton(() => void this.showQrCode())}${this.sharing.noteLine()}`
        : nothing}`;
  }

  private renderLink(label: string, text: string, address: string, what: string): TemplateResult {
    return html`<li><span class="label">${label}</span>${text === '' ? nothing : html`<a class="detail-link" href=${address}>${text}</a>${this.sharing.copyButton(text, what)}`}</li>`;
  }

  override render(): TemplateResult {
    const content = this.content;
    const editButton =
      this.isSuperuser && content
        ? html`<button slot="end" type="button" class="bar-button" @click=${() => this.edit()}>Edit</button>`
        : nothing;
    return html`<xa-title-bar .nav=${this.platform.nav} .menu=${this.rootMenu}>${content ? content.Name : 'Contact'}${favouriteStar(starPlatform(this.platform), content && { kind: 'ambassador', record: content })}${editButton}</xa-title-bar>
      <main>${content ? this.renderCard(content) : html`<p class="missing">This ambassador is not available.</p>`}</main>`;
  }

  static override styles = [personCardStyles, addToContactsStyles, showQrCodeStyles, contactSharingStyles];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-ambassador-contact': AmbassadorContactPage;
  }
}
