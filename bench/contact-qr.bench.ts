// Opening the QR view of a contact against opening the contact card, in
// headless Chromium at a phone viewport, signed in, in the same run. Each
// round starts from a reloaded app (its database open), opens the rank list,
// then times the tap on a person to the card's "Show QR code" painted, and the
// tap on "Show QR code" to the code painted: both include loading their
// screen's code, the QR view also the encoder and the encoding. A second pair
// times the same two taps again without a reload (their code already loaded).
//
// Clock: performance.now() in the page. The tap is a click() from the page's
// own script; each frame looks whether the target is laid out, and the moment
// that frame's work is over (a message posted from its animation-frame
// callback) is the figure, as in the content benchmark.
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, startApp } from '../e2e/app-harness';
import { closeAll, launchPhoneProfile } from '../e2e/harness';
import { medians, ms, ratioInterval, wholeNumber } from './bench-support';

const ROUNDS = wholeNumber('XA_BENCH_ROUNDS', 9);
const TARGET = 1.5;
const PERSON = 'Tomás Ferreira';

/** The probe, as text: taps what `tap` finds, then answers the time until the frame in which `done` first holds has been painted. */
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
    const deepAll = (root, selector) => [...root.querySelectorAll(selector), ...[...root.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? deepAll(el.shadowRoot, selector) : []))];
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

const TAP_PERSON = `deepAll(deep(document, 'page-ambassador-category-holder').shadowRoot, 'button').find((b) => b.textContent.trim() === ${JSON.stringify(PERSON)})`;
const CARD_PAINTED = `laidOut(deep(document, 'page-ambassador-contact')?.shadowRoot?.querySelector('button.show-qr') ?? null)`;
const TAP_QR = `deep(document, 'page-ambassador-contact').shadowRoot.querySelector('button.show-qr')`;
const QR_PAINTED = `laidOut(deep(document, 'page-contact-qr')?.shadowRoot?.querySelector('svg.qr-code path') ?? null)`;

const app = await startApp({});
const phone = await launchPhoneProfile();

try {
  const page: Page = await phone.newPage();
  await page.goto(app.appUrl);
  const offer = page.getByRole('alertdialog').filter({ hasText: 'You must update your app to continue' });
  await offer.getByRole('button', { name: 'OK', exact: true }).click();
  await page.locator('xa-loading-indicator').first().waitFor({ state: 'hidden' });
  // Signed in from the side menu (the flows' own sign-in waits through the test runner's polling).
  await page.locator('xa-title-bar:visible').getByRole('button', { name: 'menu' }).click();
  await page.locator('xa-app').getByRole('button', { name: 'Log in', exact: true }).click();
  const form = page.locator('page-login');
  await form.locator('#username').fill('power@xelo.localhost');
  await form.locator('#password').fill(DEMO_PASSWORD);
  await form.getByRole('button', { name: 'Log in' }).click();
  await form.waitFor({ state: 'detached' });

  /** A reloaded app with its database open, on the rank list that holds the person. */
  const onRankList = async (): Promise<void> => {
    await page.goto(`${app.appUrl}?round=${Math.random()}`);
    await page.locator('page-home .tile').first().waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    await page.locator('xa-app .status', { hasText: 'ambassador' }).waitFor({ state: 'attached' });
    await page.locator('page-home').getByRole('button', { name: 'Xelo Ambassadors' }).click();
    await page.locator('page-ambassadors').getByRole('button', { name: 'XELO COUNCILS', exact: true }).click();
  };
  /** Times the card, then the QR view over it; closes both. */
  const openBoth = async (): Promise<{ card: number; qr: number }> => {
    await page.locator('page-ambassador-category-holder').getByRole('button', { name: PERSON, exact: true }).waitFor();
    const card = (await page.evaluate(timeTap(TAP_PERSON, CARD_PAINTED))) as number;
    const qr = (await page.evaluate(timeTap(TAP_QR, QR_PAINTED))) as number;
    await page.keyboard.press('Escape');
    await page.locator('page-contact-qr').waitFor({ state: 'detached' });
    await page.locator('page-ambassador-contact xa-title-bar').getByRole('button', { name: 'back' }).click();
    await page.locator('page-ambassador-contact').waitFor({ state: 'detached' });
    return { card, qr };
  };

  const samples = { cardCold: [] as number[], qrCold: [] as number[], cardWarm: [] as number[], qrWarm: [] as number[] };
  // One warm-up round, then the measured ones.
  for (let round = 0; round <= ROUNDS; round++) {
    await onRankList();
    const cold = await openBoth();
    const warm = await openBoth();
    if (round === 0) continue;
    samples.cardCold.push(cold.card);
    samples.qrCold.push(cold.qr);
    samples.cardWarm.push(warm.card);
    samples.qrWarm.push(warm.qr);
  }
  const m = medians(samples);
  const ratio = m.qrCold / m.cardCold;
  const [low, high] = ratioInterval(samples.qrCold, samples.cardCold);
  console.log(
    `QR view: first opening painted in ${ms(m.qrCold)}, the contact card's first opening in ${ms(m.cardCold)}, ` +
      `ratio ${ratio.toFixed(2)} (90% interval ${low.toFixed(2)}-${high.toFixed(2)}; target <= ${TARGET})${ratio <= TARGET ? '' : ' MISSED'}`,
  );
  console.log(
    `QR view: opened again ${ms(m.qrWarm)}, the card again ${ms(m.cardWarm)}, ratio ${(m.qrWarm / m.cardWarm).toFixed(2)} (target <= ${TARGET})` +
      `${m.qrWarm / m.cardWarm <= TARGET ? '' : ' MISSED'}`,
  );
  console.log(`QR view: ${ROUNDS} rounds, medians; QR first ${samples.qrCold.map(Math.round).join(', ')} ms, card first ${samples.cardCold.map(Math.round).join(', ')} ms`);
} finally {
  await closeAll(phone, app);
}
