import { css } from 'lit';
// With its extension: the build's configuration loads this module as well.
import { iconButtonStyles } from '../styles.ts';

/**
 * The title bar's look: a sticky bar of the primary colour with its start
 * buttons, the title and the end buttons. Apart from the element so that the
 * build can read it too: the page's first paint is drawn with these rules.
 */
export const titleBarStyles = [
  iconButtonStyles,
  css`
    :host {
      display: block;
      position: sticky;
      top: 0;
      z-index: 10;
      background: var(--xa-primary);
      color: var(--xa-primary-contrast);
      box-shadow: 0 1px 3px rgb(0 0 0 / 20%);
    }
    .bar {
      box-sizing: border-box;
      display: flex;
      align-items: center;
      gap: 4px;
      min-height: 56px;
      padding: env(safe-area-inset-top, 0) max(4px, env(safe-area-inset-right, 0)) 0
        max(4px, env(safe-area-inset-left, 0));
    }
    .start,
    .end {
      display: flex;
      align-items: center;
      flex: none;
    }
    .title {
      flex: 1;
      min-width: 0;
      margin: 0 12px;
      font-family: var(--xa-font, system-ui, sans-serif);
      font-size: 1.125rem;
      font-weight: 600;
      line-height: 1.25;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      outline: none;
    }
    /* No title: keep the end buttons at the end, without an empty heading. */
    .title[hidden] {
      display: block;
      visibility: hidden;
    }
    ::slotted([slot='end']) {
      color: inherit;
    }
  `,
];
