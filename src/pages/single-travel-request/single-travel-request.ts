/*
 * Shows one travel request, read-only, from the object handed over as the navigation parameter
 * `data`. Connecting the element takes that object into the `details` state, and rendering reads
 * each value out of it by key through `textField`. The class asks no service itself. The parameter
 * has to be set before the element is connected, because it is read only then.
 */
import { css, html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { screenBox } from '../../components/styles';
import { textField } from '../../models/image-address';
import type { TravelRequest } from '../../services/travel-requests';

/** Three no-break spaces before each value. */
const VALUE_GAP = '\u00a0\u00a0\u00a0';

/** One travel request: its name, destination, dates, purpose and remarks, all as the service sent them. */
@customElement('page-single-travel-request')
export class SingleTravelRequestPage extends PageElement<'SingleTravelRequestPage'> {
  /** The request, the very object the list holds; an empty one when the screen was opened without one. */
  @state() details: TravelRequest = {};

  /**
   * Lit renders in a microtask after connecting, so the request taken here is already in the first
   * render.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    const data = this.navParams.data;
    // `typeof` also gives 'object' for null and arrays, so both are ruled out by hand. Anything
    // refused leaves the empty request, and the screen shows its labels without values. The cast
    // checks no field.
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) this.details = data as TravelRequest;
  }

  override render(): TemplateResult {
    const field = (key: string): string => textField(this.details, key);
    // A field the request lacks keeps its row, with an empty value beside the label.
    const rows = [
      { label: 'Destination', value: field('Destination') },
      { label: 'From', value: field('StartDate') },
      { label: 'To', value: field('EndDate') },
    ];
    // Values are bound as text, so a name holding markup shows its angle brackets.
    return html`<xa-title-bar .nav=${this.platform.nav}>Travel Request</xa-title-bar>
      <main>
        <h2>${field('Name')}</h2>
        <hr />
        <dl>
          ${rows.map(
            (row) => html`<div class="pair">
              <dt><span class="label">${row.label}</span></dt>
              <dd><strong>${VALUE_GAP}${row.value}</strong></dd>
            </div>`,
          )}
        </dl>
        <ul>
          <li class="divider" aria-hidden="true"></li>
          <li>Purpose: ${field('Purpose')}</li>
          <li>Remarks: ${field('Remarks')}</li>
        </ul>
      </main>`;
  }

  /**
   * `pre-wrap` keeps line breaks and runs of spaces in the values, but also those of the template,
   * so text inside `strong` and `li` stays on one line there.
   */
  static override styles = [
    screenBox('surface', 640, 16, 16),
    css`
      h2 {
        margin: 4px 0 12px;
        font-size: 1.35rem;
        line-height: 1.3;
        overflow-wrap: anywhere;
      }
      hr {
        height: 12px;
        margin: 0;
        border: 0;
      }
      dl {
        display: grid;
        gap: 10px;
        margin: 0;
      }
      .pair {
        display: grid;
        grid-template-columns: 5fr 7fr;
        align-items: center;
        gap: 8px;
      }
      dt,
      dd {
        margin: 0;
        min-width: 0;
      }
      /* Styled like a button, as the labels of this screen are; it does nothing. */
      .label {
        display: block;
        padding: 8px 10px;
        border-radius: 8px;
        background: var(--xa-primary);
        color: var(--xa-primary-contrast);
        font-size: 0.9rem;
        font-weight: 600;
        text-align: center;
      }
      dd strong {
        overflow-wrap: anywhere;
        white-space: pre-wrap;
      }
      ul {
        margin: 16px 0 0;
        padding: 0;
        list-style: none;
      }
      li {
        padding: 8px 0;
        line-height: 1.45;
        overflow-wrap: anywhere;
        white-space: pre-wrap;
      }
      li.divider {
        padding: 0;
        height: 8px;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-single-travel-request': SingleTravelRequestPage;
  }
}
