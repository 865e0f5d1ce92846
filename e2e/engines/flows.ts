// The key flows of the app as one phone user goes through them, the same in
// every engine: one browser, one page and one fresh profile per engine, the
// app built once per file against the reference services. The flows run in
// order and build on each other (the first start downloads the directory the
// rest read); one whose prerequisite failed fails at once, naming it.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startApp, type AppUnderTest } from '../app-harness';
import { launchEngine, PHONE, type Engine, type EngineName, type EnginePage } from './drivers';
import { run, screenStill, until, untilEqual } from './steps';

/** Enough ambassadors for a rank list far longer than a screen (about 900 of "XELO COUNCILS"). */
const AMBASSADORS = 2_000;

const COUNCILS = 'XELO COUNCILS';

/** The app's dark page background (the dark colour tokens). */
const DARK_BACKGROUND = 'rgb(16, 18, 23)';

interface Ambassador {
  name: string;
  position: string;
}

async function readDirectory(app: AppUnderTest): Promise<Ambassador[]> {
  const answer = await fetch(`${app.services.settings.directoryServiceUrl}/site.aspx`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'action=Ambassador_GetAll',
  });
  const records = (await answer.json()) as { name: string | null; position: string | null }[];
  return records.map((r) => ({ name: r.name ?? '', position: r.position ?? '' }));
}

/** Saves a screenshot into the folder XA_ENGINE_SHOTS names, when it is set. */
async function keepShot(page: EnginePage, name: string, png: Buffer): Promise<void> {
  const folder = process.env['XA_ENGINE_SHOTS'];
  if (!folder) return;
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, `${page.engine}-${name}.png`), png);
}

/** Waits until the screen stands still (with or without the folder, so both runs take the same steps), then keeps a screenshot. */
async function shot(page: EnginePage, name: string): Promise<void> {
  await screenStill(page);
  if (process.env['XA_ENGINE_SHOTS']) await keepShot(page, name, await page.screenshot());
}

/** The width and height a PNG's header gives. */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** The element tag of the screen on top. */
const topTag = (page: EnginePage): Promise<string | null> => run(page, (xa) => xa.top()?.localName ?? null);

/** Waits until the screen on top is `tag`. */
const onTop = (page: EnginePage, tag: string): Promise<boolean> => until(page, `${tag} on top`, (xa, t) => xa.top()?.localName === t, tag);

/**
 * Starts the app afresh on its home screen: a reload when the page shows the
 * app already (WebKit keeps a page left by a new navigation in its
 * back-forward cache, with the store it holds), its address otherwise; then
 * back to the home screen from whatever screen the address restored.
 */
async function openApp(page: EnginePage, url: string): Promise<void> {
  const here = await run(page, () => `${location.origin}${location.pathname}`).catch(() => '');
  if (here === url) await page.reload();
  else await page.goto(url);
  await until(page, 'the app running, the splash gone', (xa) => xa.top() !== null && document.getElementById('splash') === null);
  for (let step = 0; step < 5 && (await topTag(page)) !== 'page-home'; step++) {
    const screen = await topTag(page);
    const pressed = await run(page, (xa) => xa.click(xa.barButton('back')));
    if (!pressed) {
      await openMenu(page);
      await menuEntry(page, 'Home');
    }
    await until(page, 'another screen on top', (xa, s) => xa.top()?.localName !== s, screen);
  }
  await homeShown(page);
}

async function homeShown(page: EnginePage): Promise<void> {
  await until(page, 'the home tiles, the splash gone', (xa) => xa.top()?.localName === 'page-home' && xa.onTop('.tile').length > 0 && document.getElementById('splash') === null);
}

/** The side menu's line about the directory. */
const directoryStatus = (page: EnginePage): Promise<string> => run(page, (xa) => xa.text(xa.all('.status', document.querySelector('xa-app') ?? document)[0]));

async function openMenu(page: EnginePage): Promise<void> {
  await until(page, 'the menu button', (xa) => xa.click(xa.barButton('menu')));
  await until(page, 'the menu open', () => (document.querySelector('xa-side-menu') as unknown as { isOpen?: boolean } | null)?.isOpen === true);
}

/** Presses an entry of the side menu (it must be open). */
async function menuEntry(page: EnginePage, name: string): Promise<void> {
  await until(
    page,
    `the menu entry "${name}"`,
    (xa, n) => xa.click(xa.all('li button', document.querySelector('xa-app') ?? document).filter((b) => b.textContent?.trim() === n)),
    name,
  );
}

