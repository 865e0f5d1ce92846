import { describeError, fail, ok, type Result } from './result';
import type { OutgoingFile } from './file-saver';
import { shareText, sharesFile, type ShareNavigator, type SharedText, type ShareOutcome } from './text-share';

/** What the user answered to the browser's install prompt. */
export type InstallChoice = 'accepted' | 'dismissed';

/** The browser's offer to install the app (its `beforeinstallprompt` event), kept until used. */
export interface InstallOffer {
  /** The browser has offered installing and the offer is unused. */
  readonly offered: boolean;
  /** Opens the browser's install prompt; the offer is used up by it, whatever the answer. */
  prompt(): Promise<Result<InstallChoice>>;
  /** Calls `listener` each time `offered` changes; answers the means to stop. */
  watch(listener: () => void): () => void;
}

/**
 * The phone's facilities beyond the page that the person screens, the menu
 * and the home use: the share sheet for a text, the clipboard, installing,
 * and whether the browser keeps the app's storage. Its code loads after the
 * first paint (`Platform.phone`).
 */
export interface PhoneFeatures {
  /** The browser has a share sheet (`navigator.share`). */
  readonly sharesText: boolean;
  /** The share sheet takes this file. */
  sharesFile(file: OutgoingFile): boolean;
  shareText(shared: SharedText): Promise<Result<ShareOutcome>>;
  /** Writes the text to the clipboard; a clipboard that is missing or refused fails with the code "clipboard-refused". */
  copyText(text: string): Promise<Result<void>>;
  readonly install: InstallOffer;
  /** The app runs installed: from the home screen, in a window of its own. */
  readonly standalone: boolean;
  /** The browser is WebKit on an iPhone or iPad (Safari and every browser there): installing is by hand, Share then "Add to Home Screen". */
  readonly homeScreenByHand: boolean;
  /** Whether the browser has granted persistent storage; undefined where it cannot tell. */
  persistedStorage(): Promise<boolean | undefined>;
}

/** The `beforeinstallprompt` event's parts the offer uses (the DOM typings lack it). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ readonly outcome: InstallChoice }>;
}

/** The parts of the browser the features use (the page's own by default). */
export interface PhoneEnvironment {
  readonly navigator: ShareNavigator &
    Partial<Pick<Navigator, 'clipboard' | 'storage' | 'userAgent' | 'maxTouchPoints'>> & { readonly standalone?: boolean };
  readonly window: Pick<Window, 'addEventListener' | 'matchMedia'>;
}

function browserEnvironment(): PhoneEnvironment {
  return { navigator: globalThis.navigator, window: globalThis.window };
}

function isPromptEvent(event: Event): event is InstallPromptEvent {
  return typeof (event as Partial<InstallPromptEvent>).prompt === 'function';
}

/**
 * The install offer over the browser's events: the newest `beforeinstallprompt`
 * (those already `held` from before this code loaded, and any after), used up
 * by its prompt or by the app being installed.
 */
function createInstallOffer(env: PhoneEnvironment, held: readonly Event[]): InstallOffer {
  let offer: InstallPromptEvent | undefined = [...held].reverse().find(isPromptEvent);
  const listeners = new Set<() => void>();
  const changed = (next: InstallPromptEvent | undefined): void => {
    offer = next;
    for (const listener of [...listeners]) listener();
  };
  env.window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    if (isPromptEvent(event)) changed(event);
  });
  env.window.addEventListener('appinstalled', () => changed(undefined));
  return {
    get offered() {
      return offer !== undefined;
    },
    async prompt() {
      const used = offer;
      if (!used) return fail('The browser does not offer installing now', { code: 'no-install' });
      // An event prompts once: the entry goes whatever the answer.
      changed(undefined);
      try {
        await used.prompt();
        const choice = await used.userChoice;
        return ok(choice.outcome === 'accepted' ? 'accepted' : 'dismissed');
      } catch (e) {
        return fail(`The install prompt could not open: ${describeError(e)}`, { code: 'no-install' });
      }
    },
    watch(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Safari and every iPhone browser: WebKit without a Chromium or Android of its own. */
export function isWebKit(userAgent: string): boolean {
  return /AppleWebKit\//.test(userAgent) && !/Chrome\/|Chromium\/|Android/.test(userAgent);
}

/**
 * WebKit on an iPhone or iPad, where a page is added to the home screen
 * from the share sheet. An iPad asks for desktop pages by default and then
 * names itself a Mac: a touch screen tells it apart.
 */
export function addsToHomeScreenByHand(userAgent: string, maxTouchPoints: number): boolean {
  if (!isWebKit(userAgent)) return false;
  return /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
}

/** The phone's features over the browser; `held` are the install offers the page kept before this code loaded. */
export function createPhoneFeatures(held: readonly Event[] = [], env: PhoneEnvironment = browserEnvironment()): PhoneFeatures {
  const { navigator } = env;
  const matches = (query: string): boolean => {
    try {
      return env.window.matchMedia(query).matches;
    } catch {
      return false;
    }
  };
  return {
    sharesText: typeof navigator.share === 'function',
    sharesFile: (file) => sharesFile(navigator, file),
    shareText: (shared) => shareText(navigator, shared),
    async copyText(text) {
      const clipboard = navigator.clipboard;
      if (typeof clipboard?.writeText !== 'function') return fail('This browser has no clipboard', { code: 'clipboard-refused' });
      try {
        await clipboard.writeText(text);
        return ok(undefined);
      } catch (e) {
        return fail(`The clipboard refused the text: ${describeError(e)}`, { code: 'clipboard-refused' });
      }
    },
    install: createInstallOffer(env, held),
    standalone: navigator.standalone === true || matches('(display-mode: standalone)') || matches('(display-mode: fullscreen)'),
    homeScreenByHand: addsToHomeScreenByHand(navigator.userAgent ?? '', navigator.maxTouchPoints ?? 0),
    async persistedStorage() {
      const storage = navigator.storage;
      if (typeof storage?.persisted !== 'function') return undefined;
      try {
        return await storage.persisted();
      } catch {
        return undefined;
      }
    },
  };
}

let made: PhoneFeatures | undefined;

/** The page's one set of features (made at the first call), over the install offers the page `held` before this code loaded. */
export function phoneFeatures(held: readonly Event[]): PhoneFeatures {
  made ??= createPhoneFeatures(held);
  return made;
}
