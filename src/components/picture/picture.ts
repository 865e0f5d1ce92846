import { css, html, LitElement, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { icon } from '../icons/icons';

/**
 * A content picture in a box of fixed aspect ratio (16:9 unless `ratio`
 * says otherwise), so nothing shifts while it loads. It loads lazily and
 * decodes off the main thread. Under it the box shows a neutral picture
 * mark, which the picture covers once it has loaded: a missing address, a
 * picture that fails to load (offline), or one an engine leaves undrawn
 * without telling, shows the mark, never an empty box.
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

  override render(): TemplateResult {
    const shown = this.src !== '' && !this._failed;
    const mark = html`<span class="placeholder" aria-hidden="true">${icon('image')}</span>`;
    if (!shown) return mark;
    return html`${mark}<img src=${this.src} alt="" loading="lazy" decoding="async" referrerpolicy="no-referrer" @error=${this._onError} />`;
  }

  static override styles = css`
    :host {
      display: block;
      position: relative;
      aspect-ratio: var(--xa-picture-ratio, 16 / 9);
      overflow: hidden;
      background: var(--xa-placeholder);
    }
    .placeholder {
      position: absolute;
      inset: 0;
      display: grid;
      place-items: center;
      color: var(--xa-text-muted);
    }
    .placeholder svg {
      width: 40px;
      height: 40px;
      opacity: 0.6;
    }
    img {
      position: relative;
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
