// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../platform/testing/fake-platform';
import { createFakeAppPlatform } from '../../app/testing/fake-app-platform';
import { SingleVideoPage } from './single-video';

// Removing the page runs its `disconnectedCallback`, which ends the connectivity watch, so a page
// of one test does not react in the next.
afterEach(() => document.body.replaceChildren());

/**
 * Spelled out in full and not built from `PLAYER_QUERY`, so a change to the fixed query fails
 * these tests.
 */
const PLAYER = 'http://player.test/index.html?fullscreen=1&autoplay=1&videoId=';

/**
 * Mounts the screen with `data` as its parameter. The default platform is made anew on each call;
 * a test that needs the phone offline from the start passes its own.
 */
async function open(data: unknown, platform = createFakeAppPlatform()): Promise<SingleVideoPage> {
  platform.nav.stack.push('VideosPage');
  const page = new SingleVideoPage();
  page.platform = platform;
  // Any value at all: the screen checks what it receives.
  page.navParams = { data } as SingleVideoPage['navParams'];
  // Platform and parameters have to be set before this line: connecting reads
  // `platform.connectivity` and starts the watch at once.
  document.body.append(page);
  await settle();
  await page.updateComplete;
  return page;
}

/**
 * The iframe lies two shadow roots deep: the page's, then that of `xa-web-frame`. By default a Lit
 * element's `updateComplete` does not wait for its children, so the inner one is awaited
 * separately. Null when the page shows no frame.
 */
async function iframe(page: SingleVideoPage): Promise<HTMLIFrameElement | null> {
  const frame = page.renderRoot.querySelector('xa-web-frame');
  await frame?.updateComplete;
  return frame?.shadowRoot?.querySelector('iframe') ?? null;
}

describe('Watch', () => {
  it('shows the name and a frame with the player address, the permissions, full screen and the size', async () => {
    const page = await open({ title: 'Card text', name: 'How ranks work', bcid: '6300000001112' });
    expect(page.renderRoot.querySelector('xa-title-bar')?.textContent).toBe('Watch');
    expect(page.renderRoot.querySelector('h2')?.textContent).toBe('How ranks work');
    // The list may come from the phone's kept copy; the player says it needs the network.
    expect(page.renderRoot.querySelector('.network')?.textContent).toContain('needs a connection to the network');
    const frame = await iframe(page);
    // `getAttribute` gives '' for an attribute set without a value and null for an absent one, so
    // each '' expected below means the attribute is there.
    const attributes = Object.fromEntries(
      ['src', 'allow', 'allowfullscreen', 'webkitallowfullscreen', 'mozallowfullscreen', 'width', 'height', 'title'].map((a) => [a, frame?.getAttribute(a)]),
    );
    expect(attributes).toEqual({
      src: `${PLAYER}6300000001112`,
      allow: 'autoplay; encrypted-media',
      allowfullscreen: '',
      webkitallowfullscreen: '',
      mozallowfullscreen: '',
      width: '100%',
      height: '400',
      title: 'Video player',
    });
  });

  it.each([
    ['a number', 6300000001112, '6300000001112'],
    ['an ampersand and a key', '63&autoplay=0', '63%26autoplay%3D0'],
    ['a fragment', '63#x', '63%23x'],
    ['slashes', '../../elsewhere', '..%2F..%2Felsewhere'],
    ['spaces', '63 00', '63%2000'],
    ['a question mark', '63?a=b', '63%3Fa%3Db'],
  ])('percent-encodes a bcid holding %s, so it stays the value of videoId', async (_case, bcid, encoded) => {
    const page = await open({ name: 'V', bcid });
    const src = (await iframe(page))?.getAttribute('src') ?? '';
    expect(src).toBe(`${PLAYER}${encoded}`);
    // Parsing the address back shows where the id ends up: `63&autoplay=0` has to return whole as
    // `videoId`, with no second `autoplay` among the keys and nothing in the hash.
    const url = new URL(src);
    expect([url.origin + url.pathname, [...url.searchParams.keys()], url.searchParams.get('videoId'), url.hash]).toEqual([
      'http://player.test/index.html',
      ['fullscreen', 'autoplay', 'videoId'],
      String(bcid),
      '',
    ]);
  });

  // In `videoSrc` anything but a string or a finite number becomes an empty id, and a blank id
  // gives no address, so all five cases end in the same text.
  it.each([
    ['no bcid', { name: 'V' }],
    ['an empty bcid', { name: 'V', bcid: '' }],
    ['a null bcid', { name: 'V', bcid: null }],
    ['a bcid that is a record', { name: 'V', bcid: { id: 1 } }],
    ['no item at all', undefined],
  ])('shows a text instead of a frame for %s', async (_case, data) => {
    const page = await open(data);
    expect(page.renderRoot.querySelector('xa-web-frame')).toBeNull();
    expect(page.renderRoot.querySelector('.missing')?.textContent).toBe('This video is not available');
    expect(page.renderRoot.querySelector('.network')).toBeNull();
  });

  it('offline shows the failure widget instead of the frame, and the frame again once the phone is online', async () => {
    const platform = createFakeAppPlatform();
    // Set before the page opens, because it copies `connectivity.online` on connecting.
    platform.connectivity.set(false);
    const page = await open({ name: 'How ranks work', bcid: '63' }, platform);
    // A function, since the widget comes and goes with the renders and has to be looked up afresh
    // each time.
    const widget = () => page.renderRoot.querySelector('xa-load-failure');
    await widget()?.updateComplete;
    expect([page.renderRoot.querySelector('xa-web-frame'), page.renderRoot.querySelector('.network')]).toEqual([null, null]);
    expect([widget()?.heading, widget()?.renderRoot.querySelector('.reason')?.textContent]).toEqual(['The video cannot be played', 'This phone is offline.']);
    // "Try again" while still offline keeps the widget.
    widget()?.renderRoot.querySelector('button')?.click();
    // The retry copies `connectivity.online`, which is still false here, so the state does not
    // change.
    await page.updateComplete;
    expect(page.renderRoot.querySelector('xa-web-frame')).toBeNull();
    // The browser's "online" event brings the player back.
    platform.connectivity.set(true);
    await page.updateComplete;
    expect((await iframe(page))?.getAttribute('src')).toBe(`${PLAYER}63`);
    expect(widget()).toBeNull();
    // Going offline while it plays: the widget again; a screen left stops listening.
    platform.connectivity.set(false);
    await page.updateComplete;
    expect(page.renderRoot.querySelector('xa-web-frame')).toBeNull();
    page.remove();
    // `remove()` calls `disconnectedCallback` synchronously, so the count can be read without
    // waiting.
    expect(platform.connectivity.watchers).toBe(0);
  });

  it('offline, an item without a video id still says it is not available', async () => {
    const platform = createFakeAppPlatform();
    platform.connectivity.set(false);
    const page = await open({ name: 'No id' }, platform);
    // The page tests for a missing address before it looks at the network, so being offline does
    // not hide this text.
    expect([page.renderRoot.querySelector('.missing')?.textContent, page.renderRoot.querySelector('xa-load-failure')]).toEqual(['This video is not available', null]);
  });
});
