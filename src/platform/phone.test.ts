/*
 * Checks sharing, copying, the install offer and browser detection without a real browser: every
 * navigator and window is built in the tests and passed in. One helper builds a share sheet that
 * records what it is given, one keeps window listeners so events can be fired at will, and one
 * makes an install offer with a known answer. Outcomes arrive as results, with a value when `ok`
 * holds and an error otherwise, so many checks first pick the field that `ok` points to.
 */
import { describe, expect, it, vi } from 'vitest';
import { addsToHomeScreenByHand, createPhoneFeatures, isWebKit, type PhoneEnvironment } from './phone';
import { shareText, sharesFile, type ShareNavigator } from './text-share';

const FILE = { name: 'Ann Lee.vcf', type: 'text/vcard', text: 'BEGIN:VCARD\r\nEND:VCARD\r\n' };
const TEXT = { title: 'Ann Lee', text: 'Ann Lee\n+44 20 7946 0000' };

/** A share sheet that refuses files (as Chromium on Android does for a contact file) and answers each share as told. */
function shareSheet(answer: 'ok' | string, files = false): ShareNavigator & { readonly shared: ShareData[] } {
  const shared: ShareData[] = [];
  return {
    shared,
    // Without `files`, only data that has a `files` member is refused: `{ title, text }` gives
    // true, `{ files: [f] }` gives false.
    canShare: (data?: ShareData) => files || data?.files === undefined,
    share: (data?: ShareData) => {
      // Recorded before the answer is given, so a share that is then rejected is in the list too.
      shared.push(data ?? {});
      // Anything but 'ok' becomes the name of the rejection, which is what tells a closed sheet
      // from a refused one. The type is plain `string`, so a misspelt 'ok' compiles and rejects.
      return answer === 'ok' ? Promise.resolve() : Promise.reject(new DOMException('no', answer));
    },
  };
}

/** The browser's window parts: its listeners kept, so the test can fire events; media queries answered from `media`. */
function browserWindow(media: string[] = []) {
  const listeners = new Map<string, ((event: Event) => void)[]>();
  // Holds only the two members given here. A media query matches when its text equals an entry of
  // `media` exactly, spaces included, and the answer carries nothing but `matches`.
  const window: PhoneEnvironment['window'] = {
    addEventListener: ((type: string, listener: (event: Event) => void) => {
      // Builds a new array for each addition, so a listener added while `fire` is looping waits
      // for the next event. Listener options are ignored.
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    }) as Window['addEventListener'],
    matchMedia: ((query: string) => ({ matches: media.includes(query) })) as Window['matchMedia'],
  };
  const fire = (event: Event) => {
    // Runs the listeners synchronously in the order they were added, so a test can check the
    // effect right after `fire`.
    for (const listener of listeners.get(event.type) ?? []) listener(event);
  };
  return { window, fire };
}

/** A `beforeinstallprompt` event whose prompt the user answers with `outcome`. */
function installEvent(outcome: 'accepted' | 'dismissed' = 'accepted') {
  // The event must be cancelable: otherwise `preventDefault()` does nothing and `defaultPrevented`
  // stays false, failing the test that expects the offer to be held back.
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(() => Promise.resolve()),
    userChoice: Promise.resolve({ outcome }),
  });
  return event;
}

describe('share sheet for a text', () => {
  it.each([
    ['a share sheet that takes files', shareSheet('ok', true), true],
    ['a share sheet that refuses files', shareSheet('ok'), false],
    ['no share sheet', {}, false],
    ['a share without canShare', { share: () => Promise.resolve() }, false],
    ['a canShare that throws', { share: () => Promise.resolve(), canShare: () => { throw new TypeError('bad'); } }, false],
  ])('the contact file with %s: shared %s', (_case, navigator: ShareNavigator, expected) => {
    // Only a `canShare` that answers true counts. A missing one gives false even where `share`
    // exists, and one that throws must not let its error out.
    expect(sharesFile(navigator, FILE)).toBe(expected);
  });

  it('hands the title and text to the sheet', async () => {
    const sheet = shareSheet('ok');
    expect(await shareText(sheet, TEXT)).toEqual({ ok: true, value: 'shared' });
    expect(sheet.shared).toEqual([{ title: 'Ann Lee', text: 'Ann Lee\n+44 20 7946 0000' }]);
  });

  it.each([
    ['the user closes the sheet', 'AbortError', 'cancelled'],
    ['the browser refuses it', 'NotAllowedError', 'share-refused'],
    ['the sheet fails otherwise', 'DataError', 'share-failed'],
  ])('when %s: %s', async (_case, name, expected) => {
    const shared = await shareText(shareSheet(name), TEXT);
    // Reads the value or the error code, whichever the result has, so one table covers both kinds
    // of outcome.
    expect(shared.ok ? shared.value : shared.error.code).toBe(expected);
  });

  it('fails without a share sheet, and tells it apart', async () => {
    const shared = await shareText({}, TEXT);
    // A success would give undefined here and fail the check.
    expect(shared.ok ? undefined : shared.error.code).toBe('no-share');
    const phone = createPhoneFeatures([], { navigator: {}, window: browserWindow().window });
    expect(phone.sharesText).toBe(false);
  });
});

