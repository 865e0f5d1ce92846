// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { XaPicture } from './picture';

afterEach(() => document.body.replaceChildren());

/**
 * Sets the address before attaching the element, so the first render already has it, and resolves
 * once that render is done.
 */
async function picture(src: string): Promise<XaPicture> {
  const el = new XaPicture();
  el.src = src;
  document.body.append(el);
  await el.updateComplete;
  return el;
}

/**
 * Returns `null` when no picture is rendered, which the tests below compare against.
 */
const img = (el: XaPicture) => el.shadowRoot?.querySelector('img') ?? null;

describe('xa-picture', () => {
  it('loads the address lazily and off the main thread, as a decorative picture', async () => {
    const el = await picture('http://media.xelo.test/n1.png');
    expect(['src', 'loading', 'decoding', 'alt'].map((a) => img(el)?.getAttribute(a))).toEqual(['http://media.xelo.test/n1.png', 'lazy', 'async', '']);
    expect(el.style.getPropertyValue('--xa-picture-ratio')).toBe('16 / 9');
  });

  it('shows the neutral picture mark without an address, under a loading picture, and alone after a failed load until the address changes', async () => {
    const mark = (el: XaPicture) => el.shadowRoot?.querySelector('.placeholder svg') ?? null;
    const el = await picture('');
    // Each pair reads as picture, then mark: here no `img` at all, but the mark present.
    expect([img(el), mark(el) !== null]).toEqual([null, true]);
    el.src = 'http://media.xelo.test/missing.png';
    await el.updateComplete;
    // The picture comes after the mark, so it covers it once drawn.
    expect(img(el)?.previousElementSibling?.classList.contains('placeholder')).toBe(true);
    // The failure is dispatched by hand on the `img`, so the test does not wait for a real request
    // to fail.
    img(el)?.dispatchEvent(new Event('error'));
    await el.updateComplete;
    expect([img(el), mark(el) !== null]).toEqual([null, true]);
    expect(el.shadowRoot?.querySelector('.placeholder')?.getAttribute('aria-hidden')).toBe('true');
    // A new address must bring the `img` back, so one failure does not hide later pictures.
    el.src = 'http://media.xelo.test/n2.png';
    await el.updateComplete;
    expect(img(el)?.getAttribute('src')).toBe('http://media.xelo.test/n2.png');
  });
});
