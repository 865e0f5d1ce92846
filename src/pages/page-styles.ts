import { css } from 'lit';

/** A screen's page and its content column, clear of the phone's rounded bottom edge. */
export const screenStyles = css`
  :host {
    display: block;
    min-height: 100%;
    background: var(--xa-background, #f5f6f8);
  }
  main {
    max-width: 560px;
    margin: 0 auto;
    padding: 16px 16px calc(24px + env(safe-area-inset-bottom, 0px));
  }
`;

/** A screen that is one list from edge to edge, on the surface colour down to the bottom of the screen. */
export const listScreenStyles = css`
  :host {
    display: block;
  }
  xa-people-list {
    min-height: calc(100vh - 56px);
    min-height: calc(100dvh - 56px - env(safe-area-inset-top, 0px));
    background: var(--xa-surface, #fff);
  }
`;

/**
 * The look of the screens that show one person: the picture card, the name,
 * the lines of details and a text button at the end of the title bar.
 */
export const personCardStyles = css`
  ${screenStyles}
  .card {
    display: grid;
    place-items: center;
    padding: 20px;
    border-radius: 14px;
    background: var(--xa-surface, #fff);
    box-shadow: 0 1px 3px rgb(0 0 0 / 14%);
  }
  .card img {
    width: min(60vw, 220px);
    height: min(60vw, 220px);
    border-radius: 50%;
    object-fit: cover;
    background: #dfe3ea;
  }
  h2 {
    margin: 20px 0 8px;
    font-size: 1.375rem;
    line-height: 1.3;
    overflow-wrap: anywhere;
    color: var(--xa-text, #1c1c1e);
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
    color: var(--xa-text, #1c1c1e);
  }
  .label {
    font-weight: 600;
  }
  .lines a {
    color: var(--xa-primary, #1f3a68);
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
    outline: 3px solid var(--xa-accent, #c8a24a);
    outline-offset: -3px;
  }
`;

/** A full-width button in the primary colour (class "primary"). */
export const primaryButtonStyles = css`
  .primary {
    width: 100%;
    min-height: 48px;
    padding: 12px 16px;
    border: 0;
    border-radius: 10px;
    background: var(--xa-primary, #1f3a68);
    color: var(--xa-primary-contrast, #fff);
    font: inherit;
    font-size: 1rem;
    font-weight: 600;
    cursor: pointer;
    box-shadow: 0 1px 3px rgb(0 0 0 / 18%);
  }
  .primary:active {
    transform: scale(0.98);
  }
  .primary:focus-visible {
    outline: 3px solid var(--xa-accent, #c8a24a);
    outline-offset: 2px;
  }
`;

/** A column of full-width buttons (class "primary entry"), each opening a screen. */
export const entryButtonStyles = css`
  ${screenStyles}
  ${primaryButtonStyles}
  main {
    display: grid;
    gap: 12px;
    padding-top: 20px;
  }
  .entry {
    min-height: 56px;
    letter-spacing: 0.03em;
  }
`;
