// The news screens with heavy items, in headless Chromium at a phone
// viewport: 20 items whose formatted text is 200 KB each, against the same 20
// items with 1 KB each, in the same run. Two figures: from the tap on the home
// tile "Notifications" to the first card painted, and from the tap on that
// card to its formatted text painted. The reference content service answers;
// between measurements the bench rewrites the `description` of its stored
// news, so both sizes differ only there. A third figure: the list opened
// with the content service unreachable, from the copy the phone kept of the
// feed that loaded just before, against the same list from the service;
// every opening starts from a started app (its database open).
//
// Clock: performance.now() in the page. The tap is a click() from the page's
// own script; each frame (requestAnimationFrame) looks whether the target is
// laid out, and the moment that frame's work is over (a message posted from
// its animation-frame callback) is the figure, as in the cold-start benchmark.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startApp } from '../e2e/app-harness';
import { closeAll, launchPhoneProfile } from '../e2e/harness';
import { openDatabase } from '../server/db';
import { medians, ms, wholeNumber } from './bench-support';

const ROUNDS = wholeNumber('XA_BENCH_ROUNDS', 7);
const ITEMS = 20;
const TARGET = 1.5;
/** The list from the kept copy against the list from the service: at most this. */
const KEPT_TARGET = 1.0;

/** A formatted text of at least `bytes` characters: paragraphs with emphasis, links and a list. */
function description(bytes: number): string {
  const block =
    `<p>The programme grew in every region. <strong>Partners</strong> and <em>councils</em> met ` +
    `at the <a href="https://www.xelo.localhost/news/summit">summit</a>; read the notes below.</p>` +
    `<ul><li>Keynotes &amp; workshops</li><li>Recognition night</li></ul>`;
  return block.repeat(Math.ceil(bytes / block.length));
}

/**
 * The probe, as text (functions of this file are rewritten by the TypeScript
 * loader): taps the element that `tap` finds, then answers the time until the
 * frame in which `done` first holds has been painted, and the time until the
 * last answer of a service request made since the tap had fully arrived.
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
        channel.port1.onmessage = () => {
          const painted = performance.now() - start;
          const answer = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/site.aspx') && e.startTime >= start).at(-1);
          resolve({ painted, answered: answer ? answer.responseEnd - start : null });
        };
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

// The services' data, prepared here so that the bench can rewrite the news the content service answers.
const dataDir = await mkdtemp(join(tmpdir(), 'xapp-bench-news-'));
const db = await openDatabase({ dataDir, seedAmbassadors: 40 });
const setDescriptions = db.prepare('UPDATE news SET description = ?');
const bodies = { small: description(1024), large: description(200 * 1024) };
const app = await startApp({ dataDir });
const phone = await launchPhoneProfile();

try {
  const page: Page = await phone.newPage();
  await page.goto(app.appUrl);
  // The first start's update offer: accept it and wait for the download to end.
  const offer = page.getByRole('alertdialog').filter({ hasText: 'You must update your app to continue' });
  await offer.getByRole('button', { name: 'OK', exact: true }).click();
  await page.locator('xa-loading-indicator').first().waitFor({ state: 'hidden' });

  interface Timed {
    readonly painted: number;
    readonly answered: number | null;
  }
  // Both openings start from an app that has started: the database is open
  // (the menu shows what it holds), as when the user taps a while after start.
  const started = async (): Promise<void> => {
    await page.goto(`${app.appUrl}?round=${Math.random()}`);
    await page.locator('page-home .tile').first().waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    await page.locator('xa-app .status', { hasText: 'ambassador' }).waitFor({ state: 'attached' });
  };
  const measure = async (): Promise<{ list: Timed; detail: Timed }> => {
    await started();
    const list = (await page.evaluate(timeTap(TAP_TILE, FIRST_CARD))) as Timed;
    await page.locator('xa-loading-indicator').first().waitFor({ state: 'detached' });
    const detail = (await page.evaluate(timeTap(TAP_CARD, TEXT_PAINTED))) as Timed;
    // The list is kept in the background after it is shown; let that end before the page goes.
    await page.waitForTimeout(1500);
    return { list, detail };
  };
  // The content service refuses every connection: the list comes from the kept copy.
  const offline = `${app.services.settings.contentServiceUrl}/site.aspx`;
  const measureKept = async (): Promise<number> => {
    await phone.context.route(offline, (route) => route.abort('connectionrefused'));
    try {
      await started();
      const list = (await page.evaluate(timeTap(TAP_TILE, FIRST_CARD))) as Timed;
      await page.locator('page-notifications .offline').waitFor();
      return list.painted;
    } finally {
      await phone.context.unroute(offline);
    }
  };

  const samples = {
    listSmall: [] as number[],
    listLarge: [] as number[],
    answerSmall: [] as number[],
    answerLarge: [] as number[],
    detailSmall: [] as number[],
    detailLarge: [] as number[],
    keptSmall: [] as number[],
    keptLarge: [] as number[],
  };
  // One warm-up round, then the measured ones, alternating which size goes first.
  for (let round = 0; round <= ROUNDS; round++) {
    const order: (keyof typeof bodies)[] = round % 2 === 0 ? ['small', 'large'] : ['large', 'small'];
    for (const s of order) {
      setDescriptions.run(bodies[s]);
      const figures = await measure();
      // The feed just loaded is the one kept.
      const kept = await measureKept();
      if (round === 0) continue;
      if (figures.list.answered === null) throw new Error('the news request was not seen');
      if (s === 'small') {
        samples.listSmall.push(figures.list.painted);
        samples.answerSmall.push(figures.list.answered);
        samples.detailSmall.push(figures.detail.painted);
        samples.keptSmall.push(kept);
      } else {
        samples.listLarge.push(figures.list.painted);
        samples.answerLarge.push(figures.list.answered);
        samples.detailLarge.push(figures.detail.painted);
        samples.keptLarge.push(kept);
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
    `news list: of which the answer fully arrived at ${ms(m.answerLarge)} (200 KB items) and ${ms(m.answerSmall)} (1 KB), ` +
      `so the app's own work from the answer to the painted card takes ${ms(m.listLarge - m.answerLarge)} and ${ms(m.listSmall - m.answerSmall)}`,
  );
  console.log(
    `news item: formatted text painted ${ms(m.detailLarge)} for 200 KB, ${ms(m.detailSmall)} for 1 KB, ` +
      `ratio ${(m.detailLarge / m.detailSmall).toFixed(2)}`,
  );
  for (const [size, kept, served] of [['1 KB', m.keptSmall, m.listSmall], ['200 KB', m.keptLarge, m.listLarge]] as const) {
    const keptRatio = kept / served;
    console.log(
      `news list offline (items of ${size}): first card painted from the kept copy ${ms(kept)}, from the service ${ms(served)}, ` +
        `ratio ${keptRatio.toFixed(2)} (target <= ${KEPT_TARGET})${keptRatio <= KEPT_TARGET ? '' : ' MISSED'}`,
    );
  }
  console.log(`news: ${ROUNDS} rounds, medians; list 200 KB ${samples.listLarge.map(Math.round).join(', ')} ms, 1 KB ${samples.listSmall.map(Math.round).join(', ')} ms`);
} finally {
  await closeAll(phone, app);
  db.close();
  await rm(dataDir, { recursive: true, force: true });
}
