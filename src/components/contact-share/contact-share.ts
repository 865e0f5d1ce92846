import { css, html, nothing, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import copySource from 'lucide-static/icons/copy.svg?raw';
import shareSource from 'lucide-static/icons/share-2.svg?raw';
import { COPIED, contactText, copyFailureLine, SHARE_LABEL, shareFailureText } from '../../models/contact-share';
import { contactFile, type VCardContact } from '../../models/vcard';
import type { PhoneFeatures } from '../../platform/phone';
import type { Platform } from '../../platform/platform';

/** An icon of this widget's own (the shared icon set is loaded with the first paint), decorative, named as the set names its own. */
function drawn(name: string, source: string): TemplateResult {
  const svg = source
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim();
  return html`${unsafeSVG(svg.replace('<svg', `<svg data-icon="${name}" aria-hidden="true" focusable="false"`).replace(/\s(width|height)="24"/g, ' $1="1em"'))}`;
}

/** How long "Copied" stays; a refusal, which has more to read, stays longer. */
export const NOTE_MS = 2500;
export const REFUSAL_MS = 6000;

/**
 * "Share" and the copy buttons of a person screen, with the line that
 * confirms a copy (a live region, so screen readers announce it). The
 * phone's features load when the screen is first attached; until they have,
 * neither "Share" nor the copy buttons show. "Share" offers the contact as
 * a text, and only where the share sheet takes a text but not the contact
 * file (there "Add to contacts" downloads the file).
 */
export class ContactSharing implements ReactiveController {
  /** The phone's features, once loaded. */
  phone: PhoneFeatures | undefined = undefined;
  /** The line under the actions: "Copied", or why a copy was refused. */
  note: { readonly text: string; readonly refused: boolean } | undefined = undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _asked = false;

  constructor(private readonly host: ReactiveControllerHost & { readonly platform: Platform }) {
    host.addController(this);
  }

  hostConnected(): void {
    if (this._asked) return;
    this._asked = true;
    void this.host.platform.phone().then((loaded) => {
      if (!loaded.ok) return this.host.platform.console.log(`Sharing: ${loaded.error.message}`);
      this.phone = loaded.value;
      this.host.requestUpdate();
      return undefined;
    });
  }

  hostDisconnected(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this.note = undefined;
  }

  /** Whether "Share" shows for this person: a share sheet that takes text and refuses their contact file. */
  offersShare(contact: VCardContact): boolean {
    const phone = this.phone;
    return phone !== undefined && phone.sharesText && !phone.sharesFile(contactFile(contact));
  }

  /** Hands the person as a text to the share sheet; a closed sheet says nothing, a refused one why. */
  async share(contact: VCardContact): Promise<void> {
    const { platform } = this.host;
    if (!this.phone) return;
    const shared = await this.phone.shareText(contactText(contact));
    if (shared.ok) return platform.console.log(`Contact text ${shared.value}`);
    platform.console.log(`Contact text: ${shared.error.message}`);
    const { reason, advice } = shareFailureText(shared.error);
    await platform.alerts.show({ title: 'Error', subTitle: reason, message: advice, buttons: ['OK'] });
    return undefined;
  }

  /** Copies a value; the note says "Copied", or that the clipboard refused it. */
  async copy(value: string, what: string): Promise<void> {
    if (!this.phone) return;
    const copied = await this.phone.copyText(value);
    if (!copied.ok) this.host.platform.console.log(`Copy: ${copied.error.message}`);
    this.show(copied.ok ? { text: COPIED, refused: false } : { text: copyFailureLine(what), refused: true });
  }

  private show(note: { readonly text: string; readonly refused: boolean }): void {
    clearTimeout(this._timer);
    this.note = note;
    this.host.requestUpdate();
    this._timer = setTimeout(
      () => {
        this.note = undefined;
        this.host.requestUpdate();
      },
      note.refused ? REFUSAL_MS : NOTE_MS,
    );
  }

  /** "Share", where the phone offers it for this person. */
  shareButton(contact: VCardContact): TemplateResult | typeof nothing {
    if (!this.offersShare(contact)) return nothing;
    return html`<button type="button" class="action share" @click=${() => void this.share(contact)}>${drawn('share', shareSource)}<span>${SHARE_LABEL}</span></button>`;
  }

  /** The copy button beside a value ("e-mail address", "number"); none for an empty value or before the features load. */
  copyButton(value: string, what: string): TemplateResult | typeof nothing {
    if (!this.phone || value.trim() === '') return nothing;
    return html`<button type="button" class="copy" aria-label=${`Copy ${what}`} title=${`Copy ${what}`} @click=${() => void this.copy(value.trim(), what)}>${drawn('copy', copySource)}</button>`;
  }

  /** The live region of the note: always in place, so that what appears in it is announced. */
  noteLine(): TemplateResult {
    const note = this.note;
    return html`<p class="copy-note ${note?.refused ? 'refused' : ''}" role="status" aria-live="polite">${note?.text ?? ''}</p>`;
  }
}

/** The copy button (a 44 px target beside its value), "Share" among the actions, and the note. */
export const contactSharingStyles = css`
  /* The button at the end of its value's row, the label and value flowing (and wrapping) beside it. */
  :has(> .copy) {
    position: relative;
    padding-inline-end: 56px;
  }
  .copy {
    position: absolute;
    inset-inline-end: 4px;
    top: 50%;
    translate: 0 -50%;
    display: inline-flex;
    align-items: center;
    justify-content: center;
    width: 44px;
    height: 44px;
    padding: 0;
    border: 0;
    border-radius: 8px;
    background: transparent;
    color: var(--xa-primary-text);
    cursor: pointer;
  }
  .copy svg {
    width: 20px;
    height: 20px;
  }
  .copy:active {
    background: var(--xa-hover);
  }
  .copy:focus-visible {
    outline: 3px solid var(--xa-accent);
    outline-offset: -3px;
  }
  /* Three actions share a phone's width: their words stay whole (a row that cannot hold them wraps). */
  .contact-actions .action {
    padding-inline: 12px;
    white-space: nowrap;
  }
  button.action {
    border: 0;
    background: transparent;
    font: inherit;
    font-weight: 600;
    cursor: pointer;
  }
  .copy-note {
    min-height: 1.4em;
    margin: 10px 0 0;
    font-weight: 600;
    text-align: center;
    color: var(--xa-primary-text);
  }
  .copy-note:empty {
    margin: 0;
    min-height: 0;
  }
  .copy-note.refused {
    color: var(--xa-danger, #b3261e);
  }
`;
