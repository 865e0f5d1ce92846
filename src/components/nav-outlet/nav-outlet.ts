import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { BrowserNavigationStack } from '../../platform/navigation-stack';

/**
 * Shows a navigation stack: its screens are this element's children, the
 * top one visible, the ones beneath kept rendered (so their scroll
 * positions and inputs survive) but invisible and inert.
 * Setting `stack` starts it here once the element is connected.
 */
@customElement('xa-nav-outlet')
export class NavOutlet extends LitElement {
  @property({ attribute: false }) stack: BrowserNavigationStack | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    void this.stack?.start(this);
  }

  override updated(changed: Map<string, unknown>): void {
    if (changed.has('stack') && this.isConnected) void this.stack?.start(this);
  }

  override render() {
    return html`<slot></slot>`;
  }

  static override styles = css`
    :host {
      display: block;
      position: relative;
      min-height: 100%;
    }
    ::slotted(*) {
      display: block;
      min-height: 100%;
    }
    ::slotted([hidden]) {
      position: absolute;
      inset: 0;
      overflow: hidden;
      visibility: hidden;
      content-visibility: hidden;
      pointer-events: none;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'xa-nav-outlet': NavOutlet;
  }
}
