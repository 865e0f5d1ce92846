// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLoadingController, XaLoadingIndicator } from './loading-indicator';

/**
 * Queries the document afresh on each call and lists the elements in document order. Since
 * `present` appends to the body, that is also the order of presentation.
 */
const shown = (): XaLoadingIndicator[] => [...document.querySelectorAll('xa-loading-indicator')];

afterEach(() => {
  // Removing the elements runs their `disconnectedCallback`, which clears a pending announcement
  // timer. It comes before the real timers return, so a faked timer is cleared on the clock that
  // made it.
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('BrowserLoadingController', () => {
  it('creates indicators hidden; presenting twice shows one, dismissing twice is harmless', () => {
    const loading = new BrowserLoadingController();
    const download = loading.create({ spinner: 'cresent', content: 'Downloading...' });
    expect(shown()).toEqual([]);
    download.present();
    // The second call finds the element already held and returns early, so no second one is
    // appended.
    download.present();
    expect(shown().map((el) => el.content)).toEqual(['Downloading...']);
    download.dismiss();
    download.dismiss();
    expect(shown()).toEqual([]);
    // Dismissing lets go of the element, so this builds a new one from the same options.
    download.present();
    expect(shown()).toHaveLength(1);
  });

  it('keeps two indicators apart, the later on top, each dismissed on its own', () => {
    const loading = new BrowserLoadingController();
    const first = loading.create({ spinner: 'cresent', content: 'Downloading...' });
    const second = loading.create({ spinner: 'cresent', content: 'Loading...' });
    first.present();
    second.present();
    expect(shown().map((el) => el.content)).toEqual(['Downloading...', 'Loading...']);
    first.dismiss();
    expect(shown().map((el) => el.content)).toEqual(['Loading...']);
  });

  it('shows a second line under the text while presented, set before or after, and forgets it when dismissed', async () => {
    const download = new BrowserLoadingController().create({ spinner: 'cresent', content: 'Downloading...' });
    // Looks the element up on each call, because presenting again after a dismissal makes a new
    // one, and waits for Lit's asynchronous render before reading. The live region is a `div`, so
    // its copy of the text is not counted among the lines.
    const lines = async (): Promise<string[]> => {
      const el = shown()[0];
      await el?.updateComplete;
      return [...(el?.renderRoot.querySelectorAll('p') ?? [])].map((p) => p.textContent ?? '');
    };
    // Nothing is on screen yet: the indicator keeps the text and hands it to the element in
    // `present`. The later call reaches the shown element directly.
    download.setDetail('2,000 records received');
    download.present();
    expect(await lines()).toEqual(['Downloading...', '2,000 records received']);
    download.setDetail('Saving 22,000 records');
    expect(await lines()).toEqual(['Downloading...', 'Saving 22,000 records']);
    // Dismissing resets the kept detail to an empty string, so the next element renders only the
    // content line.
    download.dismiss();
    download.present();
    expect(await lines()).toEqual(['Downloading...']);
  });

  it('shows a determinate bar under the text, named by it and read as its second line, until taken away or dismissed', async () => {
    const download = new BrowserLoadingController().create({ spinner: 'cresent', content: 'Downloading...' });
    // Gives `undefined` when no indicator is shown but `null` when one is shown without a bar, so
    // the `toBeNull` checks also prove that the indicator is still there.
    const bar = async (): Promise<HTMLProgressElement | null | undefined> => {
      const el = shown()[0];
      await el?.updateComplete;
      return el?.renderRoot.querySelector('progress');
    };
    download.setDetail('12,040 of about 20,006');
    download.setBar({ value: 12_040, max: 20_006 });
    download.present();
    const shownBar = await bar();
    expect(shownBar?.value).toBe(12_040);
    expect(shownBar?.max).toBe(20_006);
    expect(shownBar?.getAttribute('aria-label')).toBe('Downloading...');
    expect(shownBar?.getAttribute('aria-valuetext')).toBe('12,040 of about 20,006');
    download.setBar({ value: 20_006, max: 20_006 });
    expect((await bar())?.value).toBe(20_006);
    download.setBar(undefined);
    expect(await bar()).toBeNull();
    // Set while shown, so both the element and the indicator hold this bar; the dismissal must
    // clear the kept one, or the next `present` would bring it back.
    download.setBar({ value: 1, max: 2 });
    download.dismiss();
    download.present();
    expect(await bar()).toBeNull();
  });

  it('shows its action as a button that runs it, until the action is taken away or the indicator dismissed', async () => {
    const download = new BrowserLoadingController().create({ spinner: 'cresent', content: 'Downloading...' });
    const run = vi.fn();
    const buttons = async (): Promise<HTMLButtonElement[]> => {
      const el = shown()[0];
      await el?.updateComplete;
      return [...(el?.renderRoot.querySelectorAll('button') ?? [])];
    };
    download.setAction({ label: 'Cancel', run });
    download.present();
    const [button] = await buttons();
    expect(button?.textContent).toBe('Cancel');
    expect(button?.type).toBe('button');
    button?.click();
    expect(run).toHaveBeenCalledTimes(1);
    // Taking the action away re-renders the same element without its button; the indicator itself
    // stays presented.
    download.setAction(undefined);
    expect(await buttons()).toEqual([]);
    download.setAction({ label: 'Cancel', run });
    expect(await buttons()).toHaveLength(1);
    download.dismiss();
    download.present();
    expect(await buttons()).toEqual([]);
  });

  it('puts the text into its status region a moment after it appears, so it is announced', async () => {
    // The fake clock must be in place before `present`, since connecting the element starts the
    // announcement timer.
    vi.useFakeTimers();
    new BrowserLoadingController().create({ spinner: 'cresent', content: 'Loading...' }).present();
    const [el] = shown();
    await el?.updateComplete;
    const status = (): string | undefined => el?.shadowRoot?.querySelector('[role="status"]')?.textContent?.trim();
    // The first render is done but the timer has not fired, so the region exists and is empty. Lit
    // renders through promises, which the fake clock does not hold back.
    expect(status()).toBe('');
    // 150 ms passes the 100 ms delay. The timer only changes state, so the text arrives with the
    // next render, awaited below.
    await vi.advanceTimersByTimeAsync(150);
    await el?.updateComplete;
    expect(status()).toBe('Loading...');
  });
});
