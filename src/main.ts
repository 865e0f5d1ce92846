import { LitElement, html } from 'lit';
import { customElement, state } from 'lit/decorators.js';

@customElement('xa-probe')
export class Probe extends LitElement {
  @state() count = 1;
  override render() {
    return html`<p>probe ${this.count}</p>`;
  }
}
declare global {
  interface HTMLElementTagNameMap {
    'xa-probe': Probe;
  }
}
document.body.append(new Probe());
