import { css } from 'lit';

/**
 * The home screen's look: the logo and the grid of large buttons. Apart
 * from the screen so that the build can read it too: the page's first
 * paint is drawn with these rules.
 */
export const homeStyles = css`
  :host {
    display: block;
    min-height: 100%;
    background: var(--xa-background);
  }
  .grid {
    max-width: 560px;
    margin: 0 auto;
    padding: 16px 12px calc(24px + env(safe-area-inset-bottom, 0px));
  }
  /* The logo's line has the captions' font size: its line box then needs
     no font size of its own, one font lookup fewer before the first paint. */
  .logo {
    text-align: center;
    padding: 8px 0 4px;
    font-size: 0.8rem;
  }
  .logo img {
    width: min(100%, 320px);
    height: auto;
    aspect-ratio: 5 / 2;
    border-radius: var(--xa-radius);
    background: var(--xa-logo-plate);
  }
  .row {
    display: grid;
    grid-template-columns: repeat(3, 1fr);
    gap: 12px;
    margin-top: 12px;
  }
  .tile {
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    gap: 8px;
    min-height: 104px;
    padding: 12px 4px;
    border: 0;
    border-radius: 14px;
    background: var(--xa-primary);
    color: var(--xa-primary-contrast);
    font: inherit;
    cursor: pointer;
    box-shadow: 0 1px 3px rgb(0 0 0 / 18%);
  }
  .tile svg {
    width: 34px;
    height: 34px;
  }
  .tile small {
    font-size: 0.8rem;
    line-height: 1.2;
    text-align: center;
  }
  .tile:active {
    transform: scale(0.97);
  }
  .tile:focus-visible {
    outline: 3px solid var(--xa-accent);
    outline-offset: 2px;
  }
`;
