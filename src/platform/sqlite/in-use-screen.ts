import { IN_USE_MESSAGE } from './protocol';

export interface InUseScreenOptions {
  /** The text under the title; the standard "already open" text unless given. */
  readonly message?: string;
  /** What "Try again" does; reloads the page unless given. */
  readonly retry?: () => void;
}

/**
 * Replaces the page with a plain full-page error for a store owned by another
 * tab: the title "Already open", the text, and a "Try again" button that
 * reloads the page. Styles are set through the DOM so the content security
 * policy (no inline styles) allows them.
 */
export function renderInUseScreen(doc: Document = document, options: InUseScreenOptions = {}): HTMLElement {
  const retry = options.retry ?? (() => doc.defaultView?.location.reload());
  const main = doc.createElement('main');
  main.setAttribute('aria-labelledby', 'in-use-title');
  Object.assign(main.style, {
    boxSizing: 'border-box',
    minHeight: '100vh',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    gap: '16px',
    padding: '24px',
    fontFamily: 'system-ui, sans-serif',
    background: 'var(--xa-surface)',
    color: 'var(--xa-text)',
  });

  const title = doc.createElement('h1');
  title.id = 'in-use-title';
  title.textContent = 'Already open';
  title.tabIndex = -1;
  // Focused only so screen readers start here; it is not a control, so no focus ring.
  Object.assign(title.style, { margin: '0', fontSize: '1.5rem', outline: 'none' });

  const text = doc.createElement('p');
  text.setAttribute('role', 'alert');
  text.textContent = options.message ?? IN_USE_MESSAGE;
  Object.assign(text.style, { margin: '0', lineHeight: '1.5' });

  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = 'Try again';
  Object.assign(button.style, {
    alignSelf: 'flex-start',
    minHeight: '44px',
    padding: '0 20px',
    font: 'inherit',
    color: 'var(--xa-primary-contrast)',
    background: 'var(--xa-primary)',
    border: 'none',
    borderRadius: '6px',
  });
  button.addEventListener('click', () => retry());

  main.append(title, text, button);
  doc.body.replaceChildren(main);
  title.focus();
  return main;
}