/** Opens a screen from the side menu and waits until it is on top. */
async function openFromMenu(page: EnginePage, entry: string, tag: string): Promise<void> {
  await openMenu(page);
  await menuEntry(page, entry);
  await onTop(page, tag);
}

/** Presses a button (by text or aria-label) of the screen on top. */
async function press(page: EnginePage, name: string, selector = 'button'): Promise<void> {
  await until(page, `the button "${name}"`, (xa, a) => xa.click(xa.onTop(a.selector, a.name)), { name, selector });
}

/** The back button of the screen on top; waits until the screen beneath is on top. */
async function back(page: EnginePage, to: string): Promise<void> {
  await until(page, 'the back button', (xa) => xa.click(xa.barButton('back')));
  await onTop(page, to);
}

/** Answers the alert that shows `text` with `button`, and waits until no alert is left. */
async function answerAlert(page: EnginePage, text: string, button: string): Promise<void> {
  await until(page, `the alert "${text}"`, (xa, t) => (xa.alertText() ?? '').includes(t), text);
  await until(page, `the alert button "${button}"`, (xa, b) => xa.answerAlert(b), button);
  await until(page, 'no alert left', (xa) => xa.alertText() === null);
}

async function signIn(page: EnginePage, user: string): Promise<void> {
  await openFromMenu(page, 'Log in', 'page-login');
  await until(page, 'the sign-in form', (xa, a) => xa.fill(xa.onTop('#username'), a.user) && xa.fill(xa.onTop('#password'), a.password), {
    user,
    password: DEMO_PASSWORD,
  });
  await press(page, 'Log in', 'form button, button');
  await until(page, 'the sign-in screen closed', () => document.querySelector('page-login') === null);
  await until(page, `signed in as ${user}`, (xa, u) => xa.text(xa.all('.user-area', document.querySelector('xa-app') ?? document)[0]).includes(u), user);
}

/** Names of the people list on top, as rendered (the list renders only what is near the view). */
const listedNames = (page: EnginePage): Promise<string[]> => run(page, (xa) => xa.onTop('.name button').map((b) => b.textContent?.trim() ?? ''));

/** Opens a rank of "Xelo Ambassadors" from the menu and waits for its first names. */
async function openRank(page: EnginePage, rank: string): Promise<void> {
  await openFromMenu(page, 'Xelo Ambassadors', 'page-ambassadors');
  await press(page, rank);
  await onTop(page, 'page-ambassador-category-holder');
  await until(page, `the ${rank} list`, (xa) => xa.onTop('.name button').length > 0);
}

/** Scrolls the list on top from its start until `name` is rendered, and presses it. */
async function pressListed(page: EnginePage, name: string): Promise<void> {
  await run(page, () => window.scrollTo(0, 0));
  await until(
    page,
    `"${name}" in the list`,
    (xa, n) => {
      if (xa.click(xa.onTop('.name button', n))) return true;
      window.scrollBy(0, innerHeight / 2);
      return false;
    },
    name,
    { timeout: 60_000 },
  );
}

/** Search results on screen as "name · rank or department". */
const searchResults = (page: EnginePage): Promise<string[]> =>
  run(page, (xa) => xa.onTop('.person').map((row) => `${xa.text(row.querySelector('.name'))} · ${xa.text(row.querySelector('.detail'))}`));

/** The star's aria-pressed once it has read the favourite (it is disabled until then), else null. */
const starPressed = (page: EnginePage): Promise<string | null> =>
  run(page, (xa) => {
    const star = xa.all('button', xa.onTop('xa-favourite-star')[0] ?? document.createElement('div'))[0] as HTMLButtonElement | undefined;
    return star && !star.disabled ? star.getAttribute('aria-pressed') : null;
  });

