import { css } from 'lit';
// With its extension: the build's configuration loads this module as well.
import { formFieldStyles, primaryButtonStyles } from '../../components/styles.ts';

/**
 * The sign-in screen's look: the logo, the two underlined fields with their
 * icons and "Log in". Apart from the screen so that the build can read it
 * too: the sign-in screen's first paint is drawn with these rules.
 */
export const loginStyles = [
  primaryButtonStyles,
  formFieldStyles,
  css`
    :host {
      display: block;
      min-height: 100vh;
      min-height: 100dvh;
      background: var(--xa-surface);
    }
    main {
      max-width: 420px;
      margin: 0 auto;
      padding: 24px 20px;
    }
    .logo {
      display: block;
      width: min(80%, 280px);
      height: auto;
      aspect-ratio: 5 / 2;
      margin: 8px auto 24px;
    }
    .field {
      display: flex;
      align-items: center;
      gap: 12px;
      min-height: 52px;
      padding: 0 12px;
      color: var(--xa-primary-text);
    }
    .label svg {
      width: 22px;
      height: 22px;
    }
    input {
      flex: 1;
      padding: 12px 0;
    }
    .login {
      margin-top: 16px;
    }
  `,
];
