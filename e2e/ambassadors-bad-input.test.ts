// Hostile and broken directory entries, played by answering the app's
// Ambassador_GetAll in the browser: descriptions with script, event handlers,
// script addresses, unclosed tags and a megabyte of text; names holding
// markup; NULL columns; pictures that fail or never answer. No script runs,
// nothing is thrown, and every screen stays usable with a working back button.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unexpectedErrors } from './app-harness';
import { answerOperation, backButton, openApp, signIn } from './app-flows';
import { appSuite } from './app-suite';
import { newPhoneContext, type PhoneContext } from './harness';

const suite = appSuite();

/** Every attempt below sets `window.__xss`; the test reads it afterwards. */
const HOSTILE_DESCRIPTION = [
  '<script>window.__xss = "script"</script>',
  '<img src="x" onerror="window.__xss = \'onerror\'">',
  '<p onclick="window.__xss = \'onclick\'">Tap me</p>',
  '<a href="javascript:window.__xss=\'js\'">plain</a>',
  '<a href="JaVaScRiPt:window.__xss=\'case\'">case</a>',
  '<a href=" &#106;avascript:window.__xss=\'entity\'">entity</a>',
  '<a href="java\tscript:window.__xss=\'tab\'">tab</a>',
  '<a href="data:text/html,<script>parent.__xss=1</script>">data</a>',
  '<svg><script>window.__xss = "svg"</script><a xlink:href="javascript:window.__xss=\'svg-link\'">svg</a></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=\'mathml\'"></style></mglyph></table></mtext></math>',
  '<form action="https://evil.test/"><input name="pw"><button>Send</button></form>',
  '<iframe src="javascript:window.top.__xss=\'frame\'"></iframe>',
  '<div style="position:fixed;inset:0;background:red">cover</div>',
  '<style>body { display: none }</style>',
  '<p><b>Unclosed bold <i>and italic',
].join('');

const PICTURES = 'http://www.xelo.localhost/media';

/** The directory the app downloads instead of the service's. */
const DIRECTORY = [
  {
    ID: 'B1',
    position: 'XELO FOUNDERS',
    name: 'Hostile Description',
    imgUrl: `${PICTURES}/ambassadors/none-such.png`,
    NewDescription: HOSTILE_DESCRIPTION,
  },
  { ID: 'B2', position: 'XELO PARTNERS', name: 'Megabyte Description', imgUrl: `${PICTURES}/never/answers.png`, NewDescription: `<p>${'x'.repeat(1_000_000)}</p>` },
  {
    ID: 'B3',
    position: 'XELO COUNCILS',
    name: '<img src=x onerror="window.__xss=\'name\'"><b>Markup Name</b>',
    irid: '<script>window.__xss="irid"</script>',
    email: '"><svg onload="window.__xss=\'email\'">@x.test',
    contactnum: 'javascript:window.__xss=\'tel\'',
    imgUrl: `${PICTURES}/never/answers-too.png`,
  },
  {
    ID: 'B4', title: null, position: 'ASSOCIATE XELO PARTNERS', companytitle: null, name: null, irid: null, team: null,
    email: null, contactnum: null, imgUrl: null, Status: null, Rank: null, NewDescription: null,
  },
];

/** Answers Ambassador_GetAll with the hostile directory; pictures under /never/ are held unanswered. */
async function hostileServices(phone: PhoneContext): Promise<void> {
  await answerOperation(phone.context, suite.app, 'Ambassador_GetAll', JSON.stringify(DIRECTORY));
  await phone.context.route('**/media/never/**', () => undefined);
}

const xss = (page: Page) => page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss);

async function openRank(page: Page, rank: string): Promise<void> {
  await page.locator('page-home').getByRole('button', { name: 'Xelo Ambassadors' }).click();
  await page.locator('page-ambassadors').getByRole('button', { name: rank, exact: true }).click();
  await page.locator('page-ambassador-category-holder xa-virtual-list .person').first().waitFor();
}

async function back(page: Page, screen: string): Promise<void> {
  await backButton(page.locator(screen)).click();
  await page.locator(screen).waitFor({ state: 'detached' });
}

/** What the rich text of the profile page holds that could act: elements, handlers and addresses. */
function activeContent(page: Page): Promise<string[]> {
  return page.locator('page-ambassador-profile xa-rich-text').evaluate((view) => {
    const root = view.shadowRoot;
    if (!root) return ['no view'];
    const found: string[] = [];
    for (const el of root.querySelectorAll('*')) {
      if (/^(script|style|iframe|form|input|button|svg|math|object|embed)$/i.test(el.localName)) found.push(el.localName);
      for (const attr of el.attributes) {
        if (/^on/i.test(attr.name) || attr.name === 'style') found.push(`${el.localName}[${attr.name}]`);
        // Browsers skip whitespace and control characters inside a scheme.
        // eslint-disable-next-line no-control-regex
        if (/^(href|src|xlink:href)$/i.test(attr.name) && /^\s*(javascript|data):/i.test(attr.value.replace(/[\s\u0000-\u001f]/g, ''))) {
          found.push(`${el.localName}[${attr.name}=${attr.value}]`);
        }
      }
    }
    return found;
  });
}

