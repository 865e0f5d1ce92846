import { css, type CSSResult } from 'lit';

/** Text for screen readers only: in the accessibility tree, never painted. */
export const visuallyHiddenStyles = css`
  .visually-hidden {
    position: absolute;
    width: 1px;
    height: 1px;
    overflow: hidden;
    clip-path: inset(50%);
    white-space: nowrap;
  }
`;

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

/** The colours a screen stands on: the page's background, or the surface of a sheet. */
const SCREEN_COLOURS = { background: css`var(--xa-background)`, surface: css`var(--xa-surface)` };

/**
 * A screen's box (`screenStyles`) on one of its colours: the main part at
 * most `width` pixels wide, padded `top` and `sides`, and at the bottom
 * clear of the phone's rounded edge.
 */
export function screenBox(on: keyof typeof SCREEN_COLOURS, width: number, top: number, sides: number): CSSResult {
  return css`
    ${screenStyles}
    :host {
      background: ${SCREEN_COLOURS[on]};
    }
    main {
      max-width: ${width}px;
      padding: ${top}px ${sides}px calc(24px + env(safe-area-inset-bottom, 0px));
    }
  `;
}

/**
 * A send button at work (`busyState`): it keeps its text, shows a small
 * spinner after it and takes no tap.
 */
export const busyButtonStyles = css`
  button[aria-busy='true'] {
    cursor: progress;
    opacity: 0.85;
  }
  button[aria-busy='true']::after {
    content: '';
    flex: none;
    width: 1em;
    height: 1em;
    margin-inline-start: 8px;
    border: 2px solid currentColor;
    border-right-color: transparent;
    border-radius: 50%;
    animation: xa-busy-spin 0.8s linear infinite;
  }
  @keyframes xa-busy-spin {
    to {
      transform: rotate(360deg);
    }
  }
  @media (prefers-reduced-motion: reduce) {
    button[aria-busy='true']::after {
      animation-duration: 2.4s;
    }
  }
`;

/**
 * What a screen shows where its list would be (class "empty-state"): a
 * muted mark, a heading, its lines, and one primary action under them.
 */
export const emptyStateStyles = css`
  .empty-state {
    display: grid;
    justify-items: center;
    gap: 6px;
    max-width: 420px;
    margin: 0 auto;
    padding: 40px 24px;
    text-align: center;
    color: var(--xa-text);
  }
  .empty-state .mark svg {
    width: 40px;
    height: 40px;
    color: var(--xa-text-muted);
  }
  .empty-state h2 {
    margin: 4px 0 0;
    font-size: 1.15rem;
    line-height: 1.3;
  }
  .empty-state p {
    margin: 0;
    line-height: 1.4;
    overflow-wrap: anywhere;
  }
  .empty-state .primary {
    max-width: 240px;
    margin-top: 16px;
  }
`;

/** A text button at the end of a one-line notice (class "inline-action"), as tall as a finger. */
export const inlineActionStyles = css`
  .inline-action {
    display: inline-flex;
    flex: none;
    align-items: center;
    gap: 6px;
    min-height: 44px;
    padding: 0 10px;
    border: 0;
    border-radius: 8px;
    background: transparent;
    color: var(--xa-primary-text);
    font: inherit;
    font-weight: 600;
    cursor: pointer;
  }
  .inline-action:focus-visible {
    outline: 3px solid var(--xa-accent);
    outline-offset: -3px;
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
  ${busyButtonStyles}
`;

/** The outlined variant of the primary button (classes "primary secondary"): a second action beside the first. */
export const secondaryButtonStyles = css`
  .primary.secondary {
    background: transparent;
    color: var(--xa-primary-text);
    box-shadow: inset 0 0 0 2px var(--xa-primary-text);
  }
`;

