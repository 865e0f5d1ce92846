import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { icon } from './icons';
import type { SideMenu } from './menu';
import type { NavigationStack } from './navigation';

/**
 * A screen's title bar: an optional menu button (given `menu`), an optional
 * back button (given `nav` and `back`), the title (the default slot, shown
 * as the screen's heading) and buttons at the end (slot "end").
 */
@customElement('xa-title-bar')
export class XaTitleBar extends LitElement {
  /** The side menu that the menu button toggles; no menu button without it. */
  @property({ attribute: false }) menu: SideMenu | undefined;
  /** The navigation stack that the back button pops. */
  @property({ attribute: false }) nav: NavigationStack | undefined;
  /** Shows the back button (for a pushed screen). */
  @property({ type: Boolean }) back = false;

  private _toggleMenu(): void {
    this.menu?.toggle();
  }

  private _goBack(): void {
    void this.nav?.pop();
  }

  override render() {
    const showBack = this.back && this.nav !== undefined;
    const showMenu = this.menu !== undefined;
    return html`<header class="bar">
      <div class="start">
        ${showBack
          ? html`<button type="button" class="icon-button" aria-label="back" @click=${this._goBack}>
              ${icon('arrow-back')}
            </button>`
          : nothing}
        ${showMenu
          ? html`<button type="button" class="icon-button" aria-label="menu" @click=${this._toggleMenu}>
              ${icon('menu')}
            </button>`
          : nothing}
      </div>
      <h1 class="title"><slot></slot></h1>
      <div class="end"><slot name="end"></slot></div>
    </header>`;
  }

  static override styles = css`
    :host {
      display: block;
      position: sticky;
      top: 0;
      z-index: 10;
      background: var(--xa-primary, #1f3a68);
      color: var(--xa-primary-contrast, #fff);
      box-shadow: 0 1px 3px rgb(0 0 0 / 20%);
    }
    .bar {
      box-sizing: border-box;
      display: flex;
      align-items: center;
      gap: 4px;
      min-height: 56px;
      padding: env(safe-area-inset-top, 0) max(4px, env(safe-area-inset-right, 0)) 0
        max(4px, env(safe-area-inset-left, 0));
    }
    .start,
    .end {
      display: flex;
      align-items: center;
      flex: none;
    }
    .title {
      flex: 1;
      min-width: 0;
      margin: 0 12px;
      font-family: var(--xa-font, system-ui, sans-serif);
      font-size: 1.125rem;
      font-weight: 600;
      line-height: 1.25;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      outline: none;
    }
    .icon-button {
      display: inline-grid;
      place-items: center;
      width: 48px;
      height: 48px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: inherit;
      font-size: 24px;
      cursor: pointer;
    }
    .icon-button:hover {
      background: rgb(255 255 255 / 12%);
    }
    .icon-button:active {
      background: rgb(255 255 255 / 20%);
    }
    .icon-button:focus-visible {
      outline: 3px solid var(--xa-accent, #c8a24a);
      outline-offset: -3px;
    }
    ::slotted([slot='end']) {
      color: inherit;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'xa-title-bar': XaTitleBar;
  }
}
