import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { ScreenLoad } from '../../app/screen-load';
import type { SessionUser } from '../../models/session-user';
import type { Result } from '../../platform/result';
import { screenBox } from '../../components/styles';
import { CorporateRecord } from '../../models/corporate-record';
import { Defaults } from '../../components/picture/avatar-fallback';
import { staffContact } from '../../models/vcard';
import { addToContacts, addToContactsStyles, contactActions, mailAddress, phoneAddress } from '../../components/add-to-contacts/add-to-contacts';
import { favouriteStar } from '../../components/favourite-star/favourite-star';
import { showQrCodeButton, showQrCodeStyles } from '../../components/contact-qr/contact-qr';
import { starPlatform } from '../../app/favourites';
import { readStaffMemberById } from '../../storage/directory-list';
import { ContactSharing, contactSharingStyles } from '../../components/contact-share/contact-share';

/**
 * One staff member of the corporate directory: picture, job title, e-mail,
 * contact number and region. A staff power user also gets "Edit", which
 * opens the staff profile editor for this entry.
 */
@customElement('page-corporate-profile')
export class CorporateProfilePage extends PageElement<'CorporateProfilePage'> {
  /** The viewer is a staff account with power-user rights. */
  @state() isSuperuser = false;
  /** A signed-in user is stored: "Add to contacts" is offered. */
  @state() signedIn = false;

  readonly Defaults_ = new Defaults();
  /** "Share" and the copy buttons. */
  readonly sharing = new ContactSharing(this);
  /** The stored user, read once: "Edit" shows only for a staff power user. */
  protected readonly viewerLoad = new ScreenLoad(this, { task: () => this.platform.session.known(), apply: (stored) => this.readViewer(stored) });

  /** The directory's row of the record's ID, read again on a return to the screen (after an edit). */
  @state() private _current: CorporateRecord | undefined = undefined;
  /** The screen has been shown once: each later entry is a return to it. */
  private _entered = false;

  /** The record shown: the one received in `data` (never changed here), or the directory's row of its ID as read again. None when opened by its address. */
  get profile(): CorporateRecord | undefined {
    const data = this.navParams.data;
    return data instanceof CorporateRecord ? (this._current ?? data) : undefined;
  }

  /** Back on the screen (from the editor, after a save): shows the staff member as the directory now holds them. */
  viewDidEnter(): void {
    if (this._entered) void this.showCurrent();
    this._entered = true;
  }

  /** Shows the directory's row of the same ID, if it still holds one. */
  async showCurrent(): Promise<void> {
    const shown = this.profile;
    if (!shown) return;
    const read = await readStaffMemberById(this.platform.db, this.platform.settings, shown.ID);
    if (!read.ok) this.platform.console.log(`Corporate profile: the entry cannot be read again: ${read.error.message}`);
    else if (read.value && this.profile === shown) this._current = read.value;
  }

  /** Takes the stored user: signed in, and a staff power user or not. */
  readViewer(stored: Result<SessionUser | undefined>): void {
    if (!stored.ok) return this.platform.console.log(`Corporate profile: the signed-in user cannot be read: ${stored.error.message}`);
    if (!stored.value) return this.platform.console.log('Corporate profile: no signed-in user is stored');
    this.signedIn = true;
    this.isSuperuser = stored.value.Type && stored.value.Class;
  }

  edit(): Promise<void> {
    // Without a record this resolves at once, so a caller can await the result in either case.
    const profile = this.profile;
    return profile ? this.platform.nav.push('EditPowerPage', { data: profile }) : Promise.resolve();
  }

  /** Hands this staff member's contact file to the phone. */
  saveContact(): Promise<void> {
    const p = this.profile;
    return p ? addToContacts(this.platform, staffContact(p)) : Promise.resolve();
  }

  /** Opens this staff member's contact as a QR code, full screen. */
  showQrCode(): Promise<void> {
    const p = this.profile;
    return p ? this.platform.nav.push('ContactQrPage', { data: p }) : Promise.resolve();
  }

