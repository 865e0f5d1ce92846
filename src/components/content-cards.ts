import { css, html, nothing, type TemplateResult } from 'lit';
import { offlineLine, type ContentKind } from '../models/offline-line';

/** The frame of the content screens: the page background and a centred column. */
export const contentScreenStyles = css`
  :host {
    display: block;
    min-height: 100vh;
    min-height: 100dvh;
    background: var(--xa-background);
  }
  main {
    max-width: 640px;
    margin: 0 auto;
    padding: 12px 12px calc(24px + env(safe-area-inset-bottom, 0px));
  }
`;

/**
 * The card column of the news and video lists. A card's heading holds its
 * button, whose hit area is stretched over the whole card: tapping anywhere
 * on the card opens it, and the button's name is the title.
 */
export const cardStyles = css`
  .cards {
    list-style: none;
    margin: 0;
    padding: 0;
    display: grid;
    gap: 12px;
  }
  .card {
    position: relative;
    overflow: hidden;
    border-radius: 12px;
    background: var(--xa-surface);
    box-shadow: 0 1px 3px rgb(0 0 0 / 14%);
  }
  .card:active {
    background: var(--xa-hover);
  }
  .body {
    padding: 12px 14px 14px;
  }
  h2 {
    margin: 0;
    font-size: 1.05rem;
    line-height: 1.3;
    overflow-wrap: anywhere;
  }
  .open {
    display: block;
    width: 100%;
    padding: 0;
    border: 0;
    background: none;
    font: inherit;
    font-weight: 700;
    color: var(--xa-text);
    text-align: start;
    cursor: pointer;
  }
  .open::after {
    content: '';
    position: absolute;
    inset: 0;
    border-radius: 12px;
  }
  .open:focus-visible {
    outline: none;
  }
  .open:focus-visible::after {
    outline: 3px solid var(--xa-accent);
    outline-offset: -3px;
  }
`;

/** The line above a list kept from an earlier load, shown when the load failed: "Offline: news as of 24 Dec, 20:23". */
export function offlineNote(kind: ContentKind, asOf: Date | undefined): TemplateResult | typeof nothing {
  return asOf ? html`<p class="offline" role="status">${offlineLine(kind, asOf)}</p>` : nothing;
}

export const offlineStyles = css`
  .offline {
    margin: 0 0 12px;
    padding: 10px 14px;
    border-radius: 8px;
    background: var(--xa-surface);
    border-left: 4px solid var(--xa-accent);
    color: var(--xa-text);
    font-size: 0.9rem;
  }
`;
