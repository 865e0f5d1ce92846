// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ambassadorLogin } from '../../app/testing/fixtures';
import { signInAs, staffRecord } from '../../app/testing/corporate';
import { createFakeAppPlatform, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import { ambassador, mountScreen, rendered } from '../../app/testing/screens';
import { contactText } from '../../models/contact-share';
import { SessionUser } from '../../models/session-user';
import { fail, ok } from '../../platform/result';
import { settle, TEST_SETTINGS } from '../../platform/testing/fake-platform';
import { AmbassadorContactPage } from '../../pages/ambassador-contact/ambassador-contact';
import { CorporateProfilePage } from '../../pages/corporate-profile/corporate-profile';
import { NOTE_MS, REFUSAL_MS } from './contact-share';

afterEach(() => {
  // Some tests switch to fake timers and leave them on. Restoring them here works even after a
  // failed assertion, so the next test does not wait on a clock that nobody advances.
  vi.useRealTimers();
  // Taking a screen out of the document disconnects it, which makes ContactSharing drop its note
  // and pending timer.
  document.body.replaceChildren();
});

/**
 * The expected texts repeat this number with its spaces and hyphen, so any reformatting on the way
 * to the share sheet or the clipboard would show.
 */
const ANA = { Name: "Ana O'Hara", CompanyTitle: 'Regional Manager', Email: 'ana@xelo.test', Contact: '+60 3-5555 0105' };

/** The two person screens, each with Ana for a signed-in viewer. */
const SCREENS = [
  {
    screen: 'the contact card',
    open: async (platform: FakeAppPlatform, fields: Partial<typeof ANA> = {}) => {
      const login = ambassadorLogin();
      // The user is stored before the page is mounted, so the page finds someone signed in. The
      // signed-out tests skip this step and get neither "Share" nor copy buttons.
      await platform.storage.set('user', SessionUser.fromJson(login, false, TEST_SETTINGS).toStored());
      // The case's fields come after Ana's, so { Email: '' } blanks her address and leaves the
      // rest.
      return mountScreen(new AmbassadorContactPage(), platform, { data: ambassador({ ID: 'A5', Position: 'XELO COUNCILS', ...ANA, ...fields }) });
    },
  },
  {
    screen: 'the staff profile',
    open: async (platform: FakeAppPlatform, fields: Partial<typeof ANA> = {}) => {
      await signInAs(platform, { Class: false, Type: true });
      return mountScreen(new CorporateProfilePage(), platform, { data: staffRecord({ ID: 'S5', ...ANA, ...fields }) });
    },
  },
];

/**
 * Gives undefined when there is no such button, because several tests assert its absence.
 */
const shareButton = (page: HTMLElement & { renderRoot: ParentNode }) =>
  [...page.renderRoot.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Share');
/**
 * The labels come in document order, so one comparison checks number, order and wording of the
 * buttons.
 */
const copyButtons = (page: { renderRoot: ParentNode }) =>
  [...page.renderRoot.querySelectorAll<HTMLButtonElement>('button.copy')].map((b) => b.getAttribute('aria-label'));
/**
 * Throws where shareButton gives undefined: a test that wants to copy should stop at the missing
 * button, not at a later assertion.
 */
const copyButton = (page: { renderRoot: ParentNode }, label: string) => {
  const button = page.renderRoot.querySelector<HTMLButtonElement>(`button.copy[aria-label="${label}"]`);
  if (!button) throw new Error(`no "${label}"`);
  return button;
};
const note = (page: { renderRoot: ParentNode }) => page.renderRoot.querySelector('[role="status"]');

describe.each(SCREENS)('sharing on $screen', ({ open }) => {
  it.each([
    { phone: 'a share sheet for text that refuses the contact file', sharesText: true, filesShared: false, shown: true },
    { phone: 'a share sheet that takes the contact file ("Add to contacts" shares it)', sharesText: true, filesShared: true, shown: false },
    { phone: 'no share sheet', sharesText: false, filesShared: false, shown: false },
  ])('"Share" with $phone: shown $shown', async ({ sharesText, filesShared, shown }) => {
    const platform = createFakeAppPlatform();
    // Set before the page opens, because offersShare reads both abilities while the page renders.
    // "Share" needs sharesText true and the contact file refused, which only the first row gives.
    Object.assign(platform.fakePhone, { sharesText, filesShared });
    const page = await open(platform);
    expect(shareButton(page) !== undefined).toBe(shown);
    // "Add to contacts" stays in every case.
    expect(page.renderRoot.querySelector('button.add-contact')).not.toBeNull();
  });

  it('"Share" hands name, title, number and e-mail as a text; a closed sheet says nothing', async () => {
    const platform = createFakeAppPlatform();
    platform.fakePhone.sharesText = true;
    // A closed sheet is a successful result with the value 'cancelled', so share() logs it and
    // returns before it reaches the alert.
    platform.fakePhone.shareOutcome = ok('cancelled');
    const page = await open(platform);
    shareButton(page)?.click();
    // The click handler discards the promise of share(), so the test has to wait for the page
    // before it looks at what was handed over.
    await rendered(page);
    expect(platform.fakePhone.shared).toEqual([{ title: "Ana O'Hara", text: "Ana O'Hara\nRegional Manager\n+60 3-5555 0105\nana@xelo.test" }]);
    expect(platform.alerts.shown).toEqual([]);
  });

  it.each([
    ['refused by the phone', 'share-refused', 'The phone did not allow sharing'],
    ['failing otherwise', 'share-failed', 'The contact could not be shared'],
  ])('a share %s says why', async (_case, code, reason) => {
    const platform = createFakeAppPlatform();
    platform.fakePhone.sharesText = true;
    // Both rows use the same message and differ only in the code, so a different reason line
    // proves that the code selects it.
    platform.fakePhone.shareOutcome = fail('The share sheet refused the text: denied', { code });
    const page = await open(platform);
    shareButton(page)?.click();
    await rendered(page);
    // Comparing the whole list also proves that a single alert was shown.
    expect(platform.alerts.shown.map((a) => [a.title, a.subTitle])).toEqual([['Error', reason]]);
    expect(platform.alerts.shown[0]?.message).toMatch(/Add to contacts/);
  });

  it('a copy button beside the e-mail address and the number; "Copied" is announced, then goes', async () => {
    const platform = createFakeAppPlatform();
    const page = await open(platform);
    expect(copyButtons(page)).toEqual(['Copy e-mail address', 'Copy number']);
    // The live region is in place before anything is said in it.
    expect(note(page)?.getAttribute('aria-live')).toBe('polite');
    expect(note(page)?.textContent).toBe('');
    // The fake clock starts after the page has opened and before the click, so the timer that
    // removes the note is created on it and can be advanced.
    vi.useFakeTimers();
    copyButton(page, 'Copy number').click();
    // Advancing by 0 ms moves no time but lets pending promises run: copy() sets the note only
    // after the clipboard has answered. The updateComplete that follows waits for the note to be
    // rendered.
    await vi.advanceTimersByTimeAsync(0);
    await page.updateComplete;
    expect(platform.fakePhone.copied).toEqual(['+60 3-5555 0105']);
    expect(note(page)?.textContent).toBe('Copied');
    await vi.advanceTimersByTimeAsync(NOTE_MS);
    await page.updateComplete;
    expect(note(page)?.textContent).toBe('');
  });

  it('a refused clipboard says so in the same line, for longer', async () => {
    const platform = createFakeAppPlatform();
    platform.fakePhone.copyOutcome = fail('The clipboard refused the text: denied', { code: 'clipboard-refused' });
    const page = await open(platform);
    vi.useFakeTimers();
    copyButton(page, 'Copy e-mail address').click();
    await vi.advanceTimersByTimeAsync(0);
    await page.updateComplete;
    // The words "the e-mail address" come from the same value name that labels the button, which
    // copy() passes on to the failure line.
    expect(note(page)?.textContent).toBe('The phone did not allow copying. Press and hold the e-mail address to copy it.');
    expect(note(page)?.classList.contains('refused')).toBe(true);
    // After 2500 ms "Copied" would be gone, but a refusal must still stand. The remaining 6000 -
    // 2500 = 3500 ms then bring the clock to the moment it is cleared.
    await vi.advanceTimersByTimeAsync(NOTE_MS);
    await page.updateComplete;
    expect(note(page)?.textContent).not.toBe('');
    await vi.advanceTimersByTimeAsync(REFUSAL_MS - NOTE_MS);
    await page.updateComplete;
    expect(note(page)?.textContent).toBe('');
  });

  it('no copy button for an empty value, and none of the phone parts when they cannot load', async () => {
    const platform = createFakeAppPlatform();
    const page = await open(platform, { Email: '' });
    expect(copyButtons(page)).toEqual(['Copy number']);
    const failing = createFakeAppPlatform();
    // When loading fails, the controller only logs the message and its phone stays undefined.
    // "Share" and the copy buttons both depend on that field, while "Add to contacts" does not.
    failing.fakePhone.loadFailure = { message: 'Failed to fetch dynamically imported module' };
    const bare = await open(failing);
    // Gives the failed load time to be handled, so the absent buttons are the final state and the
    // log entry has been written.
    await settle();
    expect(copyButtons(bare)).toEqual([]);
    expect(shareButton(bare)).toBeUndefined();
    expect(bare.renderRoot.querySelector('button.add-contact')).not.toBeNull();
    expect(failing.console.entries().join('\n')).toContain('Failed to fetch');
  });
});

describe('signed out', () => {
  it.each([
    ['the contact card', () => new AmbassadorContactPage(), ambassador({ ID: 'A5', ...ANA })],
    ['the staff profile', () => new CorporateProfilePage(), staffRecord({ ID: 'S5', ...ANA })],
  ])('%s shows neither "Share" nor copy buttons', async (_screen, create, data) => {
    const platform = createFakeAppPlatform();
    // With a share sheet for text in place, the missing "Share" comes from nobody being signed in,
    // not from what the phone can do.
    platform.fakePhone.sharesText = true;
    const page = await mountScreen(create(), platform, { data });
    expect(shareButton(page)).toBeUndefined();
    expect(copyButtons(page)).toEqual([]);
  });
});

describe('the contact as a text', () => {
  it.each([
    [{ name: ' Ana ', title: '', telephone: '', email: 'ana@xelo.test' }, 'Ana\nana@xelo.test'],
    [{ name: 'Ana', title: 'Lead', telephone: '+1 555', email: '' }, 'Ana\nLead\n+1 555'],
    [{ name: 'Ana', title: '  ', telephone: '', email: '' }, 'Ana'],
  ])('%j: %j', (contact, text) => {
    // Values are trimmed and blank ones leave no empty line: ' Ana ' with only an e-mail address
    // gives two lines, and a title of two spaces gives none. The title is the trimmed name.
    expect(contactText(contact)).toEqual({ title: contact.name.trim(), text });
  });
});
