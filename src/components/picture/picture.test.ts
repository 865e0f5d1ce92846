// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { XaPicture } from './picture';

// The `picture` helper appends to the shared document body, so clearing it after each test keeps
// elements from piling up.
afterEach(() => document.body.replaceChildren());

/**
 * Sets `src` before the element is connected, so the first render already sees it, then waits for
 * that render so callers can query the shadow root at once.
 */
async function picture(src: string): Promise<XaPicture> {
  const el = new XaPicture();
  el.src = src;
  document.body.append(el);
  await el.updateComplete;
  return el;
}

const img = (el: XaPicture) => el.shadowRoot?.querySelector('img') ?? null;

describe('xa-picture', () => {
  it('loads the address lazily and off the main thread, as a decorative picture', async () => {
    const el = await picture('http://media.xelo.test/n1.png');
    expect(['src', 'loading', 'decoding', 'alt'].map((a) => img(el)?.getAttribute(a))).toEqual(['http://media.xelo.test/n1.png', 'lazy', 'async', '']);
    expect(el.style.getPropertyValue('--xa-picture-ratio')).toBe('16 / 9');
  });

  it('leaves the box empty without an address, and after a failed load until the address changes', async () => {
    const el = await picture('');
    expect(img(el)).toBeNull();
    el.src = 'http://media.xelo.test/missing.png';
    await el.updateComplete;
    img(el)?.dispatchEvent(new Event('error'));
    await el.updateComplete;
    expect(img(el)).toBeNull();
    // This address differs from the remembered `_shown`, so `willUpdate` clears `_failed` before
    // `render` runs and the image returns within this one update.
    el.src = 'http://media.xelo.test/n2.png';
    await el.updateComplete;
    expect(img(el)?.getAttribute('src')).toBe('http://media.xelo.test/n2.png');
  });
});