/** Registers the file's flows for one engine. */
export function engineFlows(name: EngineName): void {
  let app: AppUnderTest | undefined;
  let engine: Engine | undefined;
  let directory: Ambassador[] = [];
  /** The flows that passed, by name: a later flow that needs one fails at once without it. */
  const passed = new Set<string>();

  beforeAll(async () => {
    app = await startApp({ ambassadorCount: AMBASSADORS });
    directory = await readDirectory(app);
    engine = await launchEngine(name);
  }, 180_000);

  afterAll(async () => {
    await engine?.close();
    await app?.close();
  });

  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error(`${name}: the suite is not set up`);
    return value;
  };

  /** A flow: runs when the flows it needs have passed, and is marked passed when it does. */
  const flow = (title: string, needs: readonly string[], body: (page: EnginePage, app: AppUnderTest) => Promise<void>): void => {
    it(title, async () => {
      const missing = needs.filter((n) => !passed.has(n));
      if (missing.length > 0) throw new Error(`${name}: not run, because an earlier flow failed: ${missing.join(', ')}`);
      await body(need(engine).page, need(app));
      passed.add(title);
    });
  };

  const FIRST_START = 'first start: the offer and the directory download';
  const SIGNED_IN = 'a contact card signed in as the staff power user';

  describe(`the key flows in ${name}`, () => {
    flow('the driver loads the app, evaluates in it and takes a screenshot', [], async (page, app) => {
      await page.goto(app.appUrl);
      const facts = await until(page, 'the app running', () => {
        const ran = [...document.body.querySelectorAll('*')].some((el) => customElements.get(el.localName) !== undefined);
        return ran ? { title: document.title, width: innerWidth } : null;
      });
      expect(facts.title).toBe('Xelo Ambassadors');
      await screenStill(page);
      const png = await page.screenshot();
      const size = pngSize(png);
      // A phone's width (WebKitGTK's window cannot be quite as narrow); at least a phone's height.
      expect(size.width).toBeGreaterThanOrEqual(PHONE.width);
      expect(size.width).toBeLessThan(500);
      expect(size.height).toBeGreaterThan(600);
      await keepShot(page, 'loaded', png);
    });

    flow(FIRST_START, [], async (page, app) => {
      // The first start goes on in the page the driver opened: no reload while the store is first set up.
      const here = await run(page, () => `${location.origin}${location.pathname}`).catch(() => '');
      if (here !== app.appUrl) await page.goto(app.appUrl);
      await homeShown(page);
      await answerAlert(page, 'You must update your app to continue', 'OK');
      await until(page, 'the directory in the menu', (xa) => /^\d[\d,.\s]* ambassadors, \d[\d,.\s]* staff/.test(xa.text(xa.all('.status', document.querySelector('xa-app') ?? document)[0])), undefined, {
        timeout: 60_000,
      });
      await until(page, 'the download indicator gone', (xa) => !xa.loading());
      const ambassadors = directory.length;
      const status = await directoryStatus(page);
      // The counts as the browser's locale writes them.
      const shown = await run(page, (_xa, n) => new Intl.NumberFormat().format(n), ambassadors);
      expect(status.startsWith(`${shown} ambassadors, `)).toBe(true);
      expect(status).toMatch(/ staff · updated just now( · |$)/);
      // Then the storage's word, as the browser answers whether it keeps the store (none where it cannot tell).
      const kept = await run(page, async () => {
        const storage = navigator.storage as StorageManager | undefined;
        if (typeof storage?.persisted !== 'function') return '';
        return (await storage.persisted()) ? ' · kept on this phone' : ' · the browser may clear it when space runs low';
      });
      await untilEqual(page, "the storage's word in the menu", (xa) => xa.text(xa.all('.status', document.querySelector('xa-app') ?? document)[0]).replace(/^.* staff · updated just now/, ''), kept);
      await shot(page, 'home');
    });

    flow('a reload keeps the directory and finds it up to date', [FIRST_START], async (page) => {
      const before = (await directoryStatus(page)).split(' · ')[0];
      await page.reload();
      await homeShown(page);
      await until(page, 'the kept directory in the menu', (xa, b) => xa.text(xa.all('.status', document.querySelector('xa-app') ?? document)[0]).startsWith(`${b} · `), before);
      await openMenu(page);
      await menuEntry(page, 'Check for updates');
      await answerAlert(page, 'The directory is up to date', 'OK');
    });

    flow("a start at the sign-in screen's address runs the first paint's script and opens the sign-in screen, the first paint gone", [FIRST_START], async (page, app) => {
      // A new address that only changes the fragment does not load the page again: the reload does.
      await page.goto(`${app.appUrl}#/login`);
      await page.reload();
      await onTop(page, 'page-login');
      // The first paint's script recognised the address and ran to its end (the mark comes after the screen is put in);
      // what it paints is compared with the app's screen pixel for pixel in Chromium's browser tests.
      await until(page, 'the first paint taken over', () => document.documentElement.classList.contains('xa-opened-login') && document.querySelector('.xa-prerender') === null);
      expect(await run(page, (xa) => xa.onTop('input').map((input) => input.getAttribute('type')))).toEqual(['email', 'password']);
      await shot(page, 'login');
      // The flows after this one start from the home screen's address.
      await page.goto(`${app.appUrl}#/home`);
      await page.reload();
      await homeShown(page);
    });

    flow('a long rank list renders its start and scrolls to its end', [FIRST_START], async (page, app) => {
      const councils = directory.filter((a) => a.position === COUNCILS).map((a) => a.name);
      expect(councils.length).toBeGreaterThan(500);
      await openApp(page, app.appUrl);
      await openRank(page, COUNCILS);
      const first = await listedNames(page);
      expect(first[0]).toBe(councils[0]);
      // Only what is near the view is rendered.
      expect(first.length).toBeLessThan(100);
      await shot(page, 'rank-list');
      const last = councils.at(-1) ?? '';
      await until(
        page,
        `the list's last name "${last}"`,
        (xa, l) => {
          window.scrollTo(0, document.documentElement.scrollHeight);
          const names = xa.onTop('.name button').map((b) => b.textContent?.trim());
          return names.at(-1) === l;
        },
        last,
        { timeout: 60_000 },
      );
      await shot(page, 'rank-list-end');
    });

    flow(SIGNED_IN, [FIRST_START], async (page, app) => {
      await openApp(page, app.appUrl);
      await signIn(page, 'power@xelo.localhost');
      await openRank(page, COUNCILS);
      await pressListed(page, 'Tomás Ferreira');
      await onTop(page, 'page-ambassador-contact');
      await untilEqual(
        page,
        'the card lines',
        (xa) => xa.onTop('.lines li').map((li) => xa.text(li)),
        ['Position: XELO COUNCILS', 'IR ID: IR900002', 'Email: council@xelo.localhost', 'Contact Number: +351 912 555 010'],
      );
      expect(await run(page, (xa) => xa.onTop('.lines a').map((a) => a.getAttribute('href')))).toEqual(['mailto:council@xelo.localhost', 'tel:+351912555010']);
      expect(await run(page, (xa) => xa.onTop('button', 'Edit').length)).toBe(1);
      await shot(page, 'contact-card');
      await back(page, 'page-ambassador-category-holder');
    });

    flow('the search finds names typed with and without their accents', [FIRST_START], async (page, app) => {
      await openApp(page, app.appUrl);
      for (const [query, expected] of [
        ['siobhan o', "Siobhán O'Reilly · XELO PARTNERS"],
        ['Siobhán', "Siobhán O'Reilly · XELO PARTNERS"],
        ['TOMAS FERR', 'Tomás Ferreira · XELO COUNCILS'],
        ['tomás', 'Tomás Ferreira · XELO COUNCILS'],
      ] as const) {
        if ((await topTag(page)) !== 'page-search') {
          await until(page, 'the search button', (xa) => xa.click(xa.barButton('Search')));
          await onTop(page, 'page-search');
        }
        await until(page, 'the search field', (xa, q) => xa.fill(xa.onTop('input'), q), query);
        await expect.poll(() => searchResults(page), { timeout: 20_000 }).toContain(expected);
      }
      await shot(page, 'search');
    });

    flow('a favourite starred on a profile is kept across a reload', [FIRST_START], async (page, app) => {
      await openApp(page, app.appUrl);
      await until(page, 'the search button', (xa) => xa.click(xa.barButton('Search')));
      await onTop(page, 'page-search');
      await until(page, 'the search field', (xa) => xa.fill(xa.onTop('input'), 'siobhan'));
      await press(page, "Siobhán O'Reilly");
      await onTop(page, 'page-ambassador-profile');
      await expect.poll(() => starPressed(page)).toBe('false');
      await until(page, 'the star', (xa) => xa.click(xa.all('button', xa.onTop('xa-favourite-star')[0] ?? document.createElement('div'))));
      await expect.poll(() => starPressed(page)).toBe('true');
      await back(page, 'page-search');
      await back(page, 'page-home');

      await page.reload();
      await homeShown(page);
      await openFromMenu(page, 'Favourites', 'page-favourites');
      await expect.poll(() => searchResults(page), { timeout: 20_000 }).toEqual(["Siobhán O'Reilly · XELO PARTNERS"]);
      await shot(page, 'favourites');
    });

    flow('a news item opens with its formatted body', [FIRST_START], async (page, app) => {
      await openApp(page, app.appUrl);
      await openFromMenu(page, 'Notifications', 'page-notifications');
      await until(page, 'the news list', (xa) => xa.onTop('.card').length === 20);
      expect(await run(page, (xa) => xa.text(xa.onTop('.card h2')[0]))).toBe('Regional summit announced');
      // A picture that cannot load (one the media host lacks) shows the neutral mark, never an empty box.
      await run(page, (xa) => {
        const box = xa.onTop('xa-picture')[0] as (Element & { src: string }) | undefined;
        if (box) box.src = box.src.replace(/[^/]+\.png$/, 'missing.png');
      });
      await until(page, 'the picture mark', (xa) => {
        const box = xa.onTop('xa-picture')[0];
        const mark = box?.shadowRoot?.querySelector('.placeholder svg');
        return box?.shadowRoot?.querySelector('img') === null && mark !== undefined && mark !== null && mark.getBoundingClientRect().width > 0;
      });
      await until(page, 'the first news card', (xa) => xa.click(xa.onTop('.card button.open')));
      await onTop(page, 'page-single-notif');
      await untilEqual(page, 'the item body', (xa) => xa.all('li', xa.onTop('xa-rich-text')[0] ?? document.createElement('div')).map((li) => xa.text(li)), [
        'Day 1: keynotes',
        'Day 2: workshops',
      ]);
      expect(await run(page, (xa) => xa.text(xa.onTop('xa-title-bar')[0]))).toContain('Regional summit announced');
      await shot(page, 'news-item');
    });

    flow('the handbook shows in its frame', [SIGNED_IN], async (page, app) => {
      await openApp(page, app.appUrl);
      // The start-up restores the signed-in user from the directory database.
      await until(page, 'the user restored', (xa) => xa.text(xa.all('.user-area', document.querySelector('xa-app') ?? document)[0]).includes('power@xelo.localhost'));
      await openFromMenu(page, 'My Tools', 'page-my-tools');
      expect(await run(page, (xa) => xa.text(xa.onTop('xa-title-bar')[0]))).toContain('XA Handbook');
      const frame = await until(page, 'the handbook frame', (xa) => {
        const iframe = xa.onTop('iframe')[0];
        return iframe instanceof HTMLIFrameElement ? { src: iframe.src, width: iframe.getBoundingClientRect().width } : null;
      });
      const address = new URL(frame.src);
      expect(address.pathname).toBe('/viewer.html');
      expect(address.searchParams.get('url')).toBe(app.services.settings.handbookUrl);
      expect(frame.width).toBe(await run(page, () => document.documentElement.clientWidth));
      // The indicator goes when the frame's page has loaded.
      await until(page, 'the frame loaded', (xa) => !xa.loading());
      await shot(page, 'handbook');
    });

    flow('the screens take the dark colours when the browser prefers dark', [], async (page, app) => {
      const background = (): Promise<string> => run(page, () => getComputedStyle(document.body).backgroundColor);
      if (page.darkMode === 'emulated') {
        await page.setColorScheme('light');
        await openApp(page, app.appUrl);
        expect(await background()).not.toBe(DARK_BACKGROUND);
        await page.setColorScheme('dark');
      } else {
        await openApp(page, app.appUrl);
      }
      await expect.poll(background).toBe(DARK_BACKGROUND);
      expect(await run(page, () => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
      await shot(page, 'dark');
      if (page.darkMode === 'emulated') await page.setColorScheme('light');
    });

    flow('with the services stopped, a reload runs the app from its service worker', [], async (page, app) => {
      await openApp(page, app.appUrl);
      await until(page, 'the service worker in control', () => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
      await app.services.close();
      await page.reload();
      await homeShown(page);
      if (!passed.has(FIRST_START)) throw new Error(`${name}: the app ran offline; its directory is not checked, because the first start failed`);
      await openRank(page, COUNCILS);
      expect((await listedNames(page))[0]).toBe(directory.find((a) => a.position === COUNCILS)?.name);
    });

    // Last: a browser that keeps the page left behind alive would hold its store for the flows after it.
    flow("opening the app's address again starts it with its directory", [FIRST_START], async (page, app) => {
      await page.goto(app.appUrl);
      await homeShown(page);
      await until(page, 'the directory in the menu', (xa, n) => xa.text(xa.all('.status', document.querySelector('xa-app') ?? document)[0]).startsWith(`${new Intl.NumberFormat().format(n)} ambassadors, `), directory.length);
    });
  });
}
