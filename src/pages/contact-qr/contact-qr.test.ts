// @vitest-environment happy-dom
import decodeQR from 'qr/decode.js';
import { afterEach, describe, expect, it } from 'vitest';
import { signInAs, staffRecord, tapButton } from '../../app/testing/corporate';
import { createFakeAppPlatform, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import { ambassador, mountScreen, screenText } from '../../app/testing/screens';
import { ACCESS_REFUSED } from '../../app/page-element';
import { rasterizeQrSvg } from '../../components/contact-qr/testing/rasterize';
import type { ScreenWakeLock } from '../../platform/wake-lock';
import type { NavParams } from '../../platform/navigation';
import { AmbassadorContactPage } from '../ambassador-contact/ambassador-contact';
import { CorporateProfilePage } from '../corporate-profile/corporate-profile';
import { ContactQrPage, TOO_LARGE_TEXT } from './contact-qr';

// Checks the full-screen QR view: that its code holds the same text as the saved contact file,
// what it says when there is no code, when it holds the wake lock, and how it closes. `showQr`
// mounts the view with a counting wake lock and returns the page, the counters and the drawn code,
// if there is one. Most tests sign in first, since the view asks the session before it makes a
// code. The view listens for keys on the window, so key events are dispatched there and not on the
// page.
afterEach(() => document.body.replaceChildren());

/** A wake lock that counts its holds and releases. */
function fakeWakeLock() {
  const lock = { holds: 0, releases: 0 };
  const wakeLock: ScreenWakeLock = {
    hold: () => {
      lock.holds++;
      // Each hold hands out its own release, so holds minus releases is the number still held.
      return () => lock.releases++;
    },
  };
  // `Object.assign` returns `lock` itself with the wake lock added, so the counters a test reads
  // later are the ones being incremented; a copy would stay at 0.
  return Object.assign(lock, { wakeLock });
}

async function showQr(platform: FakeAppPlatform, params: NavParams) {
  const lock = fakeWakeLock();
  const page = new ContactQrPage();
  // Must be set before mounting: the view may take the lock as soon as it is attached and its code
  // is ready.
  page.wakeLock = lock.wakeLock;
  await mountScreen(page, platform, params);
  return { page, lock, svg: page.renderRoot.querySelector<SVGSVGElement>('svg.qr-code') };
}

/**
 * The semicolon, comma and line break need escaping in a vCard, and the accented letter takes more
 * than one byte in UTF-8, so a slip in either shows up in the decoded text.
 */
const AMBASSADOR = ambassador({ ID: 'A5', Name: "José O'Hara; Jr.", CompanyTitle: 'Sales, Asia\nPacific', Email: 'jose@xelo.test', Contact: '+60 12-555 0101', Position: 'XELO COUNCILS' });
const STAFF = staffRecord({ ID: 'S5', Name: 'Ana Müller', CompanyTitle: 'Manager', Contact: '', Email: 'ana@xelo.test', Department: 'ED', Region: '', Image: '' });

describe('the QR view', () => {
  it.each([
    { screen: 'the contact card', card: () => new AmbassadorContactPage(), record: AMBASSADOR, name: "José O'Hara; Jr." },
    { screen: 'the staff profile', card: () => new CorporateProfilePage(), record: STAFF, name: 'Ana Müller' },
  ])('from $screen: "Show QR code" opens it with the record, and its code is exactly the text "Add to contacts" saves', async ({ card, record, name }) => {
    const platform = createFakeAppPlatform();
    await signInAs(platform, { Class: false, Type: false });
    const screen = await mountScreen(card(), platform, { data: record });
    // Saved first, because the text of this file is what the decoded QR code is compared with
    // further down.
    await tapButton(screen, 'Add to contacts');
    await tapButton(screen, 'Show QR code');
    const push = platform.nav.calls.at(-1);
    expect(push).toEqual({ op: 'push', name: 'ContactQrPage', params: { data: record } });
    // Identity matters beyond the equality above: the view recognises a person with `instanceof`,
    // so a plain copy of the record would show as not available.
    expect(push?.params?.data).toBe(record);

    const { page, lock, svg } = await showQr(platform, push?.params ?? {});
    expect(page.renderRoot.querySelector('h1')?.textContent).toBe(name);
    expect(svg?.getAttribute('aria-label')).toBe(`QR code of the contact of ${name}`);
    if (!svg) throw new Error('no code');
    // The drawn SVG is turned into pixels and read by a QR decoder, so the comparison is with what
    // a scanner would get, not with the input of the encoder.
    expect(decodeQR(rasterizeQrSvg(svg))).toBe(platform.files.saved[0]?.text);
    // The screen is kept awake while the code shows, and let go when the view closes.
    expect([lock.holds, lock.releases]).toEqual([1, 0]);
    page.remove();
    expect([lock.holds, lock.releases]).toEqual([1, 1]);
    // Attaching the same page again takes a second hold, since its code is still there. This works
    // only because closing cleared the stored release; otherwise the view would believe it still
    // held the lock.
    document.body.append(page);
    expect([lock.holds, lock.releases]).toEqual([2, 1]);
  });

  it.each([
    { viewer: 'nobody', failing: false },
    { viewer: 'a storage that cannot be read', failing: true },
  ])('signed out ($viewer): refused, with no code, no name and no wake lock', async ({ failing }) => {
    const platform = createFakeAppPlatform();
    await signInAs(platform, { Class: true, Type: true });
    // The fault is set after signing in, so it strikes when the view asks who is signed in. An
    // unreadable session counts as signed out.
    if (failing) platform.storage.failWith = { message: 'storage gone' };
    else await platform.storage.clear();
    const { page, lock, svg } = await showQr(platform, { data: AMBASSADOR });
    expect(svg).toBeNull();
    expect(page.renderRoot.querySelector('h1')).toBeNull();
    expect(screenText(page)).toBe(ACCESS_REFUSED);
    expect(lock.holds).toBe(0);
  });

  it('a contact too long for the largest code says so instead of a code, and keeps no wake lock', async () => {
    const platform = createFakeAppPlatform();
    await signInAs(platform, { Class: false, Type: false });
    // The job title alone is 2400 characters, before the name and the card's own lines are added.
    // The name still shows, as the heading is left out for a refusal but not for a code that is
    // too large.
    const { page, lock, svg } = await showQr(platform, { data: ambassador({ ID: 'A9', Name: 'Long Name', CompanyTitle: 'x'.repeat(2400) }) });
    expect(svg).toBeNull();
    expect(page.renderRoot.querySelector('h1')?.textContent).toBe('Long Name');
    expect(page.renderRoot.querySelector('[role="alert"]')?.textContent).toBe(TOO_LARGE_TEXT);
    expect(lock.holds).toBe(0);
    expect(platform.console.entries().join('\n')).toMatch(/QR code: the contact's \d+ octets do not fit/);
  });

  it('opened by an address naming no one the phone holds: says so, and Close goes home', async () => {
    const platform = createFakeAppPlatform();
    await signInAs(platform, { Class: false, Type: false });
    const { page, svg } = await showQr(platform, {});
    expect(svg).toBeNull();
    expect(screenText(page)).toBe('This contact is not available.');
    page.renderRoot.querySelector<HTMLButtonElement>('button.close')?.click();
    // Nothing was pushed on this platform, so there is no screen to go back to and Close sets the
    // home page as root.
    expect(platform.nav.calls).toEqual([{ op: 'setRoot', name: 'HomePage', params: undefined }]);
  });

  it('Close and Escape go back to the screen beneath; an Escape an alert or the menu took does not', async () => {
    const platform = createFakeAppPlatform();
    await signInAs(platform, { Class: false, Type: false });
    // These pushes only fill the fake navigation stack, giving Close something to pop; the view
    // under test is mounted separately by `showQr`.
    await platform.nav.push('AmbassadorContactPage');
    await platform.nav.push('ContactQrPage');
    const { page } = await showQr(platform, { data: AMBASSADOR });
    const close = page.renderRoot.querySelector<HTMLButtonElement>('button.close');
    expect(close?.getAttribute('aria-label')).toBe('Close');
    close?.click();
    expect(platform.nav.stack).toEqual(['HomePage', 'AmbassadorContactPage']);

    // `cancelable` is needed: on an event that cannot be cancelled, `preventDefault` does nothing
    // and this Escape would look untaken.
    const taken = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    taken.preventDefault();
    window.dispatchEvent(taken);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    // The one pop is from the Close button; neither the taken Escape nor Enter added another.
    expect(platform.nav.calls.filter((c) => c.op === 'pop')).toHaveLength(1);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect(platform.nav.calls.filter((c) => c.op === 'pop')).toHaveLength(2);
    // Closed, the view no longer listens.
    page.remove();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect(platform.nav.calls.filter((c) => c.op === 'pop')).toHaveLength(2);
  });
});