/** The round icon button of the title bar (class "icon-button"), also for screens' buttons in its slot "end". */
export const iconButtonStyles = css`
  .icon-button {
    display: inline-grid;
    place-items: center;
    width: 48px;
    height: 48px;
    padding: 0;
    border: 0;
    border-radius: 50%;
    background: transparent;
    color: inherit;
    font-size: 24px;
    cursor: pointer;
  }
  .icon-button:hover {
    background: rgb(255 255 255 / 12%);
  }
  .icon-button:active {
    background: rgb(255 255 255 / 20%);
  }
  .icon-button:focus-visible {
    outline: 3px solid var(--xa-accent);
    outline-offset: -3px;
  }
`;

/**
 * The fields of a form: a line break as the gap between two, borderless
 * one-line inputs in the text colour, and the underline of a field (class
 * "field"), thicker while it holds the focus. Each form sets its inputs'
 * padding and lays out its fields.
 */
export const formFieldStyles = css`
  form br {
    display: block;
    content: '';
    margin-top: 12px;
  }
  .field {
    border-bottom: 1px solid var(--xa-border);
  }
  .field:focus-within {
    border-bottom: 2px solid var(--xa-primary-text);
  }
  input {
    box-sizing: border-box;
    min-width: 0;
    min-height: 44px;
    border: 0;
    font: inherit;
    font-size: 1rem;
    background: transparent;
    color: var(--xa-text);
    outline: none;
  }
`;

/**
 * A white screen that holds one form: stacked labels over borderless
 * one-line inputs with an underline, and full-width buttons ("primary",
 * and "primary secondary" for the lesser action).
 */
export const formScreenStyles = [
  screenBox('surface', 560, 16, 20),
  primaryButtonStyles,
  secondaryButtonStyles,
  formFieldStyles,
  css`
    .field {
      display: flex;
      flex-direction: column;
      gap: 4px;
      padding: 12px 0 4px;
    }
    label {
      font-size: 0.85rem;
      font-weight: 600;
      color: var(--xa-primary-text);
    }
    input {
      padding: 8px 0;
    }
    input:disabled {
      color: var(--xa-text-muted);
      -webkit-text-fill-color: var(--xa-text-muted);
    }
    .field:has(input:disabled) label {
      color: var(--xa-text-muted);
    }
    .primary {
      margin-top: 16px;
    }
    .missing {
      margin: 0;
      padding: 16px 0;
      color: var(--xa-text-muted);
    }
  `,
];

/** A screen on the page background, its content in a centred column clear of the phone's rounded bottom edge. */
export const columnStyles = css`
  ${screenBox('background', 560, 16, 16)}
  /* What a screen opened by its address, without the item it shows, says instead. */
  .missing {
    padding: 12px 8px;
    color: var(--xa-text-muted);
  }
`;

/**
 * A screen that is one list from edge to edge, on the surface colour down to
 * the bottom of the screen. The screen, not the list, fills the viewport: what
 * stands above the list (filters, "Save all as contacts") then never makes a
 * short list scroll into empty space.
 */
export const listScreenStyles = css`
  :host {
    display: block;
    min-height: 100vh;
    min-height: 100dvh;
    background: var(--xa-surface);
  }
  .missing {
    margin: 0;
    padding: 28px 24px;
    color: var(--xa-text-muted);
  }
  xa-virtual-list {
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

/** The text buttons of a dialog (an alert's answers, the loading indicator's action): a finger's height, the primary text colour. */
export const dialogButtonStyles = css`
  .dialog-button {
    min-height: 44px;
    min-width: 64px;
    padding: 0 14px;
    border: 0;
    border-radius: 8px;
    background: transparent;
    color: var(--xa-primary-text);
    font: inherit;
    font-size: 1rem;
    font-weight: 500;
    cursor: pointer;
  }
  .dialog-button:hover {
    background: var(--xa-hover);
  }
  .dialog-button:focus-visible {
    outline: 3px solid var(--xa-accent);
    outline-offset: 1px;
  }
`;
