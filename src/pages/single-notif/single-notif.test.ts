// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../platform/testing/fake-platform';
import { createFakeAppPlatform, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import '../../components/title-bar/title-bar';
import { SingleNotifPage } from './single-notif';

// The tests attach their pages to the one shared document body, so it is emptied after each test
// to keep a page from staying connected during the next.
afterEach(() => document.body.replaceChildren());

/**
 * Mounts the page as if opened from a list, with `data` as its parameter, and returns it once its
 * first asynchronous work has been rendered.
 */
async function open(data: unknown, platform: FakeAppPlatform = createFakeAppPlatform()): Promise<SingleNotifPage> {
  // An entry beneath the page gives it a way back, so the title bar gets a back button instead of
  // the menu. It goes straight onto the stack, so it leaves no entry in `nav.calls`, which the
  // back button test expects to hold just `pop`.
  platform.nav.stack.push('NotificationsPage');
  const page = new SingleNotifPage();
  page.platform = platform;
  // Any value at all: the screen checks what it receives.
  page.navParams = { data } as SingleNotifPage['navParams'];
  // Attaching runs `connectedCallback`, which reads `navParams` and `platform` at once, so both
  // must be set before this line.
  document.body.append(page);
  // The kept text arrives through a promise and sets `keptDescription`, which schedules another
  // render; hence first the wait for pending work, then the wait for the update.
  await settle();
  await page.updateComplete;
  return page;
}

// The rich text itself is checked in the browser: the sanitiser needs a real DOM.
describe('single notification', () => {
  it('shows the title, picture, hits, the ready date text, the description as markup and the three counts', async () => {
    // `wow` is the text '0' and the other counts are numbers: a zero must show as '0', not as an
    // empty place. The angle brackets in the title must come out as plain characters.
    const item = {
      ImageLink: 'http://media.xelo.test/n1.png',
      localTitle: 'Summit <2026>',
      Hits: 7,
      CreatedOn: '2026-06-14T12:00:00Z',
      CreatedOnDate: '14 June 2026',
      description: '<p>Body</p>',
      heart: 5,
      wow: '0',
      sad: 2,
    };
    const page = await open(item);
    const root = page.renderRoot;
    expect(root.querySelector('xa-title-bar')?.textContent).toBe('Summit <2026>');
    // The whole title heads the body too, as text, for a title too long for the bar.
    expect(root.querySelector('article h2')?.textContent).toBe('Summit <2026>');
    expect(root.querySelector('xa-picture')?.getAttribute('src')).toBe('http://media.xelo.test/n1.png');
    expect([...root.querySelectorAll('.meta span')].map((s) => s.textContent?.trim())).toEqual(['Hits: 7', '14 June 2026']);
    expect(root.querySelector('xa-rich-text')?.markup).toBe('<p>Body</p>');
    const counts = [...root.querySelectorAll('.reactions li')].map((li) => [li.querySelector('svg')?.getAttribute('data-icon'), li.textContent?.trim()]);
    expect(counts).toEqual([['heart', '5'], ['happy', '0'], ['sad', '2']]);
    // The date shown is the ready text of `CreatedOnDate`; no relative time is worked out from
    // `CreatedOn`.
    expect(root.textContent).not.toContain('ago');
  });

  // None of these values passes `isContentItem`, so `data` is undefined and `connectedCallback`
  // returns before it touches the storage.
  it.each([
    ['nothing (opened by its address)', undefined],
    ['null', null],
    ['a text', 'item'],
  ])('shows a plain notice and a working back button when given %s', async (_case, data) => {
    const platform = createFakeAppPlatform();
    const page = await open(data, platform);
    expect(page.renderRoot.querySelector('.missing')?.textContent).toBe('This news item is not available.');
    // The button sits in the title bar's own shadow root, inside the page's. If it were missing,
    // the optional calls would do nothing and the `pop` expectation would fail.
    const back = page.renderRoot.querySelector('xa-title-bar')?.shadowRoot?.querySelector<HTMLButtonElement>('button[aria-label="back"]');
    back?.click();
    await settle();
    expect(platform.nav.calls.map((c) => c.op)).toEqual(['pop']);
  });

  it('opened by its address (the root), offers the menu button instead of a back button', async () => {
    const platform = createFakeAppPlatform();
    const page = new SingleNotifPage();
    page.platform = platform;
    document.body.append(page);
    await settle();
    const bar = page.renderRoot.querySelector('xa-title-bar');
    // The title bar renders in an update cycle of its own, so its buttons are read only after that
    // has finished.
    await bar?.updateComplete;
    const buttons = [...(bar?.shadowRoot?.querySelectorAll('button') ?? [])].map((b) => b.getAttribute('aria-label'));
    expect(buttons).toEqual(['menu']);
    expect(page.renderRoot.querySelector('.missing')).not.toBeNull();
  });

  it('shows fields of the wrong kind as empty texts', async () => {
    // A number counts as usable text, so 17 becomes '17'. The array in `heart` and the absent
    // `wow` and `sad` become empty texts, while their three list items stay.
    const page = await open({ localTitle: null, Hits: { n: 1 }, heart: [3], description: 17 });
    expect(page.renderRoot.querySelector('xa-rich-text')?.markup).toBe('17');
    expect([...page.renderRoot.querySelectorAll('.reactions li')].map((li) => li.textContent?.trim())).toEqual(['', '', '']);
  });
});
