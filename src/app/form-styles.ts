import { css } from 'lit';
import { primaryButtonStyles, screenStyles } from './screen-styles';

/**
 * A white screen that holds one form: stacked labels over borderless
 * one-line inputs with an underline, and full-width buttons ("primary",
 * and "primary secondary" for the lesser action).
 */
export const formScreenStyles = [
  screenStyles,
  primaryButtonStyles,
  css`
    :host {
      background: var(--xa-surface);
    }
    main {
      max-width: 560px;
      padding: 16px 20px calc(24px + env(safe-area-inset-bottom, 0px));
    }
    form br {
      display: block;
      content: '';
      margin-top: 12px;
    }
    .field {
      display: flex;
      flex-direction: column;
      gap: 4px;
      padding: 12px 0 4px;
      border-bottom: 1px solid var(--xa-border);
    }
    .field:focus-within {
      border-bottom: 2px solid var(--xa-primary-text);
    }
    label {
      font-size: 0.85rem;
      font-weight: 600;
      color: var(--xa-primary-text);
    }
    input {
      min-width: 0;
      border: 0;
      padding: 8px 0;
      font: inherit;
      font-size: 1rem;
      background: transparent;
      color: var(--xa-text);
      outline: none;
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
    .primary.secondary {
      background: transparent;
      color: var(--xa-primary-text);
      box-shadow: inset 0 0 0 2px var(--xa-primary-text);
    }
  `,
];
