// The news screens with heavy items, in headless Chromium at a phone
// viewport: 20 items whose formatted text is 200 KB each, against 20 items of
// 1 KB in the same run (the same titles, summaries and pictures). Two figures:
// from the tap on the home tile "Notifications" to the first card painted, and
// from the tap on that card to its formatted text painted. The news answer is
// played by intercepting the app's request, so both sizes differ only in the
// `description` of each item.
//
// Clock: performance.now() in the page. The tap is a click() from the page's
// own script; each frame (requestAnimationFrame) looks whether the target is
// laid out, and the moment that frame's work is over (a message posted from
// its animation-frame callback) is the figure, as in the cold-start benchmark.
import type { Page, Route } from 'playwright-core';
import { startApp } from '../e2e/app-harness';
import { acceptUpdate } from '../e2e/app-pages';
import { closeAll, launchBrowser, newPhoneContext } from '../e2e/harness';
import { medians, ms, wholeNumber } from './bench-support';

const ROUNDS = wholeNumber('XA_BENCH_ROUNDS', 7);
const ITEMS = 20;
const TARGET = 1.5;

/** A formatted text of at least `bytes` characters: paragraphs with emphasis, links and a list. */
function description(bytes: number, seed: number): string {
  const block =
    `<p>Item ${seed}: the programme grew in every region. <strong>Partners</strong> and <em>councils</em> met ` +
    `at the <a href="https://www.xelo.localhost/news/${seed}">summit</a>; read the notes below.</p>` +
    `<ul><li>Keynotes &amp; workshops</li><li>Recognition night</li></ul>`;
  return block.repeat(Math.ceil(bytes / block.length));
}

function answer(mediaOrigin: string, bytes: number): string {
  const items = Array.from({ length: ITEMS }, (_, i) => ({
    ID: i + 1,
    ImageLink: `${mediaOrigin}/media/news/N${String((i % 23) + 1).padStart(2, '0')}.png`,
    localTitle: `News item ${i + 1}`,
    Summary: 'A short summary of the item, shown on its card.',
    Hits: 100 + i,
    CreatedOn: new Date(Date.now() - i * 3_600_000).toISOString(),
    CreatedOnDate: '15 June 2026',
    description: description(bytes, i),
    heart: i,
    wow: i,
    sad: i,
  }));
  return JSON.stringify(items);
}

/**
 * The probe, as text (functions of this file are rewritten by the TypeScript
 * loader): taps the element that `tap` finds, then answers the time until the
 * frame in which `done` first holds has been painted.
 */
function timeTap(tap: string, done: string): string {
  return `new Promise((resolve) => {
    const deep = (root, selector) => {
      const hit = root.querySelector(selector);
      if (hit !== null) return hit;
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) { const found = deep(el.shadowRoot, selector); if (found !== null) return found; }
      }
      return null;
    };
    const laidOut = (el) => el !== null && el.getBoundingClientRect().height > 0;
    const target = ${tap};
    const start = performance.now();
    target.click();
    const frame = () => {
      if (${done}) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - start);
        channel.port2.postMessage(0);
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`;
}

const TAP_TILE = `[...deep(document, 'page-home').shadowRoot.querySelectorAll('.tile')].find((b) => b.textContent.includes('Notifications'))`;
const FIRST_CARD = `laidOut(deep(document, 'page-notifications')?.shadowRoot?.querySelector('.card') ?? null)`;
const TAP_CARD = `deep(document, 'page-notifications').shadowRoot.querySelector('.card button')`;
const TEXT_PAINTED = `laidOut(deep(document, 'page-single-notif')?.shadowRoot?.querySelector('xa-rich-text')?.shadowRoot?.querySelector('p') ?? null)`;

const app = await startApp();
const browser = await launchBrowser();
const phone = await newPhoneContext(browser);

try {
  const mediaOrigin = `http://${app.services.settings.mediaHost}`;
  const bodies = { small: answer(mediaOrigin, 1024), large: answer(mediaOrigin, 200 * 1024) };
  let size: keyof typeof bodies = 'small';
  await phone.context.route(`${app.services.settings.contentServiceUrl}/**`, async (route: Route) => {
    if (new URLSearchParams(route.request().postData() ?? '').get('action') !== 'getOldsNews') return route.fallback();
    return route.fulfill({
      body: bodies[size],
      headers: { 'access-control-allow-origin': new URL(app.appUrl).origin, 'content-type': 'application/json' },
    });
  });
  const page: Page = await phone.newPage();
  await page.goto(app.appUrl);
  await acceptUpdate(page);

  const measure = async (): Promise<{ list: number; detail: number }> => {
    await page.goto(`${app.appUrl}?round=${Math.random()}`);
    await page.locator('page-home .tile').first().waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    const list = (await page.evaluate(timeTap(TAP_TILE, FIRST_CARD))) as number;
    await page.locator('xa-loading-indicator').first().waitFor({ state: 'detached' });
    const detail = (await page.evaluate(timeTap(TAP_CARD, TEXT_PAINTED))) as number;
    return { list, detail };
  };

  const samples = { listSmall: [] as number[], listLarge: [] as number[], detailSmall: [] as number[], detailLarge: [] as number[] };
  // One warm-up round, then the measured ones, alternating which size goes first.
  for (let round = 0; round <= ROUNDS; round++) {
    const order: (keyof typeof bodies)[] = round % 2 === 0 ? ['small', 'large'] : ['large', 'small'];
    for (const s of order) {
      size = s;
      const figures = await measure();
      if (round === 0) continue;
      if (s === 'small') {
        samples.listSmall.push(figures.list);
        samples.detailSmall.push(figures.detail);
      } else {
        samples.listLarge.push(figures.list);
        samples.detailLarge.push(figures.detail);
      }
    }
  }
  const m = medians(samples);
  const ratio = m.listLarge / m.listSmall;
  console.log(
    `news list: first card painted ${ms(m.listLarge)} with ${ITEMS} items of 200 KB, ${ms(m.listSmall)} with 1 KB, ` +
      `ratio ${ratio.toFixed(2)} (target <= ${TARGET})${ratio <= TARGET ? '' : ' MISSED'}`,
  );
  console.log(
    `news item: formatted text painted ${ms(m.detailLarge)} for 200 KB, ${ms(m.detailSmall)} for 1 KB, ` +
      `ratio ${(m.detailLarge / m.detailSmall).toFixed(2)}`,
  );
  console.log(`news: ${ROUNDS} rounds, medians; list 200 KB ${samples.listLarge.map(Math.round).join(', ')} ms, 1 KB ${samples.listSmall.map(Math.round).join(', ')} ms`);
} finally {
  await closeAll(phone, browser, app);
}
