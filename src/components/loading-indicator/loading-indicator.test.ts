// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLoadingController, XaLoadingIndicator } from './loading-indicator';

const shown = (): XaLoadingIndicator[] => [...document.querySelectorAll('xa-loading-indicator')];

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('BrowserLoadingController', () => {
  it('creates indicators hidden; presenting twice shows one, dismissing twice is harmless', () => {
    const loading = new BrowserLoadingController();
    const download = loading.create({ spinner: 'cresent', content: 'Downloading...' });
    expect(shown()).toEqual([]);
    download.present();
    download.present();
    expect(shown().map((el) => el.content)).toEqual(['Downloading...']);
    download.dismiss();
    download.dismiss();
    expect(shown()).toEqual([]);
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

  it('puts the text into its status region a moment after it appears, so it is announced', async () => {
    vi.useFakeTimers();
    new BrowserLoadingController().create({ spinner: 'cresent', content: 'Loading...' }).present();
    const [el] = shown();
    await el?.updateComplete;
    const status = (): string | undefined => el?.shadowRoot?.querySelector('[role="status"]')?.textContent?.trim();
    expect(status()).toBe('');
    await vi.advanceTimersByTimeAsync(150);
    await el?.updateComplete;
    expect(status()).toBe('Loading...');
  });
});
