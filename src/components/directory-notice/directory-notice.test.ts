// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../platform/testing/fake-platform';
import { XaDirectoryNotice, type NoticeLayout } from './directory-notice';

afterEach(() => document.body.replaceChildren());

async function shown(layout: NoticeLayout, parts: Partial<Pick<XaDirectoryNotice, 'busy' | 'actionLabel'>> = {}) {
  const taps: number[] = [];
  const notice = new XaDirectoryNotice();
  // The case's parts come last and override the defaults. Everything is set before the element is
  // attached, so its first render already shows it.
  Object.assign(notice, { layout, heading: 'Nothing here yet', reason: 'The service cannot be reached', action: () => taps.push(1), ...parts });
  document.body.append(notice);
  await settle();
  await notice.updateComplete;
  const button = notice.renderRoot.querySelector('button');
  if (!button) throw new Error('no button');
  // Collapses the template's indentation to single spaces, so both layouts can be compared with
  // the same sentence. The full stop after the reason comes from the template.
  return { notice, button, taps, text: (notice.renderRoot.textContent ?? '').replace(/\s+/g, ' ').trim() };
}

describe('the notice widget', () => {
  it.each<{ layout: NoticeLayout; text: string; heading: string | null }>([
    { layout: 'line', text: 'Nothing here yet The service cannot be reached. Try again', heading: null },
    { layout: 'empty', text: 'Nothing here yet The service cannot be reached. Try again', heading: 'Nothing here yet' },
  ])('as $layout: shows what it is given and runs the action once per tap', async ({ layout, text, heading }) => {
    const { notice, button, taps, text: shownText } = await shown(layout);
    expect(shownText).toBe(text);
    // Only the 'empty' layout has an h2; 'line' puts the heading in a strong element, hence the
    // expected null.
    expect(notice.renderRoot.querySelector('h2')?.textContent ?? null).toBe(heading);
    expect(notice.renderRoot.querySelector('[role="status"]')).not.toBeNull();
    button.click();
    button.click();
    expect(taps).toHaveLength(2);
  });

  it('while busy: the button says so and takes no tap; afterwards it takes them again', async () => {
    const { notice, button, taps } = await shown('empty', { busy: true, actionLabel: 'Check again' });
    expect(button.textContent?.trim()).toBe('Check again');
    expect([button.disabled, button.getAttribute('aria-busy')]).toEqual([true, 'true']);
    // The disabled button ignores the click, and run() checks busy as well.
    button.click();
    expect(taps).toHaveLength(0);
    notice.busy = false;
    // Changing busy schedules a render, so the attributes are read only after it. Lit updates the
    // button in place, which keeps the earlier reference valid.
    await notice.updateComplete;
    expect([button.disabled, button.hasAttribute('aria-busy')]).toEqual([false, false]);
    button.click();
    expect(taps).toHaveLength(1);
  });
});
