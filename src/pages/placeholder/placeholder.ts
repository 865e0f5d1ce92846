import { css, html, type TemplateResult } from 'lit';
import { property } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import type { ScreenConstructor } from '../../platform/screen';

/**
 * Stands in for a screen that is not built yet: its title bar (menu button
 * for a root screen, back button for a pushed one) and its title.
 */
export class PlaceholderPage extends PageElement {
  @property() screenTitle = '';

  override render(): TemplateResult {
    const pushed = this.platform.nav.canGoBack();
    return html`<xa-title-bar .menu=${pushed ? undefined : this.platform.menu} .nav=${this.platform.nav} ?back=${pushed}>${this.screenTitle}</xa-title-bar>
      <main><p>${this.screenTitle}</p><p class="note">This screen is coming in a later version of the app.</p></main>`;
  }

  static override styles = css`
    :host {
      display: block;
      min-height: 100%;
    }
    main {
      padding: 24px 20px;
      color: var(--xa-text);
    }
    .note {
      color: var(--xa-text-muted);
    }
  `;
}

/** Defines (once) and returns a placeholder screen element `page-<segment>` titled `title`. */
export function placeholderScreen(segment: string, title: string): ScreenConstructor {
  const tag = `page-${segment}`;
  const known = customElements.get(tag);
  if (known) return known as unknown as ScreenConstructor;
  const screen = class extends PlaceholderPage {
    constructor() {
      super();
      this.screenTitle = title;
    }
  };
  customElements.define(tag, screen);
  return screen;
}
