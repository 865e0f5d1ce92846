import { css } from 'lit';

/**
 * The box of a screen: a block whose main part fills the viewport below the
 * title bar (the navigation outlet sizes screens by their content), centred
 * on wide screens. Each screen adds its background, width and padding.
 */
export const screenStyles = css`
  :host {
    display: block;
    min-height: 100%;
    color: var(--xa-text);
  }
  main {
    box-sizing: border-box;
    min-height: calc(100dvh - 56px - env(safe-area-inset-top, 0px));
    margin: 0 auto;
  }
`;

/** The full-width primary button of a screen (class "primary"), with an optional icon before its text. */
export const primaryButtonStyles = css`
  .primary {
    display: flex;
    align-items: center;
    justify-content: center;
    gap: 8px;
    width: 100%;
    min-height: 48px;
    border: 0;
    border-radius: 8px;
    background: var(--xa-primary);
    color: var(--xa-primary-contrast);
    font: inherit;
    font-size: 1rem;
    font-weight: 600;
    cursor: pointer;
  }
  .primary svg {
    width: 20px;
    height: 20px;
  }
  .primary:active {
    transform: scale(0.99);
  }
  .primary:focus-visible {
    outline: 3px solid var(--xa-accent);
    outline-offset: 2px;
  }
`;
