// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { renderInUseScreen, renderNoStoreScreen } from './in-use-screen';

describe('in-use screen', () => {
  it('replaces the page with the title, the text and a retry button', () => {
    // Stands in for whatever the page held before; the renderer swaps all of the body's children
    // for its own main element, so this text must be gone afterwards.
    document.body.innerHTML = '<p>app</p>';
    const retry = vi.fn();
    // With no title or message the defaults are used. The retry is passed in because the default
    // one would reload the page.
    renderInUseScreen(document, { retry });
    expect(document.body.textContent).not.toContain('app');
    expect(document.querySelector('h1')?.textContent).toBe('Already open');
    expect(document.querySelector('[role="alert"]')?.textContent).toContain('already open in another tab');
    const button = document.querySelector('button');
    expect(button?.textContent).toBe('Try again');
    button?.click();
    expect(retry).toHaveBeenCalledOnce();
  });

  it('shows a given text as it stands, not as markup', () => {
    // The message is set through textContent, so the tags stay visible characters and no b element
    // is created.
    renderInUseScreen(document, { message: '<b>busy</b>', retry: () => undefined });
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('<b>busy</b>');
    expect(document.querySelector('b')).toBeNull();
  });
});

describe('the screen of a store that cannot open', () => {
  it.each([
    { code: 'storage-full', says: /no room left.*Free some storage space/ },
    { code: 'storage-unavailable', says: /does not let Xelo Ambassadors keep data.*Allow site data/ },
    { code: undefined, says: /local database could not be started/ },
  ])('says what happened and what to do when the code is $code', ({ code, says }) => {
    const retry = vi.fn();
    // The code key is added only when the row has one, so the last row tests a failure without a
    // code, which falls back to the general database text. The message is the same in every row,
    // so only the code can choose the text.
    renderNoStoreScreen(document, { message: 'QuotaExceededError: full', ...(code ? { code } : {}) }, retry);
    expect(document.querySelector('h1')?.textContent).toBe('Cannot store the directory');
    expect(document.querySelector('[role="alert"]')?.textContent).toMatch(says);
    expect(document.body.textContent).toContain('QuotaExceededError: full');
    document.querySelector('button')?.click();
    expect(retry).toHaveBeenCalledOnce();
  });
});
