import { css } from 'lit';
import { primaryButtonStyles, screenStyles } from '../app/screen-styles';

/** A screen on the page background, its content in a centred column clear of the phone's rounded bottom edge. */
export const columnStyles = css`
  ${screenStyles}
  :host {
    background: var(--xa-background);
  }
  main {
    max-width: 560px;
    padding: 16px 16px calc(24px + env(safe-area-inset-bottom, 0px));
  }
  /* What a screen opened by its address, without the item it shows, says instead. */
  .missing {
    padding: 12px 8px;
    color: var(--xa-text-muted);
  }
`;

/** A screen that is one list from edge to edge, on the surface colour down to the bottom of the screen. */
export const listScreenStyles = css`
  :host {
    display: block;
  }
  .missing {
    margin: 0;
    padding: 28px 24px;
    color: var(--xa-text-muted);
  }
  xa-people-list {
    min-height: calc(100vh - 56px);
    min-height: calc(100dvh - 56px - env(safe-area-inset-top, 0px));
    background: var(--xa-surface);
  }
`;

/**
 * The look of the screens that show one person: the picture card, the name,
 * the lines of details and a text button at the end of the title bar.
 */
export const personCardStyles = css`
  ${columnStyles}
  .card {
    display: grid;
    place-items: center;
    padding: 20px;
    border-radius: 14px;
    background: var(--xa-surface);
    box-shadow: 0 1px 3px rgb(0 0 0 / 14%);
  }
  .card img {
    width: min(60vw, 220px);
    height: min(60vw, 220px);
    border-radius: 50%;
    object-fit: cover;
    background: var(--xa-placeholder);
  }
  h2 {
    margin: 20px 0 8px;
    font-size: 1.375rem;
    line-height: 1.3;
    overflow-wrap: anywhere;
    color: var(--xa-text);
  }
  .lines {
    margin: 12px 0 0;
    padding: 0;
    list-style: none;
  }
  .lines li {
    padding: 8px 0;
    line-height: 1.4;
    overflow-wrap: anywhere;
    color: var(--xa-text);
  }
  .label {
    font-weight: 600;
  }
  .lines a {
    color: var(--xa-primary-text);
  }
  .bar-button {
    min-width: 48px;
    min-height: 48px;
    padding: 0 14px;
    border: 0;
    border-radius: 24px;
    background: transparent;
    color: inherit;
    font: inherit;
    font-size: 1rem;
    font-weight: 600;
    cursor: pointer;
  }
  .bar-button:active {
    background: rgb(255 255 255 / 20%);
  }
  .bar-button:focus-visible {
    outline: 3px solid var(--xa-accent);
    outline-offset: -3px;
  }
`;

/** A column of full-width buttons (class "primary entry"), each opening a screen. */
export const entryButtonStyles = css`
  ${columnStyles}
  ${primaryButtonStyles}
  main {
    display: grid;
    align-content: start;
    gap: 12px;
    padding-top: 20px;
  }
  .entry {
    min-height: 56px;
    padding: 12px 16px;
    border-radius: 10px;
    letter-spacing: 0.03em;
    box-shadow: 0 1px 3px rgb(0 0 0 / 18%);
  }
`;
