import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ACCESS_REFUSED, PageElement } from '../../app/page-element';
import { ScreenLoad } from '../../app/screen-load';
import '../../components/load-failure/load-failure';
import { icon } from '../../components/icons/icons';
import { qrCodeSvg } from '../../components/contact-qr/contact-qr';
import { AmbassadorRecord } from '../../models/ambassador-record';
import { CorporateRecord } from '../../models/corporate-record';
import { encodeContactQr, type ContactQr } from '../../models/contact-qr';
import { ambassadorContact, buildVCard, staffContact, type VCardContact } from '../../models/vcard';
import { createScreenWakeLock, type ScreenWakeLock } from '../../platform/wake-lock';

/** What the view shows: the code (or why there is none), a refusal when signed out, or nothing to show. */
type Shown = ContactQr | { readonly kind: 'refused' } | { readonly kind: 'missing' };

/** What the view says of a contact too long for the largest QR code. */
export const TOO_LARGE_TEXT = 'This contact is too long for a QR code. Use "Add to contacts" instead.';

/**
 * A person's contact as a QR code, full screen: the name above the code of
 * the very vCard text that "Add to contacts" saves, black on white in any
 * colour scheme, the screen kept awake while it shows. Made on the phone:
 * nothing is fetched. Close, Escape and back return to the screen beneath.
 */
@customElement('page-contact-qr')
export class ContactQrPage extends PageElement<'ContactQrPage'> {
  @state() shown: Shown | undefined = undefined;
  /** Keeps the screen on while the code shows; tests hand their own. */
  wakeLock: ScreenWakeLock = createScreenWakeLock();
  private _release: (() => void) | undefined;

  /** Signed in (asked again here: an address or a history entry may open the view), then the code of the contact. */
  protected readonly codeLoad = new ScreenLoad(this, {
    task: async (): Promise<Shown> => {
      const { session } = this.platform;
      const known = await session.known();
      if (!known.ok || !session.signedIn) return { kind: 'refused' };
      const contact = this.contact;
      return contact ? encodeContactQr(buildVCard(contact)) : { kind: 'missing' };
    },
    apply: (shown) => {
      this.shown = shown;
      if (shown.kind === 'too-large') this.platform.console.log(`QR code: the contact's ${shown.octets} octets do not fit in the largest code`);
      this.keepAwake();
    },
  });

  /** The person shown; undefined when opened without one (by an address naming no one the phone holds). */
  get person(): AmbassadorRecord | CorporateRecord | undefined {
    const data = this.navParams.data;
    return data instanceof AmbassadorRecord || data instanceof CorporateRecord ? data : undefined;
  }

  /** The person as "Add to contacts" writes them. */
  get contact(): VCardContact | undefined {
    const p = this.person;
    if (p instanceof AmbassadorRecord) return ambassadorContact(p);
    return p && staffContact(p);
  }

  private readonly _onKeydown = (e: KeyboardEvent): void => {
    // An alert or the side menu over the view takes its own Escape first.
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    e.preventDefault();
    void this.close();
  };

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('keydown', this._onKeydown);
    this.keepAwake();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('keydown', this._onKeydown);
    this.letSleep();
  }

  /** Back to the screen beneath (home, when the view was opened by its address alone). */
  close(): Promise<void> {
    const { nav } = this.platform;
    return nav.canGoBack() ? nav.pop() : nav.setRoot('HomePage');
  }

  /** Takes the wake lock while a code shows on an attached view. */
  keepAwake(): void {
    if (this._release || !this.isConnected || this.shown?.kind !== 'code') return;
    this._release = this.wakeLock.hold((m) => this.platform.console.log(`QR code: ${m}`));
  }

  /** Gives the wake lock back. */
  letSleep(): void {
    this._release?.();
    this._release = undefined;
  }

  private renderShown(shown: Shown, name: string): TemplateResult {
    switch (shown.kind) {
      case 'code':
        return html`<div class="code">${qrCodeSvg(shown.modules, `QR code of the contact of ${name}`)}</div>
          <p class="hint">Scan it with a phone's camera to save the contact.</p>`;
      case 'too-large':
        return html`<p class="note" role="alert">${TOO_LARGE_TEXT}</p>`;
      case 'refused':
        return html`<p class="note" role="alert">${ACCESS_REFUSED}</p>`;
      case 'missing':
        return html`<p class="note">This contact is not available.</p>`;
    }
  }

  override render(): TemplateResult {
    const shown = this.shown;
    const name = this.contact?.name.trim() ?? '';
    const heading = shown && shown.kind !== 'refused' && name !== '' ? html`<h1 class="name">${name}</h1>` : nothing;
    const failure = this.codeLoad.settled ? this.codeLoad.renderFailure('The QR code could not be made') : nothing;
    const body = shown ? this.renderShown(shown, name) : nothing;
    return html`<main class="view" aria-label="QR code">
      <button type="button" class="close" aria-label="Close" @click=${() => void this.close()}>${icon('close')}</button>
      ${failure}${heading}${body}
    </main>`;
  }

  // Black on white whatever the colour scheme: a camera reads dark modules on a light ground.
  static override styles = css`
    :host {
      display: block;
      min-height: 100dvh;
      background: #fff;
      color: #000;
      color-scheme: light;
    }
    .view {
      position: relative;
      display: flex;
      flex-direction: column;
      align-items: center;
      box-sizing: border-box;
      min-height: 100dvh;
      padding: 64px 16px 24px;
    }
    .close {
      position: absolute;
      top: max(8px, env(safe-area-inset-top));
      right: 8px;
      display: grid;
      place-items: center;
      width: 48px;
      height: 48px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: #000;
      cursor: pointer;
    }
    .close svg {
      width: 28px;
      height: 28px;
    }
    .close:active {
      background: rgb(0 0 0 / 8%);
    }
    .close:focus-visible {
      outline: 3px solid #1f3a68;
      outline-offset: -3px;
    }
    .name {
      max-width: 100%;
      margin: 0 0 20px;
      font-size: 1.5rem;
      font-weight: 600;
      line-height: 1.25;
      text-align: center;
      overflow-wrap: anywhere;
    }
    .code {
      width: clamp(240px, min(100vw - 32px, 100dvh - 220px), 560px);
      aspect-ratio: 1;
    }
    .qr-code {
      display: block;
      width: 100%;
      height: 100%;
    }
    .hint,
    .note {
      max-width: 32em;
      margin: 20px 0 0;
      text-align: center;
      line-height: 1.4;
    }
    .hint {
      color: #3c3c3c;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'page-contact-qr': ContactQrPage;
  }
}
