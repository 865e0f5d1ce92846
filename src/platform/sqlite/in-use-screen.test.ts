// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { renderInUseScreen } from './in-use-screen';

describe('in-use screen', () => {
  it('replaces the page with the title, the text and a retry button', () => {
    // The old paragraph lets the check below tell a replaced body from one that merely had the
    // screen added to it.
    document.body.innerHTML = '<p>app</p>';
    const retry = vi.fn();
    renderInUseScreen(document, { retry });
    expect(document.body.textContent).not.toContain('app');
    expect(document.querySelector('h1')?.textContent).toBe('Already open');
    expect(document.querySelector('[role="alert"]')?.textContent).toContain('already open in another tab');
    const button = document.querySelector('button');
    expect(button?.textContent).toBe('Try again');
    button?.click();
    // Passing `retry` also keeps the default, a reload of the page, out of the test.
    expect(retry).toHaveBeenCalledOnce();
  });

  it('shows a given text as it stands, not as markup', () => {
    renderInUseScreen(document, { message: '<b>busy</b>', retry: () => undefined });
    // The text goes in through `textContent`, so the tags stay plain characters and no `b` element
    // is made.
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('<b>busy</b>');
    expect(document.querySelector('b')).toBeNull();
  });
});
