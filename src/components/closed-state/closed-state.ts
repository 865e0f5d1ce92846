import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';

/** What is left of the app after an exit that the browser would not let close the window. */
@customElement('xa-closed-state')
export class XaClosedState extends LitElement {
  override render() {
    return html`<main><p>Xelo Ambassadors has been closed. You can close this tab.</p></main>`;
  }

  static override styles = css`
    :host {
      display: grid;
      place-items: center;
      min-height: 100vh;
      min-height: 100dvh;
      padding: 24px;
      box-sizing: border-box;
      background: var(--xa-background);
      color: var(--xa-text);
      font-family: var(--xa-font, system-ui, sans-serif);
      text-align: center;
    }
    p {
      margin: 0;
      max-width: 28ch;
      font-size: 1.125rem;
      line-height: 1.5;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'xa-closed-state': XaClosedState;
  }
}
