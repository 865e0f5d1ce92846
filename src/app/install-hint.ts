import { LitElement, css, html, nothing, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import shareSource from 'lucide-static/icons/share.svg?raw';
import closeSource from 'lucide-static/icons/x.svg?raw';
import type { Platform } from '../platform/platform';
import { keepInstallHintDismissed, readInstallHintDismissed } from '../storage/install-hint';

export const HINT_HEADING = 'Add this app to your home screen';
export const HINT_TEXT = 'Share, then "Add to Home Screen".';

/** A decorative icon drawn from its source. */
function drawn(source: string): TemplateResult {
  const svg = source
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim();
  return html`${unsafeSVG(svg.replace('<svg', '<svg aria-hidden="true" focusable="false"').replace(/\s(width|height)="24"/g, ' $1="1em"'))}`;
}

/**
 * The home's one-time hint on an iPhone or iPad (WebKit, where installing is
 * by hand, from the share sheet) while the app runs in the browser: how to add it to the home
 * screen. Dismissed, it is kept dismissed for good in the key-value storage.
 * Nothing shows where the app runs installed, where the browser offers its
 * own install prompt, or until the storage has answered.
 */
@customElement('xa-install-hint')
export class InstallHint extends LitElement {
  @property({ attribute: false }) platform: Platform | undefined = undefined;
  /** The hint is on show. */
  @state() shown = false;
  private _asked = false;

  /**
   * Decides once the platform is set. Not in `connectedCallback`: the home
   * sets the platform before this element is defined, and Lit hands such a
   * property over only at the first update.
   */
  override willUpdate(): void {
    if (this._asked || !this.platform) return;
    this._asked = true;
    // Marked once decided, shown or not: what a reader of the page can wait on.
    void this.decide(this.platform).finally(() => this.toggleAttribute('decided', true));
  }

  /** Shows the hint where it applies and has not been dismissed. */
  async decide(platform: Platform): Promise<void> {
    const loaded = await platform.phone();
    if (!loaded.ok) return platform.console.log(`Install hint: ${loaded.error.message}`);
    const phone = loaded.value;
    if (!phone.homeScreenByHand || phone.standalone || phone.install.offered) return undefined;
    const dismissed = await readInstallHintDismissed(platform.storage);
    if (!dismissed.ok) return platform.console.log(`Install hint: ${dismissed.error.message}`);
    this.shown = !dismissed.value;
    return undefined;
  }

  /** Hides the hint and keeps it dismissed; a storage that fails hides it for this run only. */
  async dismiss(): Promise<void> {
    this.shown = false;
    const platform = this.platform;
    if (!platform) return;
    const kept = await keepInstallHintDismissed(platform.storage);
    if (!kept.ok) return platform.console.log(`Install hint: the dismissal is not kept: ${kept.error.message}`);
    // Marked once the dismissal is stored.
    this.toggleAttribute('dismissed', true);
    return undefined;
  }

  override render(): TemplateResult | typeof nothing {
    if (!this.shown) return nothing;
    return html`<aside class="hint" aria-labelledby="hint-heading">
      <div class="text">
        <h2 id="hint-heading">${HINT_HEADING}</h2>
        <p>Tap <span class="share">${drawn(shareSource)}</span>${HINT_TEXT}</p>
      </div>
      <button type="button" class="close" aria-label="Dismiss" @click=${() => void this.dismiss()}>${drawn(closeSource)}</button>
    </aside>`;
  }

  static override styles = css`
    :host {
      display: block;
    }
    .hint {
      display: flex;
      align-items: flex-start;
      gap: 8px;
      margin-top: 16px;
      padding: 12px 4px 12px 16px;
      border-radius: 14px;
      background: var(--xa-surface);
      color: var(--xa-text);
      box-shadow: 0 1px 3px rgb(0 0 0 / 14%);
    }
    .text {
      flex: 1 1 auto;
      min-width: 0;
    }
    h2 {
      margin: 0 0 4px;
      font-size: 1rem;
      font-weight: 600;
    }
    p {
      margin: 0;
      line-height: 1.4;
    }
    .share svg {
      width: 1.1em;
      height: 1.1em;
      margin-inline-end: 0.2em;
      vertical-align: -0.2em;
      color: var(--xa-primary-text);
    }
    .close {
      display: inline-flex;
      flex: none;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
      margin-top: -8px;
      padding: 0;
      border: 0;
      border-radius: 8px;
      background: transparent;
      color: inherit;
      cursor: pointer;
    }
    .close svg {
      width: 22px;
      height: 22px;
    }
    .close:active {
      background: var(--xa-hover);
    }
    .close:focus-visible {
      outline: 3px solid var(--xa-accent);
      outline-offset: -3px;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'xa-install-hint': InstallHint;
  }
}
