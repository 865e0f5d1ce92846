import { LitElement, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { icon } from '../icons/icons';
import { titleBarStyles } from './title-bar-styles';
import type { SideMenu } from '../../platform/menu';
import type { NavigationStack } from '../../platform/navigation';


/**
 * A screen's title bar: a back button, a menu button, the title (the
 * default slot, shown as the screen's heading, `<h1>`) and buttons at the
 * end (slot "end").
 *
 * A root screen passes the side menu: `.menu=${platform.menu}` gives the
 * "menu" button that toggles it. A pushed screen passes the navigation
 * stack: `.nav=${platform.nav}` gives a "back" button that pops the top
 * screen, shown when the stack could go back as the bar first rendered (a
 * screen with nothing beneath it gets none). `back` shows it
 * regardless.
 */
@customElement('xa-title-bar')
export class XaTitleBar extends LitElement {
  /** The side menu that the menu button toggles; no menu button without it. */
  @property({ attribute: false }) menu: SideMenu | undefined;
  /** The navigation stack that the back button pops. */
  @property({ attribute: false }) nav: NavigationStack | undefined;
  /** Shows the back button even when the stack says it cannot go back. */
  @property({ type: Boolean }) back = false;
  /** Whether the stack could go back when the bar was first rendered: the screen was pushed. */
  private _pushed: boolean | undefined;

  private _toggleMenu(): void {
    this.menu?.toggle();
  }

  /** Whether the default slot holds any text: a bar without a title has no (empty) heading. */
  private _hasTitle(): boolean {
    return [...this.childNodes].some((node) =>
      node instanceof Element ? !node.hasAttribute('slot') && (node.textContent ?? '').trim() !== '' : (node.textContent ?? '').trim() !== '',
    );
  }

  private _onTitleChange(): void {
    this.requestUpdate();
  }

  private _goBack(): void {
    void this.nav?.pop();
  }

  override render() {
    // A screen stays pushed or root for its whole life, so the answer is taken once.
    if (this._pushed === undefined && this.nav) this._pushed = this.nav.canGoBack();
    const showBack = this.nav !== undefined && (this.back || this._pushed === true);
    const showMenu = this.menu !== undefined;
    return html`<header class="bar">
      <div class="start">
        ${showBack
          ? html`<button type="button" class="icon-button" aria-label="back" @click=${this._goBack}>
              ${icon('arrow-back')}
            </button>`
          : nothing}
        ${showMenu
          ? html`<button type="button" class="icon-button" aria-label="menu" aria-haspopup="dialog" @click=${this._toggleMenu}>
              ${icon('menu')}
            </button>`
          : nothing}
      </div>
      <h1 class="title" ?hidden=${!this._hasTitle()}><slot @slotchange=${this._onTitleChange}></slot></h1>
      <div class="end"><slot name="end"></slot></div>
    </header>`;
  }

  static override styles = titleBarStyles;
}

declare global {
  interface HTMLElementTagNameMap {
    'xa-title-bar': XaTitleBar;
  }
}
