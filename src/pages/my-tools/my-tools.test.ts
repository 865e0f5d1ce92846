// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeAppPlatform, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import { HANDBOOK_TIME_LIMIT_MS, MyToolsPage } from './my-tools';

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** Lets promise callbacks and renders run while timers are faked. */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

async function open(platform: FakeAppPlatform = createFakeAppPlatform()): Promise<MyToolsPage> {
  const page = new MyToolsPage();
  page.platform = platform;
  document.body.append(page);
  await flush();
  return page;
}

const frameOf = (page: MyToolsPage) => page.renderRoot.querySelector('xa-web-frame');
const iframeOf = (page: MyToolsPage) => frameOf(page)?.shadowRoot?.querySelector('iframe') ?? null;

describe('XA Handbook', () => {
  it('shows the viewer with the handbook address encoded, and the frame attributes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = await open();
    expect(page.renderRoot.querySelector('xa-title-bar')?.textContent).toBe('XA Handbook');
    const frame = iframeOf(page);
    const attributes = Object.fromEntries(['src', 'width', 'height', 'marginwidth', 'marginheight', 'scrolling'].map((a) => [a, frame?.getAttribute(a)]));
    expect(attributes).toEqual({
      src: 'http://viewer.test/view?embedded=true&url=http%3A%2F%2Fdocs.test%2Fhandbook.pdf',
      width: '100%',
      height: '80%',
      marginwidth: '2',
      marginheight: '2',
      scrolling: 'auto',
    });
  });

  it('keeps a handbook address with "&", "?" and "#" whole as the one url value', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const base = createFakeAppPlatform();
    const platform = { ...base, settings: { ...base.settings, handbookUrl: 'http://docs.test/get?file=hb.pdf&lang=en#page=2' } };
    const page = await open(platform);
    const url = new URL(iframeOf(page)?.getAttribute('src') ?? '');
    expect([[...url.searchParams.keys()], url.searchParams.get('url'), url.hash]).toEqual([
      ['embedded', 'url'],
      'http://docs.test/get?file=hb.pdf&lang=en#page=2',
      '',
    ]);
  });

  it('shows the indicator until the frame reports its load, and not again at the time limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const platform = createFakeAppPlatform();
    const page = await open(platform);
    expect(platform.loading.events).toEqual(['present:Loading...']);
    iframeOf(page)?.dispatchEvent(new Event('load'));
    await flush();
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
    await vi.advanceTimersByTimeAsync(HANDBOOK_TIME_LIMIT_MS * 2);
    expect(platform.loading.events).toHaveLength(2);
    expect(frameOf(page)).not.toBeNull();
  });

  it('gives up waiting at the time limit: the indicator goes and a text takes the frame place', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const platform = createFakeAppPlatform();
    const page = await open(platform);
    await vi.advanceTimersByTimeAsync(HANDBOOK_TIME_LIMIT_MS - 1);
    expect(platform.loading.events).toEqual(['present:Loading...']);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
    expect(frameOf(page)).toBeNull();
    expect(page.renderRoot.querySelector('[role="alert"]')?.textContent).toContain('The handbook could not be loaded.');
    expect(HANDBOOK_TIME_LIMIT_MS).toBe(20_000);
  });

  it('takes its indicator away when the screen is left before the frame loaded', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const platform = createFakeAppPlatform();
    const page = await open(platform);
    page.remove();
    await vi.advanceTimersByTimeAsync(HANDBOOK_TIME_LIMIT_MS);
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
    expect(platform.console.entries()).toEqual([]);
  });
});
