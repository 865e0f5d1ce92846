import type { Failure } from '../../platform/result';
import { STORAGE_FULL, STORAGE_UNAVAILABLE } from '../../platform/sqlite/whole-file-database';
import { IN_USE_MESSAGE } from '../../platform/sqlite/protocol';

export interface InUseScreenOptions {
  /** The title; "Already open" unless given. */
  readonly title?: string;
  /** The text under the title; the standard "already open" text unless given. */
  readonly message?: string;
  /** A smaller line under the text (the failure as the browser gave it). */
  readonly details?: string;
  /** What "Try again" does; reloads the page unless given. */
  readonly retry?: () => void;
}

/**
 * Replaces the page with a plain full-page error for a store owned by another
 * tab: the title "Already open", the text, and a "Try again" button that
 * reloads the page (other titles and texts for other store failures). Styles are set through the DOM so the content security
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
  title.textContent = options.title ?? 'Already open';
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

  main.append(title, text);
  if (options.details !== undefined) {
    const details = doc.createElement('p');
    details.textContent = options.details;
    Object.assign(details.style, { margin: '0', fontSize: '0.875rem', lineHeight: '1.4', color: 'var(--xa-text-muted, inherit)', overflowWrap: 'anywhere' });
    main.append(details);
  }
  main.append(button);
  doc.body.replaceChildren(main);
  title.focus();
  return main;
}

/** What the user can do, by the reason the store cannot open. */
const NO_STORE_TEXT: Record<string, string> = {
  [STORAGE_FULL]:
    "This device has no room left for the app's data, so Xelo Ambassadors cannot keep its directory here. Free some storage space, or clear the data of sites you no longer use, then try again.",
  [STORAGE_UNAVAILABLE]:
    "This browser does not let Xelo Ambassadors keep data on this device, so it cannot keep its directory here. Allow site data for this app in the browser's settings, or leave private browsing, then try again.",
};

const NO_DATABASE_TEXT =
  "The app's local database could not be started, so Xelo Ambassadors cannot keep its directory here. Check the connection and try again; if this keeps happening, update the browser.";

/**
 * Replaces the page with the full-page error for a local database that
 * cannot open at all (no store the browser allows, or no room left): the
 * title "Cannot store the directory", what the user can do, the failure's
 * own text, and "Try again".
 */
export function renderNoStoreScreen(doc: Document, failure: Failure, retry?: () => void): HTMLElement {
  return renderInUseScreen(doc, {
    title: 'Cannot store the directory',
    message: (failure.code !== undefined ? NO_STORE_TEXT[failure.code] : undefined) ?? NO_DATABASE_TEXT,
    details: failure.message,
    ...(retry ? { retry } : {}),
  });
}
