// The shared widgets in Chromium: the rich-text sanitiser against known
// script-injection vectors, and the virtualised list: its virtualisation,
// the people list's picture fallback and the list of links.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LinkRow, PeopleListRow, VirtualListRow } from '../src/components/virtual-list/virtual-list';
import { axeViolations } from './app-flows';
import { fixtureSuite } from './suite';

/**
 * Nothing reads suite while the module loads: phone and url are first used inside open(), which
 * the tests call once they run.
 */
const suite = fixtureSuite({ widgets: 'e2e/fixtures/widgets.html' });

/**
 * Gives the calling test a page of its own, so window.widgets.selected and window.__xss start
 * fresh and no test depends on the order of the others.
 */
async function open(): Promise<Page> {
  const page = await suite.phone.newPage();
  // The path is appended without a slash, so suite.url has to end in one.
  await page.goto(`${suite.url}e2e/fixtures/widgets.html`);
  // goto() resolves at the load event, which says nothing about set-up that finishes later. The
  // tests call window.widgets straight after open(), so this wait has to come first.
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

/** Sanitises in the page and lists whatever in the result could run code, load a page or restyle the screen. */
function activeContent(page: Page, markup: string): Promise<string[]> {
  // Playwright sends this function to the browser as source text, so it cannot see variables of
  // this module. The markup therefore travels as an argument, and the list of banned tags has to
  // stay inside.
  return page.evaluate((dirty) => {
    const box = document.createElement('div');
    // Scripts set through innerHTML do not run, but a surviving onerror on a picture would, even
    // in this detached box. It would set window.__xss on the same page, which the injection test
    // reads at the end.
    box.innerHTML = window.widgets.sanitize(dirty);
    const found: string[] = [];
    const banned = ['script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'style', 'link', 'meta', 'base', 'svg', 'math', 'template', 'noscript'];
    // The selector does not descend into the content of a template element. Keeping template in
    // the banned list covers that, because the element itself is then reported.
    for (const el of box.querySelectorAll('*')) {
      const tag = el.localName;
      if (banned.includes(tag)) found.push(tag);
      for (const attr of el.attributes) {
        // The parser lowercases attribute names of HTML elements, so comparing with lower-case
        // names is enough. A surviving <b onmouseover=...> is listed as b@onmouseover.
        if (attr.name.startsWith('on') || ['style', 'formaction', 'srcdoc', 'action'].includes(attr.name)) found.push(`${tag}@${attr.name}`);
        // Browsers skip whitespace and control characters inside a scheme.
        // eslint-disable-next-line no-control-regex
        const address = attr.value.replace(/[\s\u0000-\u001f]/g, '');
        // The parser has already decoded entities in attr.value. For jav&#x09;ascript:, the value
        // holds a real tab, the replacement above removes it, and the pattern then sees
        // javascript:. The i flag covers mixed case such as JaVaScRiPt:.
        if (['href', 'src', 'xlink:href'].includes(attr.name) && /^(javascript|data|vbscript):/i.test(address)) found.push(`${tag}@${attr.name}=${attr.value}`);
      }
    }
    return found;
  }, markup);
}

describe('rich text', () => {
  // Pairs of a name and its markup. The names become keys of survivors, so they must stay unique
  // or a later finding would overwrite an earlier one. Many payloads set window.__xss when they
  // run; those that do not, such as the two about styles, can be caught only by activeContent().
  const vectors: [string, string][] = [
    ['script element', '<p>hi</p><script>window.__xss=1</script>'],
    ['script with odd case', '<ScRiPt>window.__xss=1</sCrIpT>'],
    ['unclosed script', '<script>window.__xss=1'],
    ['event handler on a picture', '<img src="x" onerror="window.__xss=1">'],
    ['event handlers on markup', '<b onmouseover=window.__xss=1>x</b><p onclick="window.__xss=1">y</p>'],
    ['javascript: link', '<a href="javascript:window.__xss=1">x</a>'],
    ['javascript: link with a tab entity', '<a href="jav&#x09;ascript:window.__xss=1">x</a>'],
    ['javascript: link with case and spaces', '<a href="  JaVaScRiPt:window.__xss=1">x</a>'],
    ['javascript: link with an encoded colon', '<a href="javascript&colon;window.__xss=1">x</a>'],
    ['javascript: link in numeric entities', '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;window.__xss=1">x</a>'],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['data: picture', '<img src="data:image/svg+xml,<svg onload=window.__xss=1>">'],
    ['svg with onload', '<svg onload="window.__xss=1"><circle r="4"/></svg>'],
    ['svg animate setting href', '<svg><a><animate attributeName="href" values="javascript:window.__xss=1"/><text>x</text></a></svg>'],
    ['svg use with a data address', '<svg><use href="data:image/svg+xml,<svg id=x onload=window.__xss=1>"/></svg>'],
    ['mathml link', '<math><mtext><a href="javascript:window.__xss=1">x</a></mtext></math>'],
    ['mathml namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror=window.__xss=1>'],
    ['iframe', '<iframe src="https://example.invalid"></iframe>'],
    ['iframe srcdoc', '<iframe srcdoc="<script>window.__xss=1</script>"></iframe>'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['form with formaction', '<form action="https://x.invalid"><button formaction="javascript:window.__xss=1">go</button><input name=a></form>'],
    ['style element hiding the page', '<style>body{display:none}</style><p>x</p>'],
    ['style attribute covering the screen', '<div style="position:fixed;inset:0;z-index:99999">cover</div>'],
    ['meta refresh and base', '<meta http-equiv="refresh" content="0;url=javascript:window.__xss=1"><base href="javascript:/">'],
    ['unclosed tags', '<p><b>bold<i>italic<img src=x onerror=window.__xss=1'],
    ['comment trick', '<!--<img src="--><img src=x onerror=window.__xss=1//">'],
    ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=window.__xss=1>">'],
    ['template content', '<template><script>window.__xss=1</script></template>'],
    ['details ontoggle', '<details open ontoggle="window.__xss=1"><summary>x</summary></details>'],
  ];

  it('leaves nothing active of known injection vectors, and runs none of them when shown', async () => {
    const page = await open();
    const survivors: Record<string, string[]> = {};
    for (const [name, markup] of vectors) {
      const found = await activeContent(page, markup);
      // Findings are collected rather than asserted here, so one run names each vector that got
      // through, together with what was left of it.
      if (found.length > 0) survivors[name] = found;
      // The same markup also goes through the component itself, so a payload that runs on display
      // leaves its mark on the page. A javascript: link needs a click to run and is never clicked
      // here, so activeContent() alone covers it.
      await page.evaluate((m) => window.widgets.showRichText(m), markup);
    }
    expect(survivors).toEqual({});
    // Nothing resets the flag between vectors, so a single read covers the whole loop. It cannot
    // tell which vector set it.
    expect(await page.evaluate(() => window.__xss)).toBeUndefined();
  });

  it('keeps ordinary formatting, shows references as characters and sends links outside the app', async () => {
    const page = await open();
    await page.evaluate(() =>
      window.widgets.showRichText(
        '<p>It&#39;s <b>bold</b> &amp; <em>em</em><br>next</p><ul><li>one</li></ul><a href="https://xelo.example/x" target="_self" rel="opener">site</a> <a href="mailto:kate@xelo.example">mail</a> <a href="tel:+15550100">call</a>',
      ),
    );
    const view = page.locator('xa-rich-text');
    // A br adds nothing to textContent, so "em" and "next" run together as "emnext". The break is
    // therefore counted on its own below.
    await expect.poll(() => view.locator('p').textContent()).toBe("It's bold & emnext");
    expect(await view.locator('p b').textContent()).toBe('bold');
    expect(await view.locator('br').count()).toBe(1);
    expect(await view.locator('ul li').textContent()).toBe('one');
    // getAttribute() returns the address as written, while the href property would return it
    // resolved. The first link arrives with target _self and rel opener, so it proves that
    // existing values are replaced; the other two prove that absent ones are added.
    const links = await view.locator('a').evaluateAll((as) => as.map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]));
    expect(links).toEqual([
      ['https://xelo.example/x', '_blank', 'noopener noreferrer'],
      ['mailto:kate@xelo.example', '_blank', 'noopener noreferrer'],
      ['tel:+15550100', '_blank', 'noopener noreferrer'],
    ]);
  });

  it('shows 1 MB of text whole', async () => {
    const page = await open();
    // The text is built and measured inside the page, so only a number crosses to the test. The
    // length is read without polling, which relies on the promise of showRichText() resolving
    // after the text is rendered. A missing paragraph gives undefined and fails the comparison.
    const length = await page.evaluate(async () => {
      await window.widgets.showRichText(`<p>${'x'.repeat(1_000_000)}</p>`);
      return document.querySelector('xa-rich-text')?.shadowRoot?.querySelector('p')?.textContent?.length;
    });
    expect(length).toBe(1_000_000);
  });
});

describe('people list', () => {
  const people = (count: number, image = 'assets/imgs/avatar.png'): PeopleListRow<string>[] =>
    Array.from({ length: count }, (_, i) => ({ key: String(i), name: `Person ${i}`, image, value: `id-${i}` }));
  // Reads the buttons present in the document, not the data, so the length of the result is the
  // number of person rows currently rendered.
  const names = (page: Page) => page.locator('xa-virtual-list .person button').allTextContents();

  it('keeps only the rows near the viewport in the document, down to the last one', async () => {
    const page = await open();
    await page.evaluate((rows) => window.widgets.showPeople(rows), people(10_000));
    await expect.poll(async () => (await names(page))[0]).toBe('Person 0');
    expect((await names(page)).length).toBeLessThan(100);
    // The window is scrolled, not the list element: the list takes its viewport from the page.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(async () => (await names(page)).includes('Person 9999')).toBe(true);
    expect((await names(page)).length).toBeLessThan(100);
  });

  it('leaves nothing behind of the rows it drops while scrolled screen by screen', async () => {
    const page = await open();
    await page.evaluate((rows) => window.widgets.showPeople(rows), people(5_000, ''));
    await expect.poll(async () => (await names(page))[0]).toBe('Person 0');
    // childNodes counts elements, text and comments directly under the list, children counts
    // elements alone. The difference shows markers left behind by dropped rows.
    const nodes = () =>
      page.evaluate(() => {
        const list = document.querySelector('xa-virtual-list')?.shadowRoot?.querySelector('.list');
        return { all: list?.childNodes.length ?? 0, rows: list?.children.length ?? 0 };
      });
    const before = await nodes();
    // A hundred screens, one per frame: thousands of rows come and go.
    await page.evaluate(async () => {
      for (let step = 0; step < 100; step++) {
        window.scrollBy(0, window.innerHeight);
        // Waiting for a frame after each step lets the list render in between. Without it the
        // hundred steps would collapse into one long jump and few rows would come and go.
        await new Promise((frame) => requestAnimationFrame(frame));
      }
    });
    // Proves that the scrolling really moved the list: "Person 1234" becomes 1234, and an empty
    // list counts as 0 and keeps polling.
    await expect.poll(async () => Number((await names(page))[0]?.replace('Person ', '') ?? 0)).toBeGreaterThan(1_000);
    const after = await nodes();
    // Each row shown is its element and its two markers; nothing grows with the rows dropped.
    expect(after.all).toBeLessThanOrEqual(3 * after.rows + 5);
    // The bound above grows with the rows, so a list that kept all 5,000 of them could still meet
    // it. Comparing with the count before scrolling catches that case.
    expect(after.all).toBeLessThan(before.all * 2);
  });

  it('hands back the tapped row, with headers between groups', async () => {
    const page = await open();
    // The name with tags must appear as plain text, and the blank name tests the spoken
    // replacement. Headers carry no value, so they can add nothing to the selection.
    const rows: PeopleListRow<string>[] = [{ header: 'Group A' }, ...people(2), { header: 'Group B' }, { key: 'x', name: '<b>Not bold</b>', image: '', value: 'id-x' }, { key: 'y', name: ' ', image: '', value: 'id-y' }];
    await page.evaluate((r) => window.widgets.showPeople(r), rows);
    const list = page.locator('xa-virtual-list');
    await expect.poll(() => list.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['Group A', 'Group B']);
    expect(await list.getByRole('heading', { level: 3 }).allTextContents()).toEqual(['Person 0', 'Person 1', '<b>Not bold</b>', ' ']);
    // The name matches as a substring, which is unambiguous with two people. With eleven, "Person
    // 10" would match as well and the click would fail.
    await list.getByRole('button', { name: 'Person 1' }).click();
    await list.getByRole('button', { name: '<b>Not bold</b>' }).click();
    // A person without a name keeps an accessible name.
    await list.getByRole('button', { name: 'No name', exact: true }).click();
    expect(await page.evaluate(() => window.widgets.selected)).toEqual(['id-1', 'id-x', 'id-y']);
  });

  it('shows the default avatar for a picture that fails, and stops there', async () => {
    const page = await open();
    const failures: string[] = [];
    // Playwright reports a request answered with an error status such as 404 as finished, not
    // failed. The listener is attached before the rows are shown so that no request is missed.
    page.on('requestfinished', (r) => {
      if (r.url().includes('missing-picture')) failures.push(r.url());
    });
    await page.evaluate((rows) => window.widgets.showPeople(rows), people(3, 'missing-picture.png'));
    const sources = () => page.locator('xa-virtual-list img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.split('/').pop()));
    await expect.poll(sources).toEqual(['avatar.png', 'avatar.png', 'avatar.png']);
    // Three rows may ask for the missing picture once each; a row that kept retrying would push
    // the count higher.
    expect(failures.length).toBeLessThanOrEqual(3);
  });
});

describe('virtualised list, either kind', () => {
  const links = (count: number): LinkRow<string>[] =>
    Array.from({ length: count }, (_, i) => ({ key: String(i), name: `Item ${i}`, fallbackName: 'Item', lines: [`Line ${i}`], value: `id-${i}` }));
  // it.each spreads each pair into the test's arguments and %s prints the kind. The rows come from
  // a function so that each test can choose its own count.
  const kinds: [kind: 'people' | 'links', rows: (count: number) => VirtualListRow<string>[]][] = [
    ['people', (count) => Array.from({ length: count }, (_, i) => ({ key: String(i), name: `Item ${i}`, image: '', value: `id-${i}` }))],
    ['links', links],
  ];
  const firstShown = (page: Page) => page.locator('xa-virtual-list button').first().textContent();

  it.each(kinds)('%s: scrolled far down and back up a screen at a time, keeps no more comment nodes than the rows it shows', async (kind, rows) => {
    const page = await open();
    // evaluate() takes one argument, so kind and rows travel as a tuple. The rows are made here
    // because a function could not be passed along.
    await page.evaluate(([k, r]) => window.widgets.showList(k, 'Items', r), [kind, rows(5_000)] as const);
    await expect.poll(async () => (await firstShown(page))?.trim()).toMatch(/^Item 0\b/);
    const nodes = () =>
      page.evaluate(() => {
        const list = document.querySelector('xa-virtual-list')?.shadowRoot?.querySelector('.list');
        // The walker counts comments at any depth, including those inside rows, which childNodes
        // would miss. The empty div stands in for an absent list, since a tree walker needs a
        // root.
        const walk = document.createTreeWalker(list ?? document.createElement('div'), NodeFilter.SHOW_COMMENT);
        let comments = 0;
        while (walk.nextNode()) comments++;
        return { comments, all: list?.childNodes.length ?? 0, rows: list?.children.length ?? 0 };
      });
    const before = await nodes();
    const scroll = (screens: number, direction: 1 | -1) =>
      page.evaluate(
        async ([n, d]) => {
          for (let step = 0; step < n; step++) {
            window.scrollBy(0, d * window.innerHeight);
            await new Promise((frame) => requestAnimationFrame(frame));
          }
        },
        [screens, direction] as const,
      );
    // Sixty screens down and sixty back: well over a thousand rows dropped and made again.
    await scroll(60, 1);
    await expect.poll(async () => Number((await firstShown(page))?.match(/Item (\d+)/)?.[1] ?? 0)).toBeGreaterThan(500);
    await scroll(60, -1);
    // Back at the top, the list shows the same stretch as when before was measured, which makes
    // the two counts comparable.
    await expect.poll(async () => (await firstShown(page))?.trim()).toMatch(/^Item 0\b/);
    const after = await nodes();
    expect(after.all).toBeLessThanOrEqual(3 * after.rows + 5);
    expect(after.comments).toBeLessThan(2 * before.comments);
  });

  it.each(kinds)('%s: the keyboard focus rings the whole row', async (kind, rows) => {
    const page = await open();
    await page.evaluate(([k, r]) => window.widgets.showList(k, 'Items', r), [kind, rows(3)] as const);
    await expect.poll(() => firstShown(page)).toMatch(/Item 0/);
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const root = document.querySelector('xa-virtual-list')?.shadowRoot;
      // Seen from the document, focus inside a shadow tree appears as its host, so the focused
      // button has to be read from the shadow root.
      const focused = root?.activeElement;
      // For people the ring belongs to the .person element around the button. Where there is no
      // such ancestor, the button itself is the row.
      const row = focused?.closest('.person') ?? focused;
      const style = row ? getComputedStyle(row) : undefined;
      return { text: focused?.textContent?.trim(), outline: style ? `${style.outlineStyle} ${style.outlineWidth} ${style.outlineOffset}` : '' };
    });
    // An offset of -3px with a width of 3px draws the ring just inside the row's edges.
    expect(ring).toMatchObject({ text: expect.stringMatching(/^Item 0/) as unknown, outline: 'solid 3px -3px' });
  });

  it('links: a list of items with their lines, an empty name spoken as the fallback, the tap handed back', async () => {
    const page = await open();
    const rows: LinkRow<string>[] = [
      { key: 'a', name: 'Trip A', fallbackName: 'Travel request', lines: ['Bern', '', '2027-05-08'], value: 'id-a' },
      { key: 'b', name: '', fallbackName: 'Travel request', lines: [], value: 'id-b' },
    ];
    await page.evaluate((r) => window.widgets.showList('links', 'Trips', r), rows);
    const list = page.locator('xa-virtual-list').getByRole('list', { name: 'Trips' });
    await expect.poll(() => list.getByRole('listitem').count()).toBe(2);
    // The empty second line is dropped instead of leaving a gap.
    expect(await list.locator('.row').first().locator('.line').allTextContents()).toEqual(['Bern', '2027-05-08']);
    expect(await page.locator('xa-virtual-list').getByRole('heading').count()).toBe(0);
    // The exact match proves that the unnamed row is spoken as the fallback alone. It is tapped
    // first, so id-b has to precede id-a below.
    await list.getByRole('button', { name: 'Travel request', exact: true }).click();
    await list.getByRole('button', { name: /^Trip A/ }).click();
    expect(await page.evaluate(() => window.widgets.selected)).toEqual(['id-b', 'id-a']);
    expect(await axeViolations(page)).toEqual([]);
  });
});