describe('hostile directory entries', () => {
  it('a hostile description shows as harmless text and markup; nothing runs, links leave the app', async () => {
    const phone = await newPhoneContext(suite.browser);
    await hostileServices(phone);
    const page = await phone.newPage();
    await openApp(page, suite.app, true);
    await openRank(page, 'XELO FOUNDERS');
    await page.locator('page-ambassador-category-holder').getByRole('button', { name: 'Hostile Description' }).click();
    const view = page.locator('page-ambassador-profile xa-rich-text');
    await view.locator('b').waitFor();
    expect(await activeContent(page)).toEqual([]);
    expect(await view.locator('b').textContent()).toBe('Unclosed bold and italic');
    expect(await view.locator('a').count()).toBe(5);
    // Taps on what once carried handlers run nothing either.
    await view.getByText('Tap me').click();
    // The failed picture fell back to the default avatar, once.
    await expect.poll(() => page.locator('page-ambassador-profile .card img').getAttribute('src')).toBe('assets/imgs/avatar.png');
    expect(await xss(page)).toBeUndefined();
    await back(page, 'page-ambassador-profile');
    await back(page, 'page-ambassador-category-holder');
    // Chromium reports the handlers and styles of markup parsed into the sanitiser's inert document
    // as policy violations, though nothing there can run; nothing else may show up.
    expect(unexpectedErrors(phone.errors).filter((e) => !/^console: (Executing inline event handler|Applying inline style) violates/.test(e))).toEqual([]);
    await phone.close();
  });

  it('a megabyte description opens and the back button works; a picture that never answers holds nothing up', async () => {
    const phone = await newPhoneContext(suite.browser);
    await hostileServices(phone);
    const page = await phone.newPage();
    await openApp(page, suite.app, true);
    await openRank(page, 'XELO PARTNERS');
    await page.locator('page-ambassador-category-holder').getByRole('button', { name: 'Megabyte Description' }).click();
    const text = page.locator('page-ambassador-profile xa-rich-text p');
    await text.waitFor();
    expect((await text.evaluate((p) => p.textContent ?? '')).length).toBe(1_000_000);
    expect(await page.locator('xa-loading-indicator:visible').count()).toBe(0);
    await back(page, 'page-ambassador-profile');
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });

  it('markup in names and contact fields shows as text, and NULL columns as empty fields', async () => {
    const phone = await newPhoneContext(suite.browser);
    await hostileServices(phone);
    const page = await phone.newPage();
    await openApp(page, suite.app, true);
    await signIn(page, 'power@xelo.localhost');
    await openRank(page, 'XELO COUNCILS');
    const name = '<img src=x onerror="window.__xss=\'name\'"><b>Markup Name</b>';
    await page.locator('page-ambassador-category-holder').getByRole('button', { name, exact: true }).click();
    const card = page.locator('page-ambassador-contact');
    await expect.poll(() => card.locator('.lines li').count()).toBe(4);
    expect(await card.locator('xa-title-bar').textContent()).toBe(`${name}Edit`);
    expect(await card.locator('.lines li').allTextContents()).toEqual([
      'Position: XELO COUNCILS',
      'IR ID: <script>window.__xss="irid"</script>',
      'Email: "><svg onload="window.__xss=\'email\'">@x.test',
      // The download drops apostrophes from contact numbers.
      'Contact Number: javascript:window.__xss=tel',
    ]);
    // No element from the texts; the only pictures are the icons of "Call", "E-mail", "Add to contacts" and the copy buttons.
    expect(await card.locator('main b, main svg:not([data-icon="person-add"]):not([data-icon="call"]):not([data-icon="mail"]):not([data-icon="copy"]), main script').count()).toBe(0);
    // The addresses are mail and phone addresses whatever the texts hold.
    const hrefs = await card.locator('.lines a').evaluateAll((links) => links.map((a) => a.getAttribute('href')));
    expect(hrefs.map((h) => h?.split(':')[0])).toEqual(['mailto', 'tel']);
    await back(page, 'page-ambassador-contact');
    await back(page, 'page-ambassador-category-holder');

    await page.locator('page-ambassadors').getByRole('button', { name: 'ASSOCIATE XELO PARTNERS', exact: true }).click();
    // A nameless entry is still a whole row to tap.
    const nullEntry = page.locator('page-ambassador-category-holder xa-virtual-list .person');
    await nullEntry.first().waitFor();
    expect((await nullEntry.allTextContents()).map((t) => t.trim())).toEqual(['']);
    await nullEntry.first().click();
    await expect.poll(() => card.locator('.lines li').allTextContents()).toEqual(['Position: ASSOCIATE XELO PARTNERS', 'IR ID: ', 'Email: ', 'Contact Number: ']);
    await expect.poll(() => card.locator('.card img').getAttribute('src')).toBe('assets/imgs/avatar.png');
    await back(page, 'page-ambassador-contact');
    expect(await xss(page)).toBeUndefined();
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });
});