describe('clipboard', () => {
  it.each([
    ['takes the text', { writeText: () => Promise.resolve() }, undefined],
    ['refuses it', { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }, 'clipboard-refused'],
    ['is missing', undefined, 'clipboard-refused'],
  ])('a clipboard that %s', async (_case, clipboard, code) => {
    const written: string[] = [];
    // Notes the text first, then returns the row's own promise. Without a clipboard the navigator
    // has no such member at all.
    const navigator = clipboard ? { clipboard: { writeText: (t: string) => (written.push(t), clipboard.writeText()) } as unknown as Clipboard } : {};
    const copied = await createPhoneFeatures([], { navigator, window: browserWindow().window }).copyText('ann@xelo.test');
    expect(copied.ok ? undefined : copied.error.code).toBe(code);
    // Holds for the refused row too, since the text is noted before the rejection.
    if (clipboard) expect(written).toEqual(['ann@xelo.test']);
  });
});

describe('install offer', () => {
  it('takes an offer held from before the code loaded; its prompt uses it up, whatever the answer', async () => {
    const held = installEvent('dismissed');
    const { window } = browserWindow();
    // The offer comes second, after an unrelated event, so it has to be found by its type and not
    // by its place in the list.
    const phone = createPhoneFeatures([new Event('other'), held], { navigator: {}, window });
    const changes = vi.fn();
    phone.install.watch(changes);
    expect(phone.install.offered).toBe(true);
    expect(await phone.install.prompt()).toEqual({ ok: true, value: 'dismissed' });
    expect(held.prompt).toHaveBeenCalledTimes(1);
    expect(phone.install.offered).toBe(false);
    // One change only: the offer was already held when watching began, so just its use is
    // reported.
    expect(changes).toHaveBeenCalledTimes(1);
    const again = await phone.install.prompt();
    expect(again.ok ? undefined : again.error.code).toBe('no-install');
    // Still one call: the second request ends in 'no-install' without touching the spent event.
    expect(held.prompt).toHaveBeenCalledTimes(1);
  });

  it('follows the browser: an offer made later (its default prevented), and taken back once installed', async () => {
    const { window, fire } = browserWindow();
    const phone = createPhoneFeatures([], { navigator: {}, window });
    const changes = vi.fn();
    phone.install.watch(changes);
    expect(phone.install.offered).toBe(false);
    const offer = installEvent();
    fire(offer);
    expect(offer.defaultPrevented).toBe(true);
    expect(phone.install.offered).toBe(true);
    fire(new Event('appinstalled'));
    expect(phone.install.offered).toBe(false);
    // One change for the offer's arrival, one for its withdrawal.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('says so when the prompt cannot open', async () => {
    const offer = installEvent();
    offer.prompt.mockImplementation(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
    const phone = createPhoneFeatures([offer], { navigator: {}, window: browserWindow().window });
    const prompted = await phone.install.prompt();
    // The browser's own reason has to survive into the error message.
    expect(prompted.ok ? undefined : prompted.error.message).toContain('no gesture');
  });
});

describe('where the app runs', () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';
  it.each([
    ['Safari on an iPhone', IPHONE, true],
    ['Chrome on an iPhone', IPHONE.replace('Version/18.1', 'CriOS/131.0.6778.73'), true],
    ['Safari on a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15', true],
    ['Chrome on Android', 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36', false],
    ['Chromium on Linux', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36', false],
    ['Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', false],
  ])('%s is WebKit: %s', (_case, userAgent, expected) => {
    // Chromium's strings also contain AppleWebKit and Safari, so neither word can decide alone.
    expect(isWebKit(userAgent)).toBe(expected);
  });

  const MAC_SAFARI = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15';
  it.each([
    ['Safari on an iPhone', IPHONE, 5, true],
    ['Chrome on an iPhone', IPHONE.replace('Version/18.1', 'CriOS/131.0.6778.73'), 5, true],
    ['an iPad asking for desktop pages', MAC_SAFARI, 5, true],
    ['Safari on a Mac', MAC_SAFARI, 0, false],
    ['WebKitGTK on Linux', 'Mozilla/5.0 (X11; Ubuntu; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15', 0, false],
    ['Chrome on Android', 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36', 5, false],
  ])('%s adds to the home screen by hand: %s', (_case, userAgent, touchPoints, expected) => {
    // The iPad and the Mac send the same string here, and only the touch points, 5 against 0,
    // separate them. WebKitGTK shows that being WebKit is not enough.
    expect(addsToHomeScreenByHand(userAgent, touchPoints)).toBe(expected);
  });

  it.each([
    ['in a browser tab', {}, [], false],
    ['from the home screen, by the display mode', {}, ['(display-mode: standalone)'], true],
    ['from an iPhone home screen', { standalone: true }, [], true],
  ])('%s: installed %s', (_case, navigator, media, expected) => {
    // Either sign is enough: the display mode or the navigator's `standalone` flag.
    expect(createPhoneFeatures([], { navigator, window: browserWindow(media).window }).standalone).toBe(expected);
  });

  it.each([
    ['granted', () => Promise.resolve(true), true],
    ['not granted', () => Promise.resolve(false), false],
    ['failing', () => Promise.reject(new Error('broken')), undefined],
    ['missing', undefined, undefined],
  ])('persistent storage %s: %s', async (_case, persisted, expected) => {
    const navigator = persisted ? { storage: { persisted } as unknown as StorageManager } : {};
    // False means the browser said no; undefined means it could not tell, whether the call failed
    // or does not exist. A failure must not reject.
    expect(await createPhoneFeatures([], { navigator, window: browserWindow().window }).persistedStorage()).toBe(expected);
  });
});
