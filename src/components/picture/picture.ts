import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';

/**
 * A content picture in a box of fixed aspect ratio (16:9 unless `ratio`
 * says otherwise), so nothing shifts while it loads. It loads lazily and
 * decodes off the main thread; a missing address or a picture that fails
 * to load leaves the box empty.
 */
@customElement('xa-picture')
export class XaPicture extends LitElement {
  /** The picture's address, used as it is; empty for none. */
  @property() src = '';
  /** The box's width to height, as CSS aspect-ratio ("16 / 9"). */
  @property() ratio = '16 / 9';
  @state() private _failed = false;
  private _shown = '';

  override willUpdate(): void {
    if (this.src !== this._shown) {
      this._shown = this.src;
      this._failed = false;
    }
    this.style.setProperty('--xa-picture-ratio', this.ratio);
  }

  private _onError(): void {
    this._failed = true;
  }

  override render(): TemplateResult | typeof nothing {
    if (this.src === '' || this._failed) return nothing;
    return html`<img src=${this.src} alt="" loading="lazy" decoding="async" referrerpolicy="no-referrer" @error=${this._onError} />`;
  }

  static override styles = css`
    :host {
      display: block;
      aspect-ratio: var(--xa-picture-ratio, 16 / 9);
      overflow: hidden;
      background: var(--xa-placeholder);
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'xa-picture': XaPicture;
  }
}