  private renderCard(p: CorporateRecord): TemplateResult {
    return html`<section class="card" aria-label="Profile">
      <div class="item person">
        <img src=${p.Image} alt="" width="64" height="64" @error=${this.Defaults_.PERSON_REVERT_TO_DEFAULT} />
        <p class="title">${p.CompanyTitle}</p>
      </div>
      <p class="item"><b>Email: </b>${this.renderLink(p.Email, mailAddress(p.Email), 'e-mail address')}</p>
      <p class="item"><b>Contact Number: </b>${this.renderLink(p.Contact, phoneAddress(p.Contact), 'number')}</p>
      <p class="item"><b>Region: </b>${p.Region}</p>
    </section>
    ${this.signedIn
      ? html`${contactActions(p, () => void this.saveContact(), this.sharing.shareButton(staffContact(p)))}${showQrCodeButton(() => void this.showQrCode())}${this.sharing.noteLine()}`
      : nothing}`;
  }

  /** An e-mail address or number as a link, with its copy button for a signed-in viewer; an empty value leaves its label alone. */
  private renderLink(text: string, address: string, what: string): TemplateResult | typeof nothing {
    return text === '' ? nothing : html`<a class="detail-link" href=${address}>${text}</a>${this.signedIn ? this.sharing.copyButton(text, what) : nothing}`;
  }

  override render(): TemplateResult {
    const p = this.profile;
    const editButton =
      p && this.isSuperuser ? html`<button type="button" slot="end" class="edit" @click=${() => this.edit()}>Edit</button>` : nothing;
    const content = p ? this.renderCard(p) : html`<p class="missing">This profile is not available.</p>`;
    return html`<xa-title-bar .nav=${this.platform.nav} .menu=${this.rootMenu}>${p?.Name ?? 'Profile'}${favouriteStar(starPlatform(this.platform), p && { kind: 'staff', record: p })}${editButton}</xa-title-bar>
      <main>${content}</main>`;
  }

  static override styles = [
    screenBox('background', 560, 16, 12),
    addToContactsStyles,
    showQrCodeStyles,
    contactSharingStyles,
    css`
      .missing {
        margin: 0;
        padding: 16px 8px;
        color: var(--xa-text-muted);
      }
      .card {
        border-radius: var(--xa-radius, 10px);
        background: var(--xa-surface);
        box-shadow: 0 1px 3px rgb(0 0 0 / 14%);
        overflow: hidden;
      }
      .item {
        margin: 0;
        padding: 14px 16px;
        min-height: 44px;
        box-sizing: border-box;
        line-height: 1.4;
        overflow-wrap: anywhere;
        color: var(--xa-text);
      }
      /* A line that holds a link gets its height from the link's tap target. */
      .item:has(.detail-link) {
        padding-block: 4px;
      }
      .item + .item {
        border-top: 1px solid var(--xa-divider);
      }
      .person {
        display: flex;
        align-items: center;
        gap: 16px;
      }
      .person img {
        flex: none;
        width: 64px;
        height: 64px;
        border-radius: 50%;
        object-fit: cover;
        background: var(--xa-placeholder);
      }
      .title {
        margin: 0;
        font-size: 1.05rem;
        font-weight: 500;
      }
      b {
        font-weight: 600;
      }
      .edit {
        min-height: 48px;
        padding: 0 16px;
        border: 0;
        border-radius: 8px;
        background: transparent;
        color: inherit;
        font: inherit;
        font-weight: 600;
        cursor: pointer;
      }
      .edit:hover {
        background: rgb(255 255 255 / 12%);
      }
      .edit:focus-visible {
        outline: 3px solid var(--xa-accent);
        outline-offset: -3px;
      }
    `,
  ];
}

/**
 * Lets TypeScript infer the page's class from its tag name, for instance in `querySelector` or
 * `createElement`.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-corporate-profile': CorporateProfilePage;
  }
}
