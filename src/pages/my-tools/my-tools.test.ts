// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../platform/result';
import type { FakeResponder } from '../../platform/testing/fake-platform';
import { createFakeAppPlatform, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import { HANDBOOK_TIME_LIMIT_MS, MyToolsPage } from './my-tools';

// Runs the handbook screen in happy-dom on a fake platform that answers its probe and records its
// loading indicator. The tests fake the timers before they open the page, because connecting it
// starts the probe and the time limit at once. Time is then moved by hand, past the load, the
// limit or the user leaving, and the recorded present and dismiss events are compared with what is
// on screen. Emptying the body afterwards disconnects the page, so nothing it holds runs on into
// the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** Lets promise callbacks and renders run while timers are faked. */
async function flush(): Promise<void> {
  // Advancing by 0 leaves the clock where it is, so the time limit comes no closer. Several rounds
  // are needed because the probe's answer, the page's render and the nested frame's render follow
  // one another.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/** A viewer that answers the screen's probe. */
const viewerUp: FakeResponder = () => ok('');
const reachable = (): FakeAppPlatform => createFakeAppPlatform({ respond: viewerUp });

/**
 * The platform must be set before the page is appended: connecting it already reads the platform
 * for the indicator and the probe.
 */
async function open(platform: FakeAppPlatform = reachable()): Promise<MyToolsPage> {
  const page = new MyToolsPage();
  page.platform = platform;
  document.body.append(page);
  await flush();
  return page;
}

const frameOf = (page: MyToolsPage) => page.renderRoot.querySelector('xa-web-frame');
const failureOf = (page: MyToolsPage) => page.renderRoot.querySelector('xa-load-failure');
/**
 * The iframe sits in the shadow root of xa-web-frame, so the page's own render root cannot find it
 * directly. The result is null while no frame is shown.
 */
const iframeOf = (page: MyToolsPage) => frameOf(page)?.shadowRoot?.querySelector('iframe') ?? null;

describe('XA Handbook', () => {
  it('shows the viewer with the handbook address encoded, and the frame attributes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = await open();
    expect(page.renderRoot.querySelector('xa-title-bar')?.textContent).toBe('XA Handbook');
    const frame = iframeOf(page);
    // Collected into one object, so a single comparison names each attribute that differs; a
    // missing attribute reads as null.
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
    const base = reachable();
    const platform = { ...base, settings: { ...base.settings, handbookUrl: 'http://docs.test/get?file=hb.pdf&lang=en#page=2' } };
    const page = await open(platform);
    const url = new URL(iframeOf(page)?.getAttribute('src') ?? '');
    // Unencoded, "&lang=en" would become a third key of the viewer's query and "#page=2" its hash.
    // Reading the value back through searchParams decodes it to the full address.
    expect([[...url.searchParams.keys()], url.searchParams.get('url'), url.hash]).toEqual([
      ['embedded', 'url'],
      'http://docs.test/get?file=hb.pdf&lang=en#page=2',
      '',
    ]);
  });

  it('shows the indicator until the frame reports its load, and not again at the time limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const platform = reachable();
    const page = await open(platform);
    expect(platform.loading.events).toEqual(['present:Loading...']);
    // The page listens for frame-load on xa-web-frame, so an event on the inner iframe also tests
    // that the frame passes it on.
    iframeOf(page)?.dispatchEvent(new Event('load'));
    await flush();
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
    await vi.advanceTimersByTimeAsync(HANDBOOK_TIME_LIMIT_MS * 2);
    expect(platform.loading.events).toHaveLength(2);
    expect(frameOf(page)).not.toBeNull();
  });

  it('gives up waiting at the time limit: the indicator goes and a text takes the frame place', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const platform = reachable();
    const page = await open(platform);
    // One millisecond short of the limit, at 19,999, the indicator must still stand. The probe has
    // answered by now and the page has cleared its own timer, so the timeout comes from the
    // frame's timeLimit.
    await vi.advanceTimersByTimeAsync(HANDBOOK_TIME_LIMIT_MS - 1);
    expect(platform.loading.events).toEqual(['present:Loading...']);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
    expect(frameOf(page)).toBeNull();
    expect(failureOf(page)?.heading).toBe('The handbook could not be loaded');
    expect(failureOf(page)?.failure?.code).toBe('timeout');
    // The steps above are computed from the constant and would pass with another value, so the 20
    // seconds are fixed here.
    expect(HANDBOOK_TIME_LIMIT_MS).toBe(20_000);
  });

  it('asks the viewer first: unreachable, the message takes the frame place, and "Try again" frames it once it answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let up = false;
    // The responder reads the flag at each request, so the same page can fail first and succeed on
    // the retry.
    const platform = createFakeAppPlatform({ respond: () => (up ? ok('') : fail('No connection to the server (Failed to fetch)', { code: 'no-connection' })) });
    const page = await open(platform);
    expect(platform.http.requests.map((r) => [r.method, r.url])).toEqual([['PROBE', page.frameUrl]]);
    expect(frameOf(page)).toBeNull();
    expect(failureOf(page)?.failure?.code).toBe('no-connection');
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
    up = true;
    failureOf(page)?.dispatchEvent(new CustomEvent('retry', { bubbles: true, composed: true }));
    await flush();
    expect(failureOf(page)).toBeNull();
    expect(iframeOf(page)?.getAttribute('src')).toBe(page.frameUrl);
    // The third event has no dismiss after it: the viewer answered, but the new frame has not
    // reported its load.
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...', 'present:Loading...']);
  });

  it('a probe that never answers ends at the time limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The promise never settles, so openViewer stays at its await and only the page's own timer
    // can end the wait.
    const platform = createFakeAppPlatform({ respond: () => new Promise(() => undefined) });
    const page = await open(platform);
    await vi.advanceTimersByTimeAsync(HANDBOOK_TIME_LIMIT_MS);
    await flush();
    expect(frameOf(page)).toBeNull();
    expect(failureOf(page)?.failure?.code).toBe('timeout');
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
  });

  it('takes its indicator away when the screen is left before the frame loaded', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const platform = reachable();
    const page = await open(platform);
    page.remove();
    await vi.advanceTimersByTimeAsync(HANDBOOK_TIME_LIMIT_MS);
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
    // timedOut writes to the console, so an empty log shows that it did not run after the page was
    // removed.
    expect(platform.console.entries()).toEqual([]);
  });
});
